import { webColors as colors } from './ThemeColors';

export const PAGE_SHEET_ID = 'lg-page-styles';

// The page's own style sheet, for what inline styles cannot say: the app's focus ring on every control
// reached by keyboard, a field's ring from the focus itself (a server's render shows it before its scripts
// run, which draw it from their state afterwards), the controls drawn with borders and system colours when
// the system forces its colours (high contrast), and no motion for a renter who asks for less of it.
// The export writes it into the page's head; the app adds it to a page without it.
export const pageSheet = (): string => `
:focus-visible:not(input):not(textarea) {
  outline: 2px solid ${colors.focusRing} !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px ${colors.focusHalo} !important;
}
[data-lg-field]:focus-within { border-width: 2px !important; }
[data-lg-field="rest"]:focus-within { border-color: ${colors.primary} !important; }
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
