// Writes the app's colour sheet into an exported web build's head, so that the page's first paint (its first
// frames included) is drawn in the look the system asks for, light or dark, before any script runs. The app
// writes the same sheet itself when it starts on a page without it (common/PageStyles.web.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

const MARK_START = '<!-- theme:start -->';
const MARK_END = '<!-- theme:end -->';

// Puts the sheet at the end of the head, with the browser's bar colour for each look in place of the one
// colour the export writes (the header's); a second run replaces the first one's.
export function insertThemeSheet(indexHtml, { id, css, barColours }) {
  const cleaned = indexHtml
    .replace(new RegExp(`${MARK_START}[\\s\\S]*?${MARK_END}`), '')
    .replace(/<meta name="theme-color"[^>]*>\n?/g, '');
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  const bars = Object.entries(barColours).map(
    ([scheme, colour]) => `<meta name="theme-color" media="(prefers-color-scheme: ${scheme})" content="${colour}">`,
  );
  const sheet = `<style id="${id}">${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  return cleaned.replace('</head>', `${MARK_START}${bars.join('')}${sheet}${MARK_END}</head>`);
}

export async function writeThemeSheet(distDir) {
  const { THEME_SHEET_ID, themeSheet, themes } = await tsImport('../common/ThemeColors.ts', import.meta.url);
  const indexPath = path.join(distDir, 'index.html');
  const css = themeSheet();
  const barColours = { light: themes.light.header, dark: themes.dark.header };
  const html = insertThemeSheet(readFileSync(indexPath, 'utf8'), { id: THEME_SHEET_ID, css, barColours });
  writeFileSync(indexPath, html);
  return { id: THEME_SHEET_ID, bytes: css.length };
}
