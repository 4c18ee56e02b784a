// The compile hint goes on the scripts the page loads at start, once, with their source maps moved to match.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { addCompileHints, HINT } from './compile-hints.mjs';

/**
 * Builds a small export in a fresh temporary folder, so the files can be rewritten without
 * touching a real build. The inline script has no src and must not be picked up.
 */
function exportFolder() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'compile-hints-'));
  const js = path.join(dir, '_expo/static/js/web');
  mkdirSync(js, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><script>inline()</script></head><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/runtime-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-2.js" defer></script></body></html>',
  );
  // This script has no map beside it, so it covers the case where only the code is changed.
  writeFileSync(path.join(js, 'runtime-1.js'), 'runtime();\n');
  writeFileSync(path.join(js, 'index-2.js'), '__r(0);\n//# sourceMappingURL=/_expo/static/js/web/index-2.js.map\n');
  writeFileSync(
    path.join(js, 'index-2.js.map'),
    JSON.stringify({ version: 3, sources: ['/index.ts'], names: [], mappings: 'AAAA' }),
  );
  // Present on disk but not named in index.html, like a screen loaded later.
  writeFileSync(path.join(js, 'Screen-3.js'), 'later();\n');
  // The file is read again on each call, so the assertions see what both runs left behind.
  return { dir, file: (name) => readFileSync(path.join(js, name), 'utf8') };
}

test('marks each start script once, moves its map down one line, and leaves later chunks alone', () => {
  const { dir, file } = exportFolder();
  assert.deepEqual(addCompileHints(dir), ['_expo/static/js/web/runtime-1.js', '_expo/static/js/web/index-2.js']);
  // The hint already at the start of each file makes the second run skip it; otherwise the
  // mappings would end up as ';;AAAA'.
  assert.deepEqual(addCompileHints(dir), [], 'a second run marks nothing');

  assert.equal(file('runtime-1.js'), `${HINT}runtime();\n`);
  assert.equal(file('index-2.js'), `${HINT}__r(0);\n//# sourceMappingURL=/_expo/static/js/web/index-2.js.map\n`);
  // The code that was on line 1 is on line 2 now, and so is its mapping.
  assert.equal(JSON.parse(file('index-2.js.map')).mappings, ';AAAA');
  assert.equal(file('Screen-3.js'), 'later();\n');
});
