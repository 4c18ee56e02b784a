// Takes the first frame of the routes into an exported web build's index.html, so that the page shows the
// screen as soon as the HTML arrives instead of after the scripts have loaded and run (host/src/frames.mjs:
// what a frame is, its marks, and the page's inline script that picks one).
//   node scripts/first-frame.mjs <export folder>
// The export is opened in headless Chromium as an English-speaking visitor at each address, in a phone's
// window and a laptop's; once the screen is drawn, its DOM and the style rules the app inserted are copied
// into the page as a template, marked with the widths laid out as that window is (common/WindowLayout.ts),
// the language and the visitor mark: with a stored session (the header differs), another language or at
// another layout the inline script puts none. The copy is inert (no focus, no input, hidden from assistive
// technology) and carries no test ids, so tests and the benchmark only ever find the live app.
// The results and the checkout get the frame they draw while their data is on the way (the header and their
// placeholders), taken with every API request held, so that no data and nothing of the address gets into it.
// Any other address gets no frame. The frames also go to the render folder, from which the web host gives
// each page its own only.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { launch } from '../bench/lib/browser.mjs';
import { frameMarkup, insertFrame, widthsLike } from '../host/src/frames.mjs';
import { FRAMES_FILE } from '../host/src/render-bundle.mjs';
import { serveExport } from '../bench/lib/static-server.mjs';

// Each address with the element that shows its screen is drawn.
export const FRAME_ROUTES = [
  { path: '/', ready: '[data-testid="home-search"]' },
  { path: '/sign-in', ready: '[data-testid="signin-submit"]' },
  { path: '/sign-up', ready: '[data-testid="signup-submit"]' },
  { path: '/forgot-password', ready: '[data-testid="forgot-password-email"]' },
  { path: '/about', ready: '[data-testid="about-screen"]' },
  { path: '/terms', ready: '[data-testid="tos-screen"]' },
  { path: '/contact', ready: '[data-testid="contact-screen"]' },
];

// The screens that show server data, with an address of theirs to take the frame at (any search: its
// answers never come) and the element that shows their placeholders are drawn.
const STAY = 'from=1800000000000&to=1800432000000';
export const DATA_FRAME_ROUTES = [
  {
    path: '/properties',
    address: `/properties?location=0&${STAY}`,
    ready: '[data-testid="property-list-placeholders"]',
  },
  { path: '/checkout', address: `/checkout?property=0&location=0&${STAY}`, ready: 'main' },
];
// The windows the frames are taken in, each for the widths laid out as it is.
const PHONE = { width: 412, height: 823 };
const LAPTOP = { width: 1440, height: 900 };
// The language the frames are taken in (the browser's; a renter's other choice gets none).
const FRAME_LANGUAGE = 'en';

// Runs in the page: the app's DOM and every style rule added at run time (the page's own sheets are kept).
function capture() {
  const root = document.getElementById('root');
  const copy = root.cloneNode(true);
  for (const element of copy.querySelectorAll('[data-testid]')) element.removeAttribute('data-testid');
  for (const element of copy.querySelectorAll('[id]')) element.removeAttribute('id');
  // Only the rules that style something of this screen: the app keeps every rule of every style it has met,
  // and a page that parses and matches them all at start pays for it on every address. Rules that are not
  // plain selectors (keyframes, fonts) stay; a group (@media) stays when any of its rules is used.
  const used = (rule) => {
    if (rule.selectorText !== undefined) {
      const selector = rule.selectorText.replace(/::?[a-z-]+(\([^)]*\))?/g, '').trim();
      if (!selector) return true;
      try {
        return root.querySelector(selector) !== null;
      } catch {
        return true;
      }
    }
    return rule.cssRules ? [...rule.cssRules].some(used) : true;
  };
  const rules = [];
  for (const sheet of document.styleSheets) {
    // The page's own sheets stay in its head: the reset, and the colours every frame's rules read.
    if (sheet.ownerNode?.id === 'expo-reset' || sheet.ownerNode?.id === 'lg-theme') continue;
    for (const rule of sheet.cssRules) if (used(rule)) rules.push(rule.cssText);
  }
  return { html: copy.innerHTML, css: rules.join('\n') };
}

export async function writeFirstFrame(distDir) {
  const indexPath = path.join(distDir, 'index.html');
  const original = readFileSync(indexPath, 'utf8');
  // The frame is taken from the page without a frame, whatever an earlier run left.
  writeFileSync(indexPath, insertFrame(original, ''));
  const site = await serveExport(path.resolve(distDir));
  const browser = await launch();
  try {
    const { layoutFor } = await tsImport('../common/WindowLayout.ts', import.meta.url);
    const frames = [];
    const routes = [PHONE, LAPTOP].flatMap((viewport) =>
      [...FRAME_ROUTES, ...DATA_FRAME_ROUTES].map((route) => ({
        ...route,
        viewport,
        widths: widthsLike(viewport.width, layoutFor),
        held: DATA_FRAME_ROUTES.includes(route),
      })),
    );
    for (const route of routes) {
      const context = await browser.newContext({ viewport: route.viewport, locale: 'en-US' });
      const page = await context.newPage();
      const problems = [];
      page.on('pageerror', (err) => problems.push(err.message));
      // Held, never answered: the frame is what the screen draws before any answer.
      if (route.held) await page.route('**/api/**', () => undefined);
      await page.goto(new URL(route.address ?? route.path, site.url).href);
      await page.locator(route.ready).waitFor({ state: 'visible', timeout: 60000 });
      await page.evaluate(() => document.fonts.ready);
      if (problems.length)
        throw new Error(`${route.path} failed while drawing its first frame: ${problems.join('; ')}`);
      const { path: address, widths } = route;
      frames.push({
        path: address,
        widths,
        language: FRAME_LANGUAGE,
        visitorOnly: true,
        ...(await page.evaluate(capture)),
      });
      await context.close();
    }
    writeFileSync(indexPath, insertFrame(original, frameMarkup(frames)));
    mkdirSync(path.dirname(path.join(distDir, FRAMES_FILE)), { recursive: true });
    writeFileSync(path.join(distDir, FRAMES_FILE), JSON.stringify(frames));
    return {
      routes: frames.length,
      htmlBytes: frames.reduce((sum, frame) => sum + frame.html.length, 0),
      cssBytes: frames.reduce((sum, frame) => sum + frame.css.length, 0),
    };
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
  const { routes, htmlBytes, cssBytes } = await writeFirstFrame(dir);
  console.log(
    `first frames of ${routes} routes written into ${path.join(dir, 'index.html')} (${htmlBytes} B of markup, ${cssBytes} B of styles)`,
  );
}
