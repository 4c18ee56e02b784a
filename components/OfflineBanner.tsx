import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';

// Says that what the screen shows is its kept copy, and why its actions are off.
export default function OfflineBanner() {
  return (
    <View style={styles.banner} role="status" testID="offline-banner">
      <MaterialIcons name="info" size={20} color={colors.text} aria-hidden />
      <Text style={styles.text}>{Strings.t('OFFLINE_COPY')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    marginVertical: spacing.smPlus,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.smPlus,
    borderRadius: 8,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  text: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
