import { PAGE_SHEET_ID, pageSheet } from './PageSheet';
import { THEME_SHEET_ID, themeSheet } from './ThemeColors';

export function installPageStyles(): void {
  if (typeof document === 'undefined') return;
  // The exported page carries both sheets in its head already, for its first paint.
  if (!document.getElementById(THEME_SHEET_ID)) {
    const theme = document.createElement('style');
    theme.id = THEME_SHEET_ID;
    theme.textContent = themeSheet();
    document.head.appendChild(theme);
  }
  if (document.getElementById(PAGE_SHEET_ID)) return;
  const style = document.createElement('style');
  style.id = PAGE_SHEET_ID;
  style.textContent = pageSheet();
  document.head.appendChild(style);
}

// react-native-web writes a view's dataSet as data-* attributes, which the page's sheet (PageSheet) selects.
export const styleMarks = (marks: Record<string, string>): object => ({ dataSet: marks });
