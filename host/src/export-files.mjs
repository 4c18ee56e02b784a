// What the host needs from a web export beyond Expo's own output, written by the export's finishing step
// (scripts/finish-web-export.mjs): brotli and gzip copies of the text files, and csp.json with the hashes
// of index.html's inline scripts and the origins the app talks to.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const CSP_FILE = 'csp.json';
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];
// Files too small to gain from compression are sent as they are.
const MIN_BYTES = 512;
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|ttf|otf|ico|txt|webmanifest|xml)$/i;

export function listFiles(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, base);
    return entry.isFile() ? [path.relative(base, full).split(path.sep).join('/')] : [];
  });
}

// A compressed copy is one of ours when the file it was made from is beside it.
export function isCompressedCopy(file, files) {
  return ENCODINGS.some(({ suffix }) => file.endsWith(suffix) && files.has(file.slice(0, -suffix.length)));
}

function compress(encoding, data) {
  if (encoding === 'br') {
    return zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  }
  return zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
}

// Writes <file>.br and <file>.gz beside each text file where they are smaller; copies left by an earlier
// run go first (an export has no such files of its own), so that none outlives the file it was made from.
// Returns the bytes before and after.
export function precompressExport(dir) {
  for (const file of listFiles(dir)) {
    if (ENCODINGS.some(({ suffix }) => file.endsWith(suffix))) rmSync(path.join(dir, file));
  }
  const files = new Set(listFiles(dir));
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  for (const file of files) {
    if (!COMPRESSIBLE.test(file) || file === CSP_FILE || file.startsWith('_render/')) continue;
    const data = readFileSync(path.join(dir, file));
    if (data.length < MIN_BYTES) continue;
    totals.files += 1;
    totals.bytes += data.length;
    for (const { name, suffix } of ENCODINGS) {
      const packed = compress(name, data);
      if (packed.length >= data.length) continue;
      writeFileSync(path.join(dir, file + suffix), packed);
      totals[name] += packed.length;
    }
  }
  return totals;
}

// The inline scripts a browser runs (JSON and other data blocks are not run, so they need no hash).
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

// An address's origin for the policy; a relative one is the page's own ('self', always allowed).
export function originOf(address) {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return undefined;
  const url = new URL(address);
  return url.origin;
}

// settings: the export's own addresses { apiHost, pictureHosts: [...] }.
export function writeCspSources(dir, { apiHost, pictureHosts }) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const unique = (list) => [...new Set(list.filter(Boolean))];
  const sources = {
    scriptHashes: inlineScriptHashes(html),
    connect: unique([originOf(apiHost)]),
    images: unique(pictureHosts.map(originOf)),
  };
  writeFileSync(path.join(dir, CSP_FILE), JSON.stringify(sources, null, 2) + '\n');
  return sources;
}

export function readCspSources(dir) {
  const file = path.join(dir, CSP_FILE);
  try {
    statSync(file);
  } catch {
    throw new Error(`${file} is missing: build the export with npm run export:web, whose last step writes it`);
  }
  return JSON.parse(readFileSync(file, 'utf8'));
}
