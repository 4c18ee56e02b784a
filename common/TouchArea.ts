import { Platform, type Insets, type ViewStyle } from 'react-native';

// The platforms' guidance for the smallest touch target, in both directions.
export const TOUCH_MIN = 44;

// The least a pointer target may be across and high without room around it (WCAG 2.5.8).
export const TARGET_MIN = 24;

export type TouchArea = { hitSlop?: Insets; style?: ViewStyle };

// A touch area that reaches `x` and `y` past the drawn control without moving anything: hitSlop on devices;
// on the web, which ignores hitSlop, padding taken back by an equal negative margin. The pressable that
// takes it draws nothing itself (a background would grow with the padding): what it draws sits inside.
export const touchReach = (x: number, y: number = x): TouchArea =>
  Platform.OS === 'web'
    ? { style: { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y } }
    : { hitSlop: { top: y, bottom: y, left: x, right: x } };

// The reach that makes a control drawn `width` by `height` at least TOUCH_MIN across and high.
export const touchArea = (width: number, height: number = width): TouchArea =>
  touchReach(Math.max(0, (TOUCH_MIN - width) / 2), Math.max(0, (TOUCH_MIN - height) / 2));
