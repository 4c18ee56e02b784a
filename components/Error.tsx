import React from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import { colors, fontSizes } from '../common/Theme';

export type ErrorMessageProps = {
  message?: string;
  style?: StyleProp<ViewStyle>;
};

// Named ErrorMessage in code so that it never hides the built-in Error.
function ErrorMessage({ message, style }: ErrorMessageProps) {
  return (
    // Said as it appears: the summary of a refused form.
    <View style={style} role={message ? 'alert' : undefined}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

// React's developer tools and warnings show this name in place of the function's.
ErrorMessage.displayName = 'Error';

export default ErrorMessage;

const styles = StyleSheet.create({
  text: {
    color: colors.error,
    fontSize: fontSizes.label,
  },
});
