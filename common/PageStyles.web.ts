import { colors } from './Theme';
import { THEME_SHEET_ID, themeSheet } from './ThemeColors';

// The page's own style sheet, for what inline styles cannot say: the app's focus ring on every control
// reached by keyboard, the controls drawn with borders and system colours when the system forces its
// colours (high contrast), and no motion for a renter who asks for less of it.
const SHEET = `
:focus-visible:not(input):not(textarea) {
  outline: 2px solid ${colors.focusRing} !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px ${colors.focusHalo} !important;
}
@media (forced-colors: active) {
  :focus-visible:not(input):not(textarea) { outline-color: Highlight !important; }
  [data-lg-track] { border: 1px solid CanvasText !important; }
  [data-lg-knob] {
    forced-color-adjust: none;
    background-color: Canvas !important;
    border: 2px solid CanvasText !important;
  }
  [data-lg-knob="on"] { background-color: Highlight !important; border-color: Highlight !important; }
  [data-lg-filled] { border: 2px solid ButtonText !important; }
}
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important;
    transition-delay: 0s !important;
    scroll-behavior: auto !important;
  }
}
`;

export function installPageStyles(): void {
  if (typeof document === 'undefined') return;
  // The exported page carries the colour sheet in its head already, for its first paint.
  if (!document.getElementById(THEME_SHEET_ID)) {
    const theme = document.createElement('style');
    theme.id = THEME_SHEET_ID;
    theme.textContent = themeSheet();
    document.head.appendChild(theme);
  }
  if (document.getElementById('lg-page-styles')) return;
  const style = document.createElement('style');
  style.id = 'lg-page-styles';
  style.textContent = SHEET;
  document.head.appendChild(style);
}

// react-native-web writes a view's dataSet as data-* attributes, which the sheet above selects.
export const styleMarks = (marks: Record<string, string>): object => ({ dataSet: marks });
