import React from 'react';
import { Pressable, StyleProp, StyleSheet, ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { Strings } from '../lang/Strings';
import { touchArea } from '../common/TouchArea';
import { colors, controlHeight } from '../common/Theme';

type ClearButtonProps = {
  // The field's own id; the button takes it with "-clear".
  testID?: string;
  small: boolean;
  style?: StyleProp<ViewStyle>;
  // False keeps it out of the Tab order (its field clears on Escape instead).
  focusable?: boolean;
  onPress: () => void;
};

// The cross at the end of a text or date field that empties it.
export default function ClearButton({ testID, small, style, focusable, onPress }: ClearButtonProps) {
  const glyph = small ? 18 : 20;
  const area = touchArea(glyph, controlHeight(small ? 'small' : 'regular'));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Strings.t('CLEAR')}
      testID={testID ? `${testID}-clear` : undefined}
      hitSlop={area.hitSlop}
      focusable={focusable}
      // react-native-web's pressables read tabIndex, not focusable.
      tabIndex={focusable === false ? -1 : undefined}
      onPress={onPress}
      style={[styles.clear, style, area.style]}
    >
      <MaterialIcons name="clear" size={glyph} color={colors.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clear: {
    position: 'absolute',
    right: 10,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
