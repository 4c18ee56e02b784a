/*
 * Runs addPrefetchHints against a throwaway export folder holding a minimal page and empty chunk
 * files, since only the chunks' names matter to it. The steps share that folder and depend on
 * their order: a first run, a repeat on the page it wrote, then a screen without a chunk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { addPrefetchHints } from './prefetch-hints.mjs';

test('the next screens are named once each, by their hashed file, and a missing chunk stops the export', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lodgora-prefetch-'));
  try {
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    // PropertiesScreenOther begins with PropertiesScreen too, so it is passed over only because
    // the match includes the hyphen before the hash.
    for (const name of ['PropertiesScreen-ab12.js', 'PropertiesScreenOther-cd34.js', 'CheckoutScreen-ef56.js'])
      writeFileSync(path.join(dir, '_expo/static/js/web', name), '');
    writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head><body></body></html>');

    assert.deepEqual(addPrefetchHints(dir), [
      '/_expo/static/js/web/PropertiesScreen-ab12.js',
      '/_expo/static/js/web/CheckoutScreen-ef56.js',
    ]);
    assert.deepEqual(addPrefetchHints(dir), []);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(html.match(/rel="prefetch"/g).length, 2);
    // inert until the app takes them out of their template
    assert.match(html, /<template id="next-screens">(<link rel="prefetch"[^>]*>){2}<\/template><\/head>/);

    assert.throws(() => addPrefetchHints(dir, ['NoSuchScreen']), /no chunk for NoSuchScreen/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
