/*
 * Supplies the pieces laid over a gallery picture, its height rule and the shared styles. It holds
 * no state: the caller owns the current index, passes it to the counter and changes it from the
 * arrows' onPress. Height follows from width at 3:2 and is rounded to whole units, so 300 gives
 * 200 and 100 gives 67.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';

export type GalleryProps = {
  // The picture files, under the properties' image base.
  pictures: string[];
  // The property's name, which names every picture.
  name: string;
  // The width the gallery may take.
  width: number;
  testID?: string;
};

// Pictures are 3:2, as the cards draw them.
export const galleryHeight = (width: number): number => Math.round((width * 2) / 3);

/**
 * Only the sign of step is read here, to choose side, icon and spoken label; the move itself is
 * left to onPress.
 */
type ArrowProps = { step: -1 | 1; onPress: () => void; testID: string };

// The previous and next buttons over the picture's edges.
export function GalleryArrow({ step, onPress, testID }: ArrowProps) {
  // The rail covers the full height of the picture's edge, and box-none lets touches beside the
  // round button reach what lies beneath.
  return (
    <View style={[styles.rail, step < 0 ? styles.left : styles.right]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={Strings.t(step < 0 ? 'PREVIOUS_PICTURE' : 'NEXT_PICTURE')}
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      >
        <MaterialIcons name={step < 0 ? 'chevron-left' : 'chevron-right'} size={32} color={colors.onScrim} />
      </Pressable>
    </View>
  );
}

// "2 / 3", told to a screen reader as the picture changes.
export function GalleryCounter({ index, count, testID }: { index: number; count: number; testID: string }) {
  // The index counts from zero, so index 1 of 3 reads "2 / 3". An empty gallery would read "1 /
  // 0", so the caller decides whether to draw it.
  return (
    <View style={styles.counter} pointerEvents="none">
      <Text
        style={styles.counterText}
        testID={testID}
        accessibilityLiveRegion="polite"
        {...(Platform.OS === 'web' ? { 'aria-live': 'polite' as const } : {})}
      >
        {`${index + 1} / ${count}`}
      </Text>
    </View>
  );
}

/**
 * The arrow's radius is half its 44 side, which makes it a circle; change the three numbers
 * together. The frame's hidden overflow clips its content to the rounded corners.
 */
export const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.imagePlaceholder,
  },
  rail: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  left: {
    left: spacing.sm,
  },
  right: {
    right: spacing.sm,
  },
  pressed: {
    opacity: 0.8,
  },
  counter: {
    position: 'absolute',
    bottom: spacing.sm,
    alignSelf: 'center',
    borderRadius: 12,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.backdrop,
  },
  counterText: {
    fontSize: fontSizes.caption,
    fontWeight: '600',
    color: colors.onScrim,
  },
});
