import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { colors, fontSizes, insets, spacing } from '../common/Theme';

export type AccordionProps = {
  title?: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const TITLE_BAR_HEIGHT = 40;
// A closed panel: its top border and its title bar.
const CLOSED_HEIGHT = TITLE_BAR_HEIGHT + 1;

// The room a closed panel will take, held while its content is on its way, so that nothing below it
// moves when it comes.
export function AccordionPlaceholder({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[style, styles.placeholder]} aria-hidden />;
}

export default function Accordion({ title, children, style, testID }: AccordionProps) {
  const [open, setOpen] = useState(false);
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: 300,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [open, turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${Math.PI}rad`] });

  return (
    <View style={[styles.panel, open ? styles.openPanel : styles.closedPanel, style]}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        testID={testID}
        onPress={() => setOpen(!open)}
        style={styles.titleBar}
      >
        <Text style={styles.title}>{title}</Text>
        <Animated.View style={[styles.arrow, { transform: [{ rotate }] }]}>
          <MaterialIcons name="keyboard-arrow-down" size={24} color={colors.icon} />
        </Animated.View>
      </Pressable>
      {/* The body stays mounted while closed so that the controls inside keep their state; not displayed,
          it is out of the keyboard's Tab order and of what screen readers read. */}
      <View style={open ? styles.openBody : styles.closedBody} aria-hidden={!open}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  closedPanel: {
    borderBottomWidth: 0,
  },
  // A list inside (the location suggestions) may reach past the open panel's edge.
  openPanel: {
    overflow: 'visible',
  },
  placeholder: {
    height: CLOSED_HEIGHT,
  },
  titleBar: {
    minHeight: TITLE_BAR_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: spacing.xxxlPlus,
  },
  title: {
    fontSize: fontSizes.label,
    color: colors.text,
    textAlign: 'center',
  },
  arrow: {
    position: 'absolute',
    right: 8,
  },
  openBody: {
    paddingVertical: insets.accordionBody,
  },
  closedBody: {
    display: 'none',
  },
});
