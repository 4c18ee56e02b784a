// The app's colours by role, in its light and its dark look. Free of React Native, so that the web export
// can write the page's colour sheet from the same tables (scripts/finish-web-export.mjs).

export type ColorScheme = 'light' | 'dark';

// Every hue the light look draws with, named for what it looks like; the greys are named by role below.
export const palette = {
  blue: '#0D63C9',
  blueLight: '#8DB5E6',
  // Darker than the Material blue (#1976d2, 4.4:1 on the frame's background) for a 4.5:1 contrast.
  blueLink: '#1565c0',
  // Light enough that the primary text on it keeps a 4.5:1 contrast (0.3 gave 3.6:1).
  blueSelected: 'rgba(13, 99, 201, 0.15)',
  bluePressed: 'rgba(13, 99, 201, 0.12)',
  red: '#d32f2f',
  green: '#2e7d32',
  white: '#fff',
  black: '#000',
  offWhite: '#fafafa',
  blackText: 'rgba(0, 0, 0, 0.87)',
  blackMedium: 'rgba(0, 0, 0, 0.7)',
  blackSecondary: 'rgba(0, 0, 0, 0.6)',
  blackIcon: 'rgba(0, 0, 0, 0.54)',
  blackBorder: 'rgba(0, 0, 0, 0.23)',
  blackDivider: 'rgba(0, 0, 0, 0.12)',
  blackHairline: 'rgba(0, 0, 0, 0.08)',
  scrimDark: 'rgba(0, 0, 0, 0.7)',
  scrim: 'rgba(0, 0, 0, 0.55)',
  scrimLight: 'rgba(0, 0, 0, 0.4)',
  statusBar: 'rgba(0, 0, 0, 0.9)',
  drawerLabel: 'rgba(28, 28, 30, 0.68)',
  // The muted grey of the secondary button and of a void booking's badge: white text on it keeps a 4.5:1
  // contrast (#999 gave 2.8:1). The badges' hues are darkened for the same reason.
  greyMuted: '#707070',
  orange: '#a85c00',
  teal: '#167d70',
  lime: '#4f7d17',
  sky: '#1474b0',
  crimson: '#bc2143',
  pushLight: '#FF231F7C',
  navy: '#0b2a5b',
} as const;

// The dark look's hues: light tints of the same blues, greens and reds, which keep their contrast on the
// dark greys (the saturated light-look hues fall under 4.5:1 there), and white at decreasing strengths.
const night = {
  blue: '#8ab4f8',
  blueDeep: '#062e6f',
  blueTrack: '#3d5f8f',
  blueSelected: 'rgba(138, 180, 248, 0.16)',
  bluePressed: 'rgba(138, 180, 248, 0.12)',
  red: '#f28b82',
  green: '#81c995',
  // The frame, the raised surfaces, and the header's blue-grey.
  ground: '#121212',
  raised: '#1e1e1e',
  header: '#1b2a3e',
  whiteText: 'rgba(255, 255, 255, 0.87)',
  whiteMedium: 'rgba(255, 255, 255, 0.75)',
  whiteSecondary: 'rgba(255, 255, 255, 0.65)',
  whiteIcon: 'rgba(255, 255, 255, 0.7)',
  whiteBorder: 'rgba(255, 255, 255, 0.36)',
  whiteDivider: 'rgba(255, 255, 255, 0.14)',
  whiteHairline: 'rgba(255, 255, 255, 0.1)',
} as const;

// What each colour is for, in the light look.
const light = {
  primary: palette.blue,
  primaryLight: palette.blueLight,
  primarySelected: palette.blueSelected,
  primaryPressed: palette.bluePressed,
  onPrimary: palette.white,
  secondary: palette.greyMuted,
  link: palette.blueLink,
  error: palette.red,
  success: palette.green,
  // The header bar, what is drawn on it and its unread count.
  header: palette.blue,
  onHeader: palette.white,
  badge: palette.red,
  onBadge: palette.white,
  // Text and arrows drawn over a picture's dark scrim, and on the booking statuses' badges.
  onScrim: palette.white,
  onStatus: palette.white,
  // The frame's background, and the caption background of the outlined boxes.
  background: palette.offWhite,
  // Cards, panels, dialogs and the boxes drawn on them.
  surface: palette.white,
  shadow: palette.black,
  text: palette.blackText,
  textMedium: palette.blackMedium,
  textSecondary: palette.blackSecondary,
  // Dark enough for a 4.5:1 contrast on the light backgrounds, so placeholders stay readable.
  placeholder: '#6b6b6b',
  icon: palette.blackIcon,
  border: palette.blackBorder,
  divider: palette.blackDivider,
  hairline: palette.blackHairline,
  backdrop: palette.scrimDark,
  modalScrim: palette.scrim,
  alertScrim: palette.scrimLight,
  statusBar: palette.statusBar,
  drawerLabel: palette.drawerLabel,
  toastText: palette.black,
  // A 3:1 contrast for the control's shape on white (#9d9d9d gave 2.7:1).
  switchTrackOff: '#8c8c8c',
  checkboxOff: '#606264',
  disabled: '#c4c4c4',
  // The property card's own greys.
  cardTitle: '#222',
  cardText: '#333',
  cardMuted: '#444',
  // 4.5:1 on white at 12 px (#777 gave 4.48:1).
  cardFaint: '#707070',
  cardIcon: '#5f6368',
  cardBorder: '#e3e3e3',
  chipBorder: '#dcdcdc',
  emptyText: '#555',
  imagePlaceholder: '#eceff1',
  imageIcon: '#b0b0b0',
  // The notification list's greys.
  listText: '#212121',
  listTextStrong: '#111',
  listTextSecondary: '#616161',
  listRange: '#424242',
  listRule: '#d6d6d6',
  listEmptyIcon: '#9e9e9e',
  avatarPlaceholder: '#bdbdbd',
  avatarButton: '#ddd',
  avatarButtonIcon: '#373737',
  pushLight: palette.pushLight,
  // The focus ring: navy inside white, so that one of the two stands out on any background (3:1 or more on
  // white, on the blue header, on the dark scrim and on the dark look's greys).
  focusRing: palette.navy,
  focusHalo: palette.white,
  // The navigation library's own surfaces, as its default light theme draws them.
  navBackground: 'rgb(242, 242, 242)',
  navCard: 'rgb(255, 255, 255)',
  navText: 'rgb(28, 28, 30)',
  navBorder: 'rgb(216, 216, 216)',
} as const;

export type ColorRole = keyof typeof light;
export type Colors = Readonly<Record<ColorRole, string>>;

// The same roles in the dark look. Fills keep a light hue with dark text on it (the light look's white on
// blue would need a blue too dark to read as text on the dark frame); the header stays a dark blue-grey.
const dark: Colors = {
  ...light,
  primary: night.blue,
  primaryLight: night.blueTrack,
  primarySelected: night.blueSelected,
  primaryPressed: night.bluePressed,
  onPrimary: night.blueDeep,
  secondary: '#a8a8a8',
  link: night.blue,
  error: night.red,
  success: night.green,
  header: night.header,
  background: night.ground,
  surface: night.raised,
  text: night.whiteText,
  textMedium: night.whiteMedium,
  textSecondary: night.whiteSecondary,
  placeholder: '#9e9e9e',
  icon: night.whiteIcon,
  border: night.whiteBorder,
  divider: night.whiteDivider,
  hairline: night.whiteHairline,
  drawerLabel: night.whiteIcon,
  toastText: night.whiteText,
  checkboxOff: '#a0a3a6',
  disabled: '#5c5c5c',
  cardTitle: '#ececec',
  cardText: '#dadada',
  cardMuted: '#c8c8c8',
  cardFaint: '#a8a8a8',
  cardIcon: '#b0b4b8',
  cardBorder: '#3a3a3a',
  chipBorder: '#4a4a4a',
  emptyText: '#bdbdbd',
  imagePlaceholder: '#2a2d30',
  imageIcon: '#6f7377',
  listText: '#e6e6e6',
  listTextStrong: '#f5f5f5',
  listTextSecondary: '#b0b0b0',
  listRange: '#c8c8c8',
  listRule: '#3a3a3a',
  listEmptyIcon: '#8a8a8a',
  avatarPlaceholder: '#6f6f6f',
  avatarButton: '#3c3c3c',
  avatarButtonIcon: '#e0e0e0',
  navBackground: night.ground,
  navCard: night.raised,
  navText: night.whiteText,
  navBorder: night.whiteDivider,
};

export const themes: Readonly<Record<ColorScheme, Colors>> = { light, dark };

// The booking statuses' badge colours, by wire value: white text on them in both looks.
export const statusColors: Readonly<Record<string, string>> = {
  VOID: palette.greyMuted,
  PENDING: palette.orange,
  DEPOSIT: palette.teal,
  PAID: palette.lime,
  RESERVED: palette.sky,
  CANCELLED: palette.crimson,
};

const ROLES = Object.keys(light) as ColorRole[];
const cssName = (role: ColorRole) => `--lg-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
// Roles that differ between the looks; the others are the same colour in both.
const themed = ROLES.filter((role) => light[role] !== dark[role]);

// In a browser a role that differs is a CSS variable, which the page's sheet sets by the system's setting:
// the page, its first frames and every style rule the app writes follow the setting before the first paint
// and whenever it changes, with no render. A role the same in both stays a colour, so shadows keep their
// opacity (React Native Web's shadow takes the opacity from the colour it is given).
export const webColors: Colors = Object.fromEntries(
  ROLES.map((role) => [role, themed.includes(role) ? `var(${cssName(role)})` : light[role]]),
) as Colors;

const declarations = (scheme: ColorScheme) =>
  themed.map((role) => `${cssName(role)}:${themes[scheme][role]};`).join('');

// The page's colour sheet: the light look's values, the dark look's under the system's dark setting, and
// the page's own scheme (scroll bars, the canvas behind the app) following the same setting.
export const THEME_SHEET_ID = 'lg-theme';
export const themeSheet = (): string =>
  `:root{color-scheme:light dark;${declarations('light')}}` +
  `@media (prefers-color-scheme: dark){:root{${declarations('dark')}}}`;
