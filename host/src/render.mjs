// The server render of the app's first screen: which routes are drawn, for which language and window,
// and the page that carries the render (the app's root filled in, its styles, the start it was drawn from).
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { SCRIPTS_ID, marks } from './frames.mjs';
import { RENDER_FILE } from './render-bundle.mjs';

const attribute = (text) => String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// The look the server draws in (react-native-web knows no system setting there): a renter whose system
// asks for the dark one gets the app drawn afresh.
export const SERVER_SCHEME = 'light';
// The zone the server formats dates in: a page drawn with dates is kept only where the visitor's clock
// shows the same zone (set TZ for the host to the zone most renters are in).
export const SERVER_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
// How long the answers a data route is drawn from may take: later, the page goes without them (its
// frame), never as an error. Which routes those are is the render bundle's (host/render/data-routes.ts).
export const FIRST_ANSWERS_MS = 300;
// The CDNs whose header with the visitor's address the host believes when LG_WEB_TRUST_PROXY names them.
export const CDN_ADDRESS_HEADERS = {
  cloudflare: 'cf-connecting-ip',
  fastly: 'fastly-client-ip',
  akamai: 'true-client-ip',
};
// Routes whose first screen needs no data from the API.
export const STATIC_RENDER_ROUTES = ['Home', 'SignIn', 'SignUp', 'ForgotPassword', 'About', 'ToS', 'Contact'];
export const LANGUAGES = ['en', 'fr'];
export const LANGUAGE_COOKIE = 'lg-language';
// The window a render is drawn for when the browser does not say its width: a phone's.
export const PHONE = { width: 412, height: 823 };
const LAPTOP_HEIGHT = 900;
// Widths outside these are taken as the nearest.
const WIDTH_RANGE = [280, 3840];

// The renter's choice from the cookie the app sets, when it is one of ours; else the browser's first
// language, as the app reads it (a French tag gives French, anything else English).
export function pickLanguage({ cookie, acceptLanguage }) {
  for (const part of String(cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name !== LANGUAGE_COOKIE) continue;
    const value = rest.join('=').trim();
    if (LANGUAGES.includes(value)) return value;
  }
  const first = String(acceptLanguage ?? '').split(',')[0] ?? '';
  return first.toLowerCase().includes('fr') ? 'fr' : 'en';
}

// The window to draw for: the width the browser gives in its client hint, else a phone's.
export function pickWindow(viewportWidth) {
  const width = Number.parseInt(String(viewportWidth ?? ''), 10);
  if (!Number.isFinite(width) || String(width) !== String(viewportWidth).trim()) return PHONE;
  return { width: Math.min(WIDTH_RANGE[1], Math.max(WIDTH_RANGE[0], width)), height: LAPTOP_HEIGHT };
}

// The visitor's address: the named CDN's header where the host stands behind it, else the address the
// host sees; never one the visitor wrote in X-Forwarded-For.
export function visitorAddress(request, trustProxy) {
  const header = trustProxy && CDN_ADDRESS_HEADERS[trustProxy];
  const claimed = header ? String(request.headers[header] ?? '').trim() : '';
  return claimed && isIP(claimed) ? claimed : (request.socket.remoteAddress ?? '');
}

// JSON inside <script type="application/json">: nothing in it can end the element or start markup, and
// the line separators JavaScript once refused are escaped too.
export function scriptJson(value) {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// The app's icon font as the font library declares it once it has loaded it (metro/material-icons.tsx):
// declared in the page, the hydrating client finds it loaded and draws the icons the server drew.
const ICON_FAMILY = 'app-icons';
const ICON_FILE = /^\/assets\/(.*\/)?AppIcons\.[0-9a-f]+\.ttf$/;

export function iconFontHead(fileNames) {
  const file = [...fileNames].find((name) => ICON_FILE.test(name));
  if (!file) return '';
  return (
    `<link rel="preload" href="${attribute(file)}" as="font" type="font/ttf" crossorigin>` +
    `<style id="expo-generated-fonts">@font-face{font-family:${JSON.stringify(ICON_FAMILY)};src:url(${JSON.stringify(file)})}</style>`
  );
}

// The page with a render in its root. The marks on the root tell the page's inline script what the render
// was drawn for: the widths of its layout, its language, and that it is a visitor's.
// The app's scripts go in a data block the page's inline script reads after the first paint (frames.mjs).
export function pageWithRender(indexHtml, { html, css, language, widths, zone, start, startId }) {
  const root = '<div id="root"></div>';
  if (!indexHtml.includes(root)) throw new Error('index.html has no empty <div id="root"></div>');
  const scripts = [];
  const withoutScripts = indexHtml.replace(/<script src="([^"]+)" defer><\/script>/g, (_tag, src) => {
    scripts.push(src.replace(/&amp;/g, '&'));
    return '';
  });
  const named = scripts.length
    ? `<script type="application/json" id="${SCRIPTS_ID}">${scriptJson(scripts)}</script>`
    : '';
  return withoutScripts
    .replace(/<html lang="[^"]*"/, `<html lang="${attribute(language)}"`)
    .replace('</head>', () => `${css}</head>`)
    .replace(
      root,
      () =>
        `<div id="root"${marks({ widths, language, visitorOnly: true, scheme: SERVER_SCHEME, zone })}>${html}</div><script type="application/json" id="${startId}">${scriptJson(start)}</script>${named}`,
    );
}

// The export's render bundle, when it has one, with what the host needs to use it.
export async function loadRenderer(dir) {
  const file = path.join(dir, RENDER_FILE);
  if (!existsSync(file)) return undefined;
  const bundle = await import(pathToFileURL(file).href);
  const { layoutFor } = await tsImport('../../common/WindowLayout.ts', import.meta.url);
  return { ...bundle, layoutFor };
}
