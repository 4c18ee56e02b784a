import { Platform, StyleSheet, type TextStyle } from 'react-native';

// The app's look in one place: every colour, the spacing scale, the type sizes and the control sizes.
// Styles elsewhere read these names; the lint refuses colour literals outside this file.

// Every hue the app draws with, named for what it looks like; the greys are named by role below.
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
  statusBar: 'rgba(0, 0, 0, .9)',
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

// What each colour is for.
export const colors = {
  primary: palette.blue,
  primaryLight: palette.blueLight,
  primarySelected: palette.blueSelected,
  primaryPressed: palette.bluePressed,
  onPrimary: palette.white,
  secondary: palette.greyMuted,
  link: palette.blueLink,
  error: palette.red,
  success: palette.green,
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
  // white, on the blue header and on the dark scrim).
  focusRing: palette.navy,
  focusHalo: palette.white,
} as const;

// The booking statuses' badge colours, by wire value.
export const statusColors: Readonly<Record<string, string>> = {
  VOID: palette.greyMuted,
  PENDING: palette.orange,
  DEPOSIT: palette.teal,
  PAID: palette.lime,
  RESERVED: palette.sky,
  CANCELLED: palette.crimson,
};

// The spacing scale: every margin, padding and gap reads a step of it (a "Plus" step sits just above its name).
export const spacing = {
  xxs: 2,
  xxsPlus: 3,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xlPlus: 22,
  xxl: 24,
  xxlPlus: 30,
  xxxl: 32,
  xxxlPlus: 36,
  huge: 40,
} as const;

// Spacing that one control's geometry fixes, off the scale.
export const insets = {
  // A property chip's top and bottom padding.
  chip: 5,
  // The side margin of the property cards and of the filter panels above them.
  listSide: 7,
  accordionBody: 7,
  drawerRow: 11,
  header: 15,
  // The text's inset inside a regular text box.
  inputText: 15,
  // Room at the end of a text box for its clear button.
  clearButton: 40,
  // Text under a radio button or a switch, lined up with the control's label.
  radioLabel: 32,
  switchLabel: 58,
  // The payment sheet's merchant line, lined up with the title after its icon.
  sheetTitle: 28,
  drawerLanguage: 100,
} as const;

// The type scale, by role.
export const fontSizes = {
  helper: 11,
  caption: 12,
  label: 13,
  small: 14,
  body: 15,
  input: 16,
  button: 17,
  notice: 18,
  lead: 19,
  heading: 20,
  figure: 22,
  logo: 70,
} as const;

// The sizes of controls that the look fixes.
export const sizes = {
  control: 55,
  controlSmall: 37,
  avatar: 94,
  avatarButton: 36,
  avatarButtonGlyph: 22,
  // How far the avatar buttons' touch area reaches past their circle.
  avatarButtonSlop: 15,
} as const;

export const MAX_CONTROL_WIDTH = 480;

// The font react-native-web gives its text, for the few controls drawn with the page's own elements.
export const WEB_SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

export const CORNER_RADIUS = 10;

export type ControlSize = 'small' | string | undefined;

export const isSmall = (size: ControlSize): boolean => size === 'small';

export const controlHeight = (size: ControlSize): number => (isSmall(size) ? sizes.controlSmall : sizes.control);

// The boxes draw their own focus border; in a browser the input's square focus ring would sit over it.
// react-native-web accepts the CSS value "none", which the native style type does not list.
export const NO_FOCUS_RING: TextStyle = Platform.select({
  web: { outlineWidth: 0, outlineStyle: 'none' as unknown as TextStyle['outlineStyle'] },
  default: {},
});

// The hairline edge and soft shadow of the booking card and the checkout's sections.
export const raisedEdge = {
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.hairline,
  shadowColor: colors.shadow,
  shadowOpacity: 0.06,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
} as const;

// The layout pieces that the frame and the unframed account screens share.
export const layoutStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  column: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
  },
  bodyText: {
    fontSize: fontSizes.body,
    lineHeight: 22,
    color: colors.text,
  },
});
