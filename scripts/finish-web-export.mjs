// What every web export gets after `expo export` (npm run export:web, the browser tests' build, the bench):
// the compile hints on its start scripts, then the first frames in its index.html.
//   node scripts/finish-web-export.mjs <export folder>
import path from 'node:path';

import { addCompileHints } from './compile-hints.mjs';
import { writeFirstFrame } from './first-frame.mjs';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/finish-web-export.mjs <export folder>');
  process.exit(2);
}
const marked = addCompileHints(dir);
console.log(
  `compile hints on ${marked.length ? marked.join(', ') : 'no script (every start script was marked already)'}`,
);
const { routes, htmlBytes, cssBytes } = await writeFirstFrame(dir);
console.log(
  `first frames of ${routes} routes written into ${path.join(dir, 'index.html')} (${htmlBytes} B of markup, ${cssBytes} B of styles)`,
);
