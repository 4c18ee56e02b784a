// The colour sheet in the exported page's head: in place once however often the step runs, the export's one
// bar colour replaced by one per look.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { insertThemeSheet } from './theme-sheet.mjs';

const PAGE =
  '<html><head><title>Lodgora</title>\n  <meta name="theme-color" content="#0D63C9">\n<link rel="icon" href="/i" /></head>' +
  '<body><div id="root"></div></body></html>';
const SHEET = {
  sheets: [
    { id: 'lg-theme', css: ':root{--lg-text:#000}' },
    { id: 'lg-page-styles', css: ':focus-visible{outline:2px solid}' },
  ],
  barColours: { light: '#0D63C9', dark: '#1b2a3e' },
};

test('puts the sheet and a bar colour per look at the end of the head, once however often it runs', () => {
  const once = insertThemeSheet(PAGE, SHEET);
  assert.equal(insertThemeSheet(once, SHEET), once);
  const head = once.slice(0, once.indexOf('</head>'));
  assert.equal(head.match(/<style id="lg-theme">:root\{--lg-text:#000\}<\/style>/g)?.length, 1);
  // the page's sheet once, after the colours it reads
  assert.equal(head.match(/<style id="lg-page-styles">/g)?.length, 1);
  assert.ok(head.indexOf('id="lg-theme"') < head.indexOf('id="lg-page-styles"'));
  assert.deepEqual(
    [...head.matchAll(/<meta name="theme-color"([^>]*)>/g)].map((m) => m[1]),
    [
      ' media="(prefers-color-scheme: light)" content="#0D63C9"',
      ' media="(prefers-color-scheme: dark)" content="#1b2a3e"',
    ],
  );
  assert.ok(head.includes('<link rel="icon" href="/i" />'));
});

test('keeps a closing style tag in the sheet from ending it early', () => {
  const page = insertThemeSheet(PAGE, { ...SHEET, sheets: [{ id: 'lg-theme', css: 'a{content:"</style><script>"}' }] });
  assert.ok(!page.includes('</style><script>'));
});
