import React, { useId, useRef } from 'react';
import { Platform, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import RadioButton from './RadioButton';
import { colors, fontSizes, insets, spacing } from '../common/Theme';

export type RadioOption<T extends string> = {
  value: T;
  label: string;
  // A line under the choice, read with it.
  info?: string;
  testID?: string;
};

export type RadioGroupProps<T extends string> = {
  // The group's name for screen readers (the section's title).
  label: string;
  options: readonly RadioOption<T>[];
  value: T;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type KeyEvent = { key: string; preventDefault: () => void };

// Down and right go to the next choice, up and left to the previous one.
export const arrowStep = (key: string): 1 | -1 | 0 => {
  if (key === 'ArrowDown' || key === 'ArrowRight') return 1;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return -1;
  return 0;
};

// One choice among several, as a browser's radio group behaves: one Tab stop (the chosen radio), the arrows
// move to the next or previous choice and choose it, Space chooses the focused one, and pressing the
// chosen one keeps it.
export default function RadioGroup<T extends string>({
  label,
  options,
  value,
  onChange,
  style,
  testID,
}: RadioGroupProps<T>) {
  const radios = useRef<(View | null)[]>([]);
  const idBase = `radio-info-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const chosen = options.findIndex((option) => option.value === value);
  const stop = chosen >= 0 ? chosen : 0;

  const onKeyDown = (event: KeyEvent) => {
    const step = arrowStep(event.key);
    if (!step || options.length === 0) return;
    event.preventDefault();
    const from = chosen >= 0 ? chosen : 0;
    const next = (from + step + options.length) % options.length;
    onChange(options[next].value);
    (radios.current[next] as unknown as { focus?: () => void } | null)?.focus?.();
  };

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
      style={style}
      {...(Platform.OS === 'web' ? { onKeyDown } : {})}
    >
      {options.map((option, index) => (
        <View key={option.value} style={styles.choice}>
          <RadioButton
            ref={(node) => {
              radios.current[index] = node;
            }}
            testID={option.testID}
            label={option.label}
            checked={index === chosen}
            focusable={index === stop}
            describedBy={option.info && Platform.OS === 'web' ? `${idBase}-${index}` : undefined}
            onValueChange={() => onChange(option.value)}
          />
          {!!option.info && (
            <Text nativeID={`${idBase}-${index}`} style={styles.info}>
              {option.info}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    marginBottom: spacing.sm,
  },
  info: {
    marginLeft: insets.radioLabel,
    fontSize: fontSizes.label,
    color: colors.textSecondary,
  },
});
