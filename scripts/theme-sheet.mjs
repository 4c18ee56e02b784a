// Writes the app's colour sheet into an exported web build's head, so that the page's first paint (its first
// frames included) is drawn in the look the system asks for, light or dark, before any script runs. The app
// writes the same sheet itself when it starts on a page without it (common/PageStyles.web.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

const MARK_START = '<!-- theme:start -->';
const MARK_END = '<!-- theme:end -->';

// Puts the sheet at the end of the head; a second run replaces the first one's.
export function insertThemeSheet(indexHtml, { id, css }) {
  const cleaned = indexHtml.replace(new RegExp(`${MARK_START}[\\s\\S]*?${MARK_END}`), '');
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  const sheet = `${MARK_START}<style id="${id}">${css.replace(/<\/style/gi, '<\\/style')}</style>${MARK_END}`;
  return cleaned.replace('</head>', `${sheet}</head>`);
}

export async function writeThemeSheet(distDir) {
  const { THEME_SHEET_ID, themeSheet } = await tsImport('../common/ThemeColors.ts', import.meta.url);
  const indexPath = path.join(distDir, 'index.html');
  const css = themeSheet();
  writeFileSync(indexPath, insertThemeSheet(readFileSync(indexPath, 'utf8'), { id: THEME_SHEET_ID, css }));
  return { id: THEME_SHEET_ID, bytes: css.length };
}
