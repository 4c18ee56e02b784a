import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Strings } from '../lang/Strings';
import Button from './Button';
import { PRIMARY_COLOR } from './ControlTheme';
import Header from './Header';

// What a screen shows while its code is on its way: the frame's header, and a spinner where the content goes.
export function ScreenLoading() {
  return (
    <View style={styles.frame}>
      <Header />
      <View style={styles.body} testID="screen-loading">
        <ActivityIndicator size="large" color={PRIMARY_COLOR} accessibilityLabel={Strings.t('PLEASE_WAIT')} />
      </View>
    </View>
  );
}

export type ScreenLoadFailedProps = {
  onRetry: () => void;
};

// A screen whose code could not be loaded (or that failed to draw): the header stays, so the drawer
// still leads elsewhere, and the content gives way to a short message with a retry.
export function ScreenLoadFailed({ onRetry }: ScreenLoadFailedProps) {
  return (
    <View style={styles.frame}>
      <Header />
      <View style={styles.body} testID="screen-load-error">
        <Text style={styles.message}>{Strings.t('SCREEN_LOAD_ERROR')}</Text>
        <Button label={Strings.t('RETRY')} onPress={onRetry} style={styles.retry} testID="screen-load-retry" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: '#fafafa',
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  message: {
    maxWidth: 480,
    fontSize: 15,
    lineHeight: 22,
    color: 'rgba(0, 0, 0, 0.87)',
    textAlign: 'center',
    marginBottom: 24,
  },
  retry: {
    width: '100%',
    maxWidth: 480,
  },
});
