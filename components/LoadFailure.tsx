import React from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import { colors, fontSizes, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';
import Button from './Button';

export type LoadFailureProps = {
  // What went wrong, in words.
  message: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
  retryTestID?: string;
};

// What a screen, a list or a panel shows when its data could not be loaded: the reason and a way to ask again.
export default function LoadFailure({ message, onRetry, style, testID, retryTestID }: LoadFailureProps) {
  return (
    <View testID={testID} style={[styles.failure, style]}>
      <Text role="alert" accessibilityLiveRegion="polite" style={styles.text}>
        {message}
      </Text>
      <Button
        label={Strings.t('RETRY')}
        size="small"
        onPress={onRetry}
        style={styles.retry}
        testID={retryTestID ?? `${testID}-retry`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: {
    alignItems: 'center',
    marginVertical: spacing.xl,
  },
  text: {
    textAlign: 'center',
    fontSize: fontSizes.input,
    color: colors.text,
    marginBottom: spacing.md,
  },
  retry: {
    alignSelf: 'center',
    paddingHorizontal: spacing.xxl,
  },
});
