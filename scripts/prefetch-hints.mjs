// Names the code of the screens a renter opens next from Home (the results, then the checkout) in an inert
// template of index.html; once the first screen is drawn, the app asks the browser to fetch them when it is
// idle (common/FirstFrame.web.ts), so that pressing Search does not wait for them. A prefetch only fills the
// HTTP cache: nothing runs until the screen is opened.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const NEXT_SCREENS = ['PropertiesScreen', 'CheckoutScreen'];
export const TEMPLATE_ID = 'next-screens';
const CHUNKS = '_expo/static/js/web';

// Returns the chunks it named; a chunk already named is left as it is.
export function addPrefetchHints(distDir, screens = NEXT_SCREENS) {
  const indexPath = path.join(distDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const files = readdirSync(path.join(distDir, CHUNKS));
  const added = [];
  for (const screen of screens) {
    const file = files.find((name) => name.startsWith(`${screen}-`) && name.endsWith('.js'));
    if (!file) throw new Error(`no chunk for ${screen} in ${CHUNKS}`);
    const href = `/${CHUNKS}/${file}`;
    if (html.includes(`href="${href}"`)) continue;
    added.push(href);
  }
  if (added.length) {
    const links = added.map((href) => `<link rel="prefetch" href="${href}" as="script" />`).join('');
    const existing = new RegExp(`<template id="${TEMPLATE_ID}">([\\s\\S]*?)</template>`);
    html = existing.test(html)
      ? html.replace(existing, (_all, inner) => `<template id="${TEMPLATE_ID}">${inner}${links}</template>`)
      : html.replace('</head>', `<template id="${TEMPLATE_ID}">${links}</template></head>`);
  }
  writeFileSync(indexPath, html);
  return added;
}
