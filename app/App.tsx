import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as Feedback from '../common/Feedback';
import { StripeRoot } from '../common/StripeRoot';
import { SystemAlertHost } from '../common/SystemAlert';
import { ToastHost } from '../common/ToastHost';
import * as DomainTypes from '../types/DomainTypes';
import DrawerNavigator, { preloadNextScreens, preloadScreenAt } from './DrawerNavigator';
import { GestureRoot } from './GestureRoot';
import { GlobalProvider } from '../components/GlobalContext';
import { initialSafeAreaMetrics } from './SafeAreaMetrics';
import { usePushNotifications } from './PushSetup';
import { documentTitle, linking } from './RouteAddresses';
import { colors } from '../common/Theme';

export const SPLASH_MS = 500;

// The UI kit's dialogs, badges and avatars take the app's own colours.
const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.primary, background: colors.background, error: colors.error },
};

// The one navigation container's reference; push taps navigate through it once it is ready.
export const navigationRef = createNavigationContainerRef<DomainTypes.RootParamList>();

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 1);

export default function App() {
  const [ready, setReady] = useState(false);
  usePushNotifications(() => (navigationRef.isReady() ? navigationRef : null));
  // Measured once, for the render that draws the tree; the provider only reads them when it mounts.
  const safeAreaMetrics = useMemo(() => (ready ? initialSafeAreaMetrics() : null), [ready]);

  useEffect(() => {
    // The address's screen code comes meanwhile, so that its first render need not wait for it.
    if (Platform.OS === 'web') preloadScreenAt(window.location.pathname + window.location.search);
    // As a transition, React renders the whole tree in slices and the page stays responsive meanwhile.
    const timer = setTimeout(() => startTransition(() => setReady(true)), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  if (!ready) return null;

  const onReady = async () => {
    // On devices every screen's code is in the bundle already.
    if (Platform.OS === 'web') whenIdle(preloadNextScreens);
    try {
      await SplashScreen.hideAsync();
    } catch (err) {
      Feedback.error(err, false);
    }
  };

  return (
    <GlobalProvider>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <PaperProvider theme={paperTheme}>
            <StripeRoot>
              <View style={styles.fill}>
                <NavigationContainer
                  ref={navigationRef}
                  onReady={onReady}
                  linking={linking}
                  documentTitle={{ formatter: documentTitle }}
                >
                  <View style={styles.root}>
                    <StatusBar style="light" />
                    <DrawerNavigator />
                  </View>
                </NavigationContainer>
                <SystemAlertHost />
                <ToastHost />
              </View>
            </StripeRoot>
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </GlobalProvider>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  // The navigator starts below the top inset, so this colour is what stands behind the status bar.
  root: {
    flex: 1,
    backgroundColor: colors.statusBar,
  },
});
