import { Platform, TextStyle } from 'react-native';

// Colours and sizes shared by the form controls, so that a look changes in one place.
export const PRIMARY_COLOR = '#0D63C9';
export const PRIMARY_LIGHT_COLOR = '#8DB5E6';
export const SECONDARY_COLOR = '#999';
export const ERROR_COLOR = '#d32f2f';
export const LINK_COLOR = '#1976d2';
export const BORDER_COLOR = 'rgba(0, 0, 0, 0.23)';
export const TEXT_COLOR = 'rgba(0, 0, 0, 0.87)';
// Dark enough for a 4.5:1 contrast on the light backgrounds, so placeholders stay readable.
export const PLACEHOLDER_COLOR = '#6b6b6b';
export const HELPER_COLOR = 'rgba(0, 0, 0, 0.6)';
export const ICON_COLOR = 'rgba(0, 0, 0, 0.54)';
export const DEFAULT_BACKGROUND = '#fafafa';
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
