// The web app's host: serves the export (precompressed copies by Accept-Encoding, hashed files kept a year,
// pages cached by their route's kind), the security headers on every answer, and, when asked, the API and
// its pictures passed through on the same origin.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import zlib from 'node:zlib';

import Fastify from 'fastify';

import {
  CSP_FILE,
  ENCODINGS,
  inlineScriptHashes,
  isCompressedCopy,
  listFiles,
  readCspSources,
} from './export-files.mjs';
import { IMMUTABLE, NO_STORE, PAGE_VARY, PUBLIC_PAGE, REVALIDATE, isHashed, securityHeaders } from './headers.mjs';
import {
  FIRST_ANSWERS_MS,
  SERVER_ZONE,
  STATIC_RENDER_ROUTES,
  visitorAddress,
  iconFontHead,
  loadRenderer,
  pageWithRender,
  pickLanguage,
  pickWindow,
} from './render.mjs';
import { frameMarkup, insertFrame, widthsLike } from './frames.mjs';
import { FRAMES_FILE, RENDER_DIR, RENDER_FILE } from './render-bundle.mjs';
import { renderPool } from './render-pool.mjs';
import { routePreloads } from './preload.mjs';
import { loadRoutes, normalPath, routeClassifier, routeNamer } from './routes.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
// Paths passed to the API when the host fronts it.
const PROXIED = ['/api/', '/cdn/'];
// Request headers that belong to one connection, not to the request.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer'];

// How many drawn pages the host keeps (each some 60 KB with its compressed copies).
const DRAWN_PAGES_KEPT = 200;

const tag = (data) => `"${createHash('sha256').update(data).digest('base64url').slice(0, 22)}"`;

// The encodings the client takes, best first among those we have: "br;q=0" refuses br, "*" takes any.
export function pickEncoding(acceptEncoding, available) {
  const weights = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.map(({ name }) => name).find((name) => available.has(name) && weight(name) > 0);
}

// Every file of the export with its copies; the export does not change while it is served.
function readExport(dir) {
  const names = new Set(listFiles(dir));
  const files = new Map();
  for (const name of names) {
    if (name === CSP_FILE || name.startsWith(`${RENDER_DIR}/`) || isCompressedCopy(name, names)) continue;
    const variants = new Map();
    for (const { name: encoding, suffix } of ENCODINGS) {
      if (names.has(name + suffix)) variants.set(encoding, path.join(dir, name + suffix));
    }
    const body = readFileSync(path.join(dir, name));
    const entry = {
      type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      cache: isHashed(name) ? IMMUTABLE : REVALIDATE,
      variants: new Map([['identity', { file: path.join(dir, name), size: body.length, etag: tag(body) }]]),
      compressed: variants.size > 0,
    };
    for (const [encoding, file] of variants) {
      const data = readFileSync(file);
      entry.variants.set(encoding, { file, size: data.length, etag: tag(data) });
    }
    files.set(`/${name}`, entry);
  }
  return files;
}

// A page's copies in the encodings the host sends.
function pageVariants(html) {
  const body = Buffer.from(html, 'utf8');
  const variants = new Map([['identity', { body, etag: tag(body) }]]);
  for (const { name } of ENCODINGS) {
    const packed = compressText(name, body);
    if (packed.length < body.length) variants.set(name, { body: packed, etag: tag(packed) });
  }
  return variants;
}

function compressText(encoding, body, fast = false) {
  if (encoding === 'br') {
    const quality = fast ? 5 : zlib.constants.BROTLI_MAX_QUALITY;
    return zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } });
  }
  return zlib.gzipSync(body, { level: fast ? 6 : zlib.constants.Z_BEST_COMPRESSION });
}

// The export's page for each address, kept in memory: each carries the first frames of its own route only
// (an address without a frame gets none), read from the frames the export kept; an export without them
// has its index.html sent for every route. Returns pathname → { html, variants }.
function readPages(dir, sources) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const framesFile = path.join(dir, FRAMES_FILE);
  const frames = existsSync(framesFile) ? JSON.parse(readFileSync(framesFile, 'utf8')) : undefined;
  const pages = new Map();
  const own = (key) => (frames ? insertFrame(html, frameMarkup(frames.filter((frame) => frame.path === key))) : html);
  for (const key of new Set(['', ...(frames ?? []).map((frame) => frame.path)])) {
    const page = own(key);
    const missing = inlineScriptHashes(page).filter((hash) => !sources.scriptHashes.includes(hash));
    if (missing.length) {
      throw new Error(
        `${path.join(dir, CSP_FILE)} does not match index.html (an inline script changed after the export's last step): run npm run export:web again`,
      );
    }
    pages.set(key, { html: page, variants: pageVariants(page) });
  }
  return (pathname) => pages.get(normalPath(pathname)) ?? pages.get('');
}

// options: { dir, hsts, apiProxy, trustProxy, renderThreads, logger } (logger: Fastify's logger option,
// e.g. { stream }; renderThreads: how many threads draw pages).
export async function buildHost({ dir, hsts = false, apiProxy, trustProxy, renderThreads = 1, logger = true }) {
  const sources = readCspSources(dir);
  const files = readExport(dir);
  const pageFor = readPages(dir, sources);
  const routes = await loadRoutes();
  const { addresses } = routes;
  const classify = routeClassifier(routes);
  const routeName = routeNamer(addresses);
  const renderer = await loadRenderer(dir);
  const fontHead = iconFontHead(files.keys());
  // The routes drawn with answers of the API: the render bundle's own table (host/render/data-routes.ts).
  const dataRoutes = renderer?.dataRoutes ?? [];
  const unshared = dataRoutes.filter((name) => routes.cache[name] !== 'shared');
  if (unshared.length) throw new Error(`routes drawn with their data must be shared ones: ${unshared.join(', ')}`);
  const preloadFor = routePreloads(dir);
  // Every rendered route's screen code is loaded by each render thread, before the first visitor.
  const pool =
    renderer &&
    (await renderPool({
      file: path.join(dir, RENDER_FILE),
      prepare: [...STATIC_RENDER_ROUTES, ...dataRoutes].map((name) => `/${addresses[name].replace(/^\/+/, '')}`),
      size: renderThreads,
    }));
  const headers = securityHeaders(sources, { hsts });
  // Pages drawn lately, by all they were drawn from (the address, the window, the language and the very
  // answers of the API): the same inputs draw the same page, so a page asked again is sent without being
  // drawn again, and answers that changed make a new one. The least recently sent go first.
  const drawnPages = new Map();
  const upstream = apiProxy ? new URL(apiProxy) : undefined;

  const loggerOptions =
    logger === false
      ? false
      : {
          ...(typeof logger === 'object' ? logger : {}),
          // The path alone: a query may carry a key or a renter's search.
          serializers: {
            req: (request) => ({ method: request.method, path: request.url.split('?')[0], remoteAddress: request.ip }),
          },
        };
  const app = Fastify({ logger: loggerOptions, trustProxy: false });
  if (pool) app.addHook('onClose', () => pool.close());

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
  });

  const carriesKey = (request) => new URL(request.url, 'http://host').searchParams.has('key');

  function sendVariant(request, reply, { etag, cache, type, vary, encoding, send }) {
    reply.header('cache-control', carriesKey(request) ? NO_STORE : cache);
    if (vary) reply.header('vary', vary);
    reply.header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type(type);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return send();
  }

  // The answers a data route's first screen is drawn from, asked with the visitor's address; none when the
  // API fails or takes longer than the page may wait (what is on its way is dropped, and the page does not
  // wait for a request that ignores the cut).
  async function firstAnswers(request, pathname, language) {
    const controller = new AbortController();
    let timer;
    const cut = new Promise((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`no answer in ${FIRST_ANSWERS_MS} ms`));
      }, FIRST_ANSWERS_MS);
    });
    try {
      return await Promise.race([
        pool.ask(
          request.url,
          { language, forwardedFor: visitorAddress(request, trustProxy), apiOrigin: apiProxy },
          FIRST_ANSWERS_MS,
        ),
        cut,
      ]);
    } catch (err) {
      request.log.warn({ path: pathname, err: err.message }, 'page sent without its data');
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  // The page with the route's first screen drawn in it, for the visitor's language and window; undefined
  // where the route is not drawn on the server.
  async function renderedPage(request, pathname) {
    const begun = performance.now();
    const name = routeName(pathname);
    const withData = dataRoutes.includes(name);
    if (!renderer || !(withData || STATIC_RENDER_ROUTES.includes(name))) return undefined;
    const language = pickLanguage({
      cookie: request.headers.cookie,
      acceptLanguage: request.headers['accept-language'],
    });
    const window = pickWindow(request.headers['sec-ch-viewport-width']);
    const address = request.url;
    const start = { language };
    if (withData) {
      const answers = await firstAnswers(request, pathname, language);
      if (!answers) return undefined;
      start.answers = answers;
    }
    // the day too: a page is kept no longer than that, whatever a screen reads of the date
    const key = tag(JSON.stringify([address, window, start, new Date().toDateString()]));
    const kept = drawnPages.get(key);
    if (kept) {
      drawnPages.delete(key);
      drawnPages.set(key, kept);
      return kept;
    }
    const started = performance.now();
    let drawn;
    // The page waits no longer for its render than for its answers: the wait is one, queueing included.
    const left = FIRST_ANSWERS_MS - (started - begun);
    try {
      drawn = await pool.render({ address, width: window.width, height: window.height, given: start }, left);
    } catch (err) {
      // The app draws the page itself, as it does without the host.
      if (err.late)
        request.log.warn({ path: pathname, err: err.message }, `page sent without its ${withData ? 'data' : 'render'}`);
      else request.log.error({ path: pathname, err: err.message }, 'server render failed');
      return undefined;
    }
    request.log.debug({ path: pathname, ms: Math.round((performance.now() - started) * 10) / 10 }, 'rendered');
    const html = pageWithRender(pageFor(pathname).html, {
      ...drawn,
      css: fontHead + drawn.css,
      language,
      widths: widthsLike(window.width, renderer.layoutFor),
      zone: withData ? SERVER_ZONE : undefined,
      start,
      startId: 'lg-start',
    });
    const page = { raw: Buffer.from(html, 'utf8'), bodies: new Map() };
    drawnPages.set(key, page);
    if (drawnPages.size > DRAWN_PAGES_KEPT) drawnPages.delete(drawnPages.keys().next().value);
    return page;
  }

  // A drawn page in an encoding, compressed once per page.
  function drawnBody(page, encoding) {
    let body = page.bodies.get(encoding);
    if (!body) {
      body = encoding === 'identity' ? page.raw : compressText(encoding, page.raw, true);
      page.bodies.set(encoding, body);
    }
    return body;
  }

  async function sendPage(request, reply, kind, pathname) {
    // A page opened with a key (the booking e-mail's link) names it to no other site, not even by its origin.
    if (carriesKey(request)) reply.header('referrer-policy', 'no-referrer');
    // The browser says its window's width; one that did not on a first visit asks again at once with it,
    // so that even that visit gets the layout of its window. A browser that says it is a phone's gets the
    // phone's layout without the hint anyway: it is not made to ask twice.
    reply.header('accept-ch', 'Sec-CH-Viewport-Width');
    if (request.headers['sec-ch-ua-mobile'] !== '?1') reply.header('critical-ch', 'Sec-CH-Viewport-Width');
    const preload = preloadFor(routeName(pathname));
    if (preload) reply.header('link', preload);
    const rendered = kind === 'public' ? await renderedPage(request, pathname) : undefined;
    if (rendered !== undefined) {
      const encoding = pickEncoding(request.headers['accept-encoding'], new Set(['br', 'gzip'])) ?? 'identity';
      const body = drawnBody(rendered, encoding);
      rendered.etag ??= tag(rendered.raw).slice(0, -1);
      return sendVariant(request, reply, {
        etag: `${rendered.etag}-${encoding}"`,
        cache: PUBLIC_PAGE,
        type: TYPES['.html'],
        vary: PAGE_VARY,
        encoding,
        send: () => reply.header('content-length', body.length).send(body),
      });
    }
    const page = pageFor(pathname).variants;
    const encoding = pickEncoding(request.headers['accept-encoding'], page) ?? 'identity';
    const { body, etag } = page.get(encoding);
    const cache = kind === 'public' ? PUBLIC_PAGE : NO_STORE;
    return sendVariant(request, reply, {
      etag,
      cache: kind === 'unknown' ? REVALIDATE : cache,
      type: TYPES['.html'],
      vary: PAGE_VARY,
      encoding,
      send: () => reply.header('content-length', body.length).send(body),
    });
  }

  app.get('/*', async (request, reply) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url, 'http://host').pathname);
    } catch {
      return reply.code(400).header('cache-control', NO_STORE).send();
    }
    const file = pathname === '/index.html' ? undefined : files.get(pathname);
    if (file) {
      const encoding = pickEncoding(request.headers['accept-encoding'], file.variants) ?? 'identity';
      const variant = file.variants.get(encoding);
      return sendVariant(request, reply, {
        etag: variant.etag,
        cache: file.cache,
        type: file.type,
        vary: file.compressed ? 'Accept-Encoding' : undefined,
        encoding,
        send: () => reply.header('content-length', variant.size).send(createReadStream(variant.file)),
      });
    }
    // A missing script, style or picture is a 404, never the page (which would be run or shown as one).
    const last = pathname.split('/').pop() ?? '';
    if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/') || last.includes('.')) {
      if (pathname !== '/index.html') return reply.code(404).header('cache-control', NO_STORE).send();
    }
    return sendPage(request, reply, carriesKey(request) ? 'private' : classify(pathname), pathname);
  });

  if (upstream) {
    await app.register(async (scope) => {
      // The body goes through untouched.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
      const pass = (request, reply) => {
        reply.hijack();
        const outgoing = { ...request.headers, host: upstream.host };
        for (const name of HOP_BY_HOP) delete outgoing[name];
        // The visitor as this host sees it, never an address the visitor wrote in the header.
        outgoing['x-forwarded-for'] = visitorAddress(request, trustProxy);
        outgoing['x-forwarded-host'] = request.headers.host ?? '';
        const client = upstream.protocol === 'https:' ? https : http;
        const forward = client.request(
          {
            protocol: upstream.protocol,
            hostname: upstream.hostname,
            port: upstream.port,
            method: request.method,
            path: request.url,
            headers: outgoing,
          },
          (answer) => {
            const answerHeaders = { ...reply.getHeaders(), ...answer.headers };
            reply.raw.writeHead(answer.statusCode ?? 502, answerHeaders);
            answer.pipe(reply.raw);
          },
        );
        forward.on('error', (err) => {
          request.log.warn({ path: request.url.split('?')[0], err: err.message }, 'API unreachable');
          if (!reply.raw.headersSent) reply.raw.writeHead(502, { ...reply.getHeaders(), 'content-type': 'text/plain' });
          reply.raw.end('the API is unreachable');
        });
        // a visitor gone before the answer leaves nothing open upstream
        reply.raw.on('close', () => {
          if (!reply.raw.writableFinished) forward.destroy();
        });
        request.raw.pipe(forward);
      };
      for (const prefix of PROXIED) scope.all(`${prefix}*`, pass);
    });
  }

  return app;
}
