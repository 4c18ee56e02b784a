// Writes the app's colour sheet and its page sheet into an exported web build's head, so that the page's first
// paint (its first frames and a server's render included) is drawn in the look the system asks for, light or
// dark, with the focus rings, before any script runs. The app writes the same sheets itself when it starts on
// a page without them (common/PageStyles.web.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

const MARK_START = '<!-- theme:start -->';
const MARK_END = '<!-- theme:end -->';

// Puts the sheets at the end of the head, in order, with the browser's bar colour for each look in place of
// the one colour the export writes (the header's); a second run replaces the first one's.
export function insertThemeSheet(indexHtml, { sheets, barColours }) {
  const cleaned = indexHtml
    .replace(new RegExp(`${MARK_START}[\\s\\S]*?${MARK_END}`), '')
    .replace(/<meta name="theme-color"[^>]*>\n?/g, '');
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  const bars = Object.entries(barColours).map(
    ([scheme, colour]) => `<meta name="theme-color" media="(prefers-color-scheme: ${scheme})" content="${colour}">`,
  );
  const styles = sheets.map(({ id, css }) => `<style id="${id}">${css.replace(/<\/style/gi, '<\\/style')}</style>`);
  return cleaned.replace('</head>', `${MARK_START}${bars.join('')}${styles.join('')}${MARK_END}</head>`);
}

export async function writeThemeSheet(distDir) {
  const { THEME_SHEET_ID, themeSheet, themes } = await tsImport('../common/ThemeColors.ts', import.meta.url);
  const indexPath = path.join(distDir, 'index.html');
  const { PAGE_SHEET_ID, pageSheet } = await tsImport('../common/PageSheet.ts', import.meta.url);
  const css = themeSheet();
  const page = pageSheet();
  const barColours = { light: themes.light.header, dark: themes.dark.header };
  const sheets = [
    { id: THEME_SHEET_ID, css },
    { id: PAGE_SHEET_ID, css: page },
  ];
  writeFileSync(indexPath, insertThemeSheet(readFileSync(indexPath, 'utf8'), { sheets, barColours }));
  return { id: THEME_SHEET_ID, bytes: css.length, pageId: PAGE_SHEET_ID, pageBytes: page.length };
}
