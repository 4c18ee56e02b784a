// Writes Home's first frame into an exported web build's index.html, so that the page shows the search
// form as soon as the HTML arrives instead of after the scripts have loaded and run.
//   node scripts/first-frame.mjs <export folder>
// The export is opened in headless Chromium as a visitor; once Home's form is drawn, its DOM and the
// style rules the app inserted are copied into the page, in a layer over the app's root (#first-frame)
// that the app removes when it has drawn Home itself (common/FirstFrame.web.ts). The copy is inert
// (no focus, no input, hidden from assistive technology) and carries no test ids, so tests and the
// benchmark only ever find the live app. It is shown at the site's root only: any other address opens
// another route.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch } from '../bench/lib/browser.mjs';
import { serveExport } from '../bench/lib/static-server.mjs';

export const FRAME_ID = 'first-frame';
const MARK_START = '<!-- first-frame:start -->';
const MARK_END = '<!-- first-frame:end -->';

// Runs in the page: the app's DOM and every style rule added at run time (the reset in the page is kept).
function capture() {
  const root = document.getElementById('root');
  const copy = root.cloneNode(true);
  for (const element of copy.querySelectorAll('[data-testid]')) element.removeAttribute('data-testid');
  for (const element of copy.querySelectorAll('[id]')) element.removeAttribute('id');
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode?.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  return { html: copy.innerHTML, css: rules.join('\n') };
}

export function frameMarkup({ html, css }) {
  // The layer takes the root's place: fixed over the viewport, laid out like #root.
  const style = `#${FRAME_ID}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1}\n${css}`;
  const keepAtRootOnly = `if(location.pathname!=='/'&&location.pathname!=='/index.html')document.getElementById('${FRAME_ID}').remove();`;
  return [
    MARK_START,
    `<div id="${FRAME_ID}" inert aria-hidden="true"><style>${style.replace(/<\/style/gi, '<\\/style')}</style>${html}</div>`,
    `<script>${keepAtRootOnly}</script>`,
    MARK_END,
  ].join('');
}

// Puts the frame right after the root element; a second run replaces the first one's frame.
export function insertFrame(indexHtml, markup) {
  const cleaned = indexHtml.replace(new RegExp(`${MARK_START}[\\s\\S]*?${MARK_END}`), '');
  const rootTag = /<div id="root"><\/div>/;
  if (!rootTag.test(cleaned)) throw new Error('index.html has no empty <div id="root"></div>');
  return cleaned.replace(rootTag, (tag) => `${tag}${markup}`);
}

export async function writeFirstFrame(distDir) {
  const indexPath = path.join(distDir, 'index.html');
  const original = readFileSync(indexPath, 'utf8');
  // The frame is taken from the page without a frame, whatever an earlier run left.
  writeFileSync(indexPath, insertFrame(original, ''));
  const site = await serveExport(path.resolve(distDir));
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (err) => problems.push(err.message));
    await page.goto(site.url);
    await page.locator('[data-testid="home-search"]').waitFor({ state: 'visible', timeout: 60000 });
    await page.evaluate(() => document.fonts.ready);
    if (problems.length) throw new Error(`Home failed while drawing its first frame: ${problems.join('; ')}`);
    const frame = await page.evaluate(capture);
    writeFileSync(indexPath, insertFrame(original, frameMarkup(frame)));
    return { htmlBytes: frame.html.length, cssBytes: frame.css.length };
  } catch (err) {
    writeFileSync(indexPath, original);
    throw err;
  } finally {
    await browser.close();
    await site.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/first-frame.mjs <export folder>');
    process.exit(2);
  }
  const { htmlBytes, cssBytes } = await writeFirstFrame(dir);
  console.log(
    `first frame written into ${path.join(dir, 'index.html')} (${htmlBytes} B of markup, ${cssBytes} B of styles)`,
  );
}
