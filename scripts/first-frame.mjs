// Writes the first frame of every route that shows no server data into an exported web build's index.html,
// so that the page shows the screen as soon as the HTML arrives instead of after the scripts have loaded
// and run.
//   node scripts/first-frame.mjs <export folder>
// The export is opened in headless Chromium as a visitor at each of those addresses; once the screen is
// drawn, its DOM and the style rules the app inserted are copied into the page as a template. An inline
// script puts the template of the page's own address into a layer over the app's root (#first-frame) before
// the first paint, and drops the others; the app removes the layer when it has drawn the screen itself
// (common/FirstFrame.web.ts). The copy is inert (no focus, no input, hidden from assistive technology) and
// carries no test ids, so tests and the benchmark only ever find the live app.
// The results and the checkout get the frame they draw while their data is on the way (the header and their
// placeholders), taken with every API request held, so that no data and nothing of the address gets into it.
// It is a visitor's: with a stored session (the header differs) the inline script puts none. Each is taken
// at a phone's width and a laptop's, and holds for the widths the app lays out as it does there
// (common/WindowLayout.ts); at any other width it is not put in place. Any other address gets no frame.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { launch } from '../bench/lib/browser.mjs';
import { serveExport } from '../bench/lib/static-server.mjs';

export const FRAME_ID = 'first-frame';
const MARK_START = '<!-- first-frame:start -->';
const MARK_END = '<!-- first-frame:end -->';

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
// Where the web build keeps the session.
const SESSION_KEY = 'lg-user';
// The windows the other frames are taken in: a phone's, for the widths of a phone's layout.
const PHONE = { width: 412, height: 823 };
// The data routes' also in a laptop's.
const LAPTOP = { width: 1440, height: 900 };

// The widths laid out as `width` is, [from, below): the app's layout changes only at a few widths.
export function widthsLike(width, layoutFor) {
  const same = (other) => JSON.stringify(layoutFor(other)) === JSON.stringify(layoutFor(width));
  let from = width;
  while (from > 0 && same(from - 1)) from -= 1;
  let below = width + 1;
  while (below < 4 * width && same(below)) below += 1;
  return { from, below };
}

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

// frames: [{ path, html, css, visitorOnly, widths }], Home's first. Home's frame is in the layer itself, so that it
// shows even before any script runs; the others wait in templates for the inline script. Each route keeps its own
// style rules: their order matters to the app's styles, so one route's rules are never merged into another's.
export function frameMarkup(frames) {
  // The layer takes the root's place: fixed over the viewport, laid out like #root.
  const layer = `#${FRAME_ID}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1}`;
  const body = ({ html, css }) => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>${html}`;
  const [home, ...others] = frames;
  if (home?.path !== '/') throw new Error("Home's frame comes first");
  const attributes = ({ path: address, visitorOnly, widths }) =>
    `data-first-frame="${address}"${visitorOnly ? ' data-visitor' : ''}` +
    (widths ? ` data-widths="${widths.from} ${widths.below}"` : '');
  const templates = others.map((frame) => `<template ${attributes(frame)}>${body(frame)}</template>`);
  // The address as the app reads it: "/index.html" is the root, a trailing slash is dropped.
  const pick =
    `(function(){var f=document.getElementById('${FRAME_ID}'),p=location.pathname.replace(/\\/index\\.html$/,'/');` +
    `if(p.length>1)p=p.replace(/\\/+$/,'');var t=document.querySelectorAll('template[data-first-frame]'),i,m=null;` +
    // The window's width as the app reads it (React Native Web's Dimensions).
    `var v=window.visualViewport,w=v?Math.round(v.width*v.scale):document.documentElement.clientWidth,b;` +
    `for(i=0;i<t.length;i++){b=(t[i].getAttribute('data-widths')||'0 Infinity').split(' ');` +
    `if(t[i].getAttribute('data-first-frame')===p&&w>=+b[0]&&w<+b[1])m=t[i];t[i].remove();}` +
    `if(m&&m.hasAttribute('data-visitor')){try{if(localStorage.getItem('${SESSION_KEY}'))m=null;}catch(e){}}` +
    `if(p==='/')return;if(!m){f.remove();return;}` +
    `while(f.childNodes.length>1)f.removeChild(f.lastChild);f.appendChild(m.content.cloneNode(true));})();`;
  return [
    MARK_START,
    `<div id="${FRAME_ID}" inert aria-hidden="true"><style>${layer}</style>${body(home)}</div>`,
    ...templates,
    `<script>${pick}</script>`,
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
    const { layoutFor } = await tsImport('../common/WindowLayout.ts', import.meta.url);
    const frames = [];
    const routes = [
      ...FRAME_ROUTES.map((route) => ({ ...route, viewport: PHONE })),
      ...[PHONE, LAPTOP].flatMap((viewport) =>
        DATA_FRAME_ROUTES.map((route) => ({
          ...route,
          viewport,
          visitorOnly: true,
          widths: widthsLike(viewport.width, layoutFor),
        })),
      ),
    ];
    for (const route of routes) {
      const context = await browser.newContext({ viewport: route.viewport });
      const page = await context.newPage();
      const problems = [];
      page.on('pageerror', (err) => problems.push(err.message));
      // Held, never answered: the frame is what the screen draws before any answer.
      if (route.visitorOnly) await page.route('**/api/**', () => undefined);
      await page.goto(new URL(route.address ?? route.path, site.url).href);
      await page.locator(route.ready).waitFor({ state: 'visible', timeout: 60000 });
      await page.evaluate(() => document.fonts.ready);
      if (problems.length)
        throw new Error(`${route.path} failed while drawing its first frame: ${problems.join('; ')}`);
      const { path: address, visitorOnly, widths } = route;
      frames.push({ path: address, visitorOnly, widths, ...(await page.evaluate(capture)) });
      await context.close();
    }
    writeFileSync(indexPath, insertFrame(original, frameMarkup(frames)));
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
