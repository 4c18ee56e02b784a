import { Platform, StyleSheet, type TextStyle } from 'react-native';

// The app's look in one place: every colour, the spacing scale, the type sizes and the control sizes.
// Styles elsewhere read these names; the lint refuses colour literals outside this file.

// Every colour the app draws with, named for what it looks like.
export const palette = {
  blue: '#0D63C9',
  blueLight: '#8DB5E6',
  blueLink: '#1976d2',
  blueSelected: 'rgba(13, 99, 201, 0.3)',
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
  grey111: '#111',
  grey212: '#212121',
  grey222: '#222',
  grey333: '#333',
  grey373: '#373737',
  grey424: '#424242',
  grey444: '#444',
  grey555: '#555',
  grey5f6: '#5f6368',
  grey606: '#606264',
  grey616: '#616161',
  grey6b6: '#6b6b6b',
  grey777: '#777',
  grey999: '#999',
  grey9d9: '#9d9d9d',
  grey9e9: '#9e9e9e',
  greyB0: '#b0b0b0',
  greyBd: '#bdbdbd',
  greyC4: '#c4c4c4',
  greyD6: '#d6d6d6',
  greyDc: '#dcdcdc',
  greyDd: '#ddd',
  greyE3: '#e3e3e3',
  greyEc: '#eceff1',
  orange: '#e98003',
  teal: '#22bba7',
  lime: '#77bc23',
  sky: '#188ace',
  crimson: '#bc2143',
  pushLight: '#FF231F7C',
} as const;

// What each colour is for.
export const colors = {
  primary: palette.blue,
  primaryLight: palette.blueLight,
  primarySelected: palette.blueSelected,
  primaryPressed: palette.bluePressed,
  onPrimary: palette.white,
  secondary: palette.grey999,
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
  placeholder: palette.grey6b6,
  icon: palette.blackIcon,
  border: palette.blackBorder,
  divider: palette.blackDivider,
  hairline: palette.blackHairline,
  backdrop: palette.scrimDark,
  modalScrim: palette.scrim,
  alertScrim: palette.scrimLight,
  statusBar: palette.statusBar,
  drawerLabel: palette.drawerLabel,
  switchTrackOff: palette.grey9d9,
  checkboxOff: palette.grey606,
  disabled: palette.greyC4,
  // The property card's own greys.
  cardTitle: palette.grey222,
  cardText: palette.grey333,
  cardMuted: palette.grey444,
  cardFaint: palette.grey777,
  cardIcon: palette.grey5f6,
  cardBorder: palette.greyE3,
  chipBorder: palette.greyDc,
  emptyText: palette.grey555,
  imagePlaceholder: palette.greyEc,
  imageIcon: palette.greyB0,
  // The notification list's greys.
  listText: palette.grey212,
  listTextStrong: palette.grey111,
  listTextSecondary: palette.grey616,
  listRange: palette.grey424,
  listRule: palette.greyD6,
  listEmptyIcon: palette.grey9e9,
  avatarPlaceholder: palette.greyBd,
  avatarButton: palette.greyDd,
  avatarButtonIcon: palette.grey373,
  pushLight: palette.pushLight,
} as const;

// The booking statuses' badge colours, by wire value.
export const statusColors: Readonly<Record<string, string>> = {
  VOID: palette.grey999,
  PENDING: palette.orange,
  DEPOSIT: palette.teal,
  PAID: palette.lime,
  RESERVED: palette.sky,
  CANCELLED: palette.crimson,
};

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const fontSizes = {
  helper: 11,
  caption: 12,
  small: 14,
  body: 15,
  input: 16,
  button: 17,
  notice: 18,
} as const;

export const MAX_CONTROL_WIDTH = 480;
export const CORNER_RADIUS = 10;

export type ControlSize = 'small' | string | undefined;

export const isSmall = (size: ControlSize): boolean => size === 'small';

export const controlHeight = (size: ControlSize): number => (isSmall(size) ? 37 : 55);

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
