import { Appearance, Platform, StyleSheet, type TextStyle, useColorScheme as useSystemColorScheme } from 'react-native';

import { type Colors, type ColorScheme, statusColors, themes, webColors } from './ThemeColors';

export { statusColors, themes, type ColorScheme, type Colors };

// The app's look in one place: every colour, the spacing scale, the type sizes and the control sizes.
// Styles elsewhere read these names; the lint refuses colour literals outside this file.

// The colours by role, in the look the system asks for. In a browser they are the page's CSS variables, which
// follow the setting by themselves; on devices the look of the appearance the app starts in.
const schemeOf = (setting: string | null | undefined): ColorScheme => (setting === 'dark' ? 'dark' : 'light');
const startScheme = schemeOf(Appearance.getColorScheme());
export const colors: Colors = Platform.OS === 'web' ? webColors : themes[startScheme];

// The look drawn now, for what takes real colours rather than the styles above (the UI kit's and the
// navigation's themes, the status bar): in a browser the system's current setting, on devices the look the
// styles were made in.
export function useColorScheme(): ColorScheme {
  const setting = useSystemColorScheme();
  return Platform.OS === 'web' ? schemeOf(setting) : startScheme;
}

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
  // The message under a field (the larger of the two sizes the fields once had, 11 and 12).
  helper: 12,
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

// The filter panels' compact controls are small; every other control is of the regular size.
export type ControlSize = 'small' | 'regular';

export const isSmall = (size?: ControlSize): boolean => size === 'small';

export const controlHeight = (size?: ControlSize): number => (isSmall(size) ? sizes.controlSmall : sizes.control);

// The text typed or shown in a text, date or location field.
export const fieldFontSize = (size?: ControlSize): number => (isSmall(size) ? fontSizes.small : fontSizes.input);

// The boxes draw their own focus border; in a browser the input's square focus ring would sit over it.
// react-native-web accepts the CSS value "none", which the native style type does not list.
export const NO_FOCUS_RING: TextStyle = Platform.select({
  web: { outlineWidth: 0, outlineStyle: 'none' as unknown as TextStyle['outlineStyle'] },
  default: {},
});

// The shape of a list's card (a property, a booking, their placeholders): a control's width, on the surface.
export const listCard = {
  width: '100%',
  maxWidth: MAX_CONTROL_WIDTH,
  backgroundColor: colors.surface,
  borderRadius: 12,
} as const;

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
