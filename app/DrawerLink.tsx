import { useTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, type PressableStateCallbackType, StyleSheet, Text, View } from 'react-native';

import { insets, spacing } from '../common/Theme';

// A click the browser should keep: with a modifier key (a new tab or window), a button other than the
// main one, or a link meant for another target.
type ClickLike = {
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number;
  preventDefault?: () => void;
};
const isPlainClick = (event: ClickLike): boolean =>
  !event.metaKey && !event.altKey && !event.ctrlKey && !event.shiftKey && (event.button ?? 0) === 0;

export type DrawerLinkProps = {
  href: string;
  label: string;
  icon?: (props: { focused: boolean; size: number; color: string }) => ReactNode;
  focused: boolean;
  onPress: () => void;
  testID: string;
  activeTintColor: string;
  inactiveTintColor: string;
  activeBackgroundColor: string;
  inactiveBackgroundColor?: string;
};

// A drawer entry on the web: a real link to the route's address, so that it opens in a new tab, is
// copied or middle-clicked as a link is, while a plain click or Enter navigates in the app without a
// reload. Drawn as the drawer's own items are.
export default function DrawerLink({
  href,
  label,
  icon,
  focused,
  onPress,
  testID,
  activeTintColor,
  inactiveTintColor,
  activeBackgroundColor,
  inactiveBackgroundColor = 'transparent',
}: DrawerLinkProps) {
  const { fonts } = useTheme();
  const color = focused ? activeTintColor : inactiveTintColor;
  const onClick = (event: ClickLike) => {
    if (!isPlainClick(event)) return;
    event.preventDefault?.();
    onPress();
  };
  return (
    <View style={[styles.container, { backgroundColor: focused ? activeBackgroundColor : inactiveBackgroundColor }]}>
      <Pressable
        testID={testID}
        role="link"
        {...({ href } as object)}
        aria-current={focused ? 'page' : undefined}
        onPress={onClick as never}
        style={styles.pressable}
      >
        {(state: PressableStateCallbackType & { hovered?: boolean }) => (
          <>
            {(state.hovered || state.pressed) && (
              <View
                style={[styles.hover, { backgroundColor: color, opacity: state.pressed ? 0.16 : 0.08 }]}
                pointerEvents="none"
              />
            )}
            <View style={styles.wrapper}>
              {icon?.({ focused, size: 24, color })}
              <View style={[styles.label, { marginStart: icon ? spacing.md : 0 }]}>
                <Text numberOfLines={1} style={[styles.labelText, { color }, fonts.medium]}>
                  {label}
                </Text>
              </View>
            </View>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 56, overflow: 'hidden' },
  pressable: { borderRadius: 56 },
  hover: { ...StyleSheet.absoluteFill, borderRadius: 56 },
  wrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: insets.drawerRow,
    paddingStart: spacing.lg,
    paddingEnd: spacing.xxl,
  },
  label: { flex: 1, marginEnd: spacing.md, marginVertical: spacing.xs },
  labelText: { lineHeight: 24 },
});
