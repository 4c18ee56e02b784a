import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { firstScreenDrawn } from '../common/FirstFrame';
import { colors, layoutStyles, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';
import Button from './Button';
import Header from './Header';

// What a screen shows while its code is on its way: the frame's header, and a spinner where the content goes.
export function ScreenLoading() {
  return (
    <View style={layoutStyles.screen}>
      <Header />
      <View style={styles.body} testID="screen-loading">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={Strings.t('PLEASE_WAIT')} />
      </View>
    </View>
  );
}

export type ScreenLoadFailedProps = {
  onRetry: () => void;
};

// A screen whose code could not be loaded (or that failed to draw): the header stays, so the drawer
// still leads elsewhere, and the content gives way to a short message with a retry. A first frame over it
// goes, since the screen it stands for will not come.
export function ScreenLoadFailed({ onRetry }: ScreenLoadFailedProps) {
  return (
    <View style={layoutStyles.screen} onLayout={firstScreenDrawn}>
      <Header />
      <View style={styles.body} testID="screen-load-error">
        <Text style={[layoutStyles.bodyText, styles.message]}>{Strings.t('SCREEN_LOAD_ERROR')}</Text>
        <Button label={Strings.t('RETRY')} onPress={onRetry} style={styles.retry} testID="screen-load-retry" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  message: {
    maxWidth: MAX_CONTROL_WIDTH,
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
  retry: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
  },
});
