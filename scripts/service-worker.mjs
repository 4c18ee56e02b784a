// The web app's service worker, written into the export beside the files it keeps, so that the app opens
// without a network once it has been opened with one. Pages go to the network first and come from the cache
// only when the network fails; an address carrying a key (a booking's own link) is never kept nor served
// from the cache; the API and the pictures are left to the network (the app keeps its own copies).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { RENDER_DIR } from '../host/src/render-bundle.mjs';

export const WORKER_FILE = 'sw.js';
export const CACHE_PREFIX = 'lodgora-app-';

// What the host serves beside the app that the app itself never loads.
const NOT_KEPT = new Set(['csp.json', 'metadata.json', WORKER_FILE]);

function filesOf(dir, base = dir) {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return filesOf(full, base);
    const file = path.relative(base, full).split(path.sep).join('/');
    // the host's server render and the frames it picks from are the host's own, never sent to a browser
    if (NOT_KEPT.has(file) || file.startsWith(`${RENDER_DIR}/`) || file.endsWith('.br') || file.endsWith('.gz'))
      return [];
    return [file];
  });
}

// The worker runs in the browser as written here: plain script, no build step.
function workerSource(version, files) {
  return `// Written by the web export: keeps the app's files for opening it offline.
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const FILES = ${JSON.stringify(['/', ...files.filter((file) => file !== 'index.html').map((file) => `/${file}`)])};

// A booking's own link (?key=...) or an answer that asks not to be stored stays out of the cache.
const keyed = (url) => url.searchParams.has('key');
const storable = (response) =>
  response.ok && response.type === 'basic' && !/no-store/i.test(response.headers.get('cache-control') || '');

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)}) && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/cdn/') || keyed(url)) return;
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (storable(response)) {
          const copy = response.clone();
          // a page is kept as last loaded; a file, whose name changes with its content, once
          event.waitUntil(
            caches.open(CACHE).then(async (cache) => {
              if (request.mode === 'navigate' || !(await cache.match(request))) await cache.put(request, copy);
            }),
          );
        }
        return response;
      })
      .catch(async () => {
        const cache = await caches.open(CACHE);
        const kept = await cache.match(request, { ignoreVary: true });
        if (kept) return kept;
        // a page not opened before: the app's start page, whose script reads the address
        if (request.mode === 'navigate') {
          const start = await cache.match('/', { ignoreVary: true });
          if (start) return start;
        }
        return Response.error();
      }),
  );
});
`;
}

// Writes sw.js into the export; its cache name changes with any of the files it keeps.
export function writeServiceWorker(dir) {
  const files = filesOf(dir).sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(path.join(dir, file)));
  const version = hash.digest('hex').slice(0, 16);
  const source = workerSource(version, files);
  writeFileSync(path.join(dir, WORKER_FILE), source);
  return { files: files.length, version, bytes: Buffer.byteLength(source) };
}
