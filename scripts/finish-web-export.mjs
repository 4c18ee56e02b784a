// What every web export gets after `expo export` (npm run export:web, the browser tests' build, the bench):
// the compile hints on its start scripts, the colour sheet and the first frames in its index.html, then what
// the web host serves beside it (csp.json, brotli and gzip copies).
//   node scripts/finish-web-export.mjs <export folder>
import { createRequire } from 'node:module';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { CSP_FILE, precompressExport, writeCspSources } from '../host/src/export-files.mjs';
import { CHUNKS_FILE, writeRouteChunks } from '../host/src/preload.mjs';
import { bundleRender } from '../host/src/render-bundle.mjs';

import { addCompileHints } from './compile-hints.mjs';
import { writeServiceWorker, WORKER_FILE } from './service-worker.mjs';
import { writeFirstFrame } from './first-frame.mjs';
import { writeThemeSheet } from './theme-sheet.mjs';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/finish-web-export.mjs <export folder>');
  process.exit(2);
}
const marked = addCompileHints(dir);
console.log(
  `compile hints on ${marked.length ? marked.join(', ') : 'no script (every start script was marked already)'}`,
);
// The colour sheet before the frames: they are taken in the page as it will be served.
const theme = await writeThemeSheet(dir);
console.log(
  `colour sheet #${theme.id} (${theme.bytes} B) and page sheet #${theme.pageId} (${theme.pageBytes} B) written into ${path.join(dir, 'index.html')}`,
);
const { routes, htmlBytes, cssBytes } = await writeFirstFrame(dir);
console.log(
  `first frames of ${routes} routes written into ${path.join(dir, 'index.html')} (${htmlBytes} B of markup, ${cssBytes} B of styles)`,
);

// Last, once index.html is final: the hashes of its inline scripts and the origins the app talks to (for the
// host's Content-Security-Policy), then the brotli and gzip copies the host serves.
// The addresses are the ones the build inlined: the same environment and .env files (read by Expo's own
// loader, the one `expo export` uses), taken through the app's own config.
const expoRequire = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
expoRequire('@expo/env').loadProjectEnv(path.resolve(import.meta.dirname, '..'), { mode: 'production', silent: true });
const config = await tsImport('../config/AppConfig.ts', import.meta.url);
// The host's server render, built from the same code and settings as the export's scripts.
const started = performance.now();
const renderFile = await bundleRender(dir);
console.log(`${renderFile}: the server render, bundled in ${Math.round(performance.now() - started)} ms`);
const chunks = writeRouteChunks(dir);
console.log(
  `${path.join(dir, CHUNKS_FILE)}: the screen code of ${Object.keys(chunks).length} routes, for the host to preload`,
);
const sources = writeCspSources(dir, {
  apiHost: config.API_HOST,
  pictureHosts: [config.CDN_USERS, config.CDN_PROPERTIES],
});
console.log(
  `${path.join(dir, CSP_FILE)}: ${sources.scriptHashes.length} inline script hashes, API ${sources.connect.join(' ') || "'self'"}, pictures ${sources.images.join(' ') || "'self'"}`,
);
// The worker lists every file of the export, index.html as final: after the first frames, before the copies.
const worker = writeServiceWorker(dir);
console.log(
  `${path.join(dir, WORKER_FILE)}: keeps ${worker.files} files for opening offline (version ${worker.version})`,
);
const packed = precompressExport(dir);
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(
  `${packed.files} files precompressed: ${kb(packed.bytes)} → brotli ${kb(packed.br)}, gzip ${kb(packed.gzip)}`,
);
