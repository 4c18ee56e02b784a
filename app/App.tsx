import { DarkTheme, DefaultTheme, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as Feedback from '../common/Feedback';
import { type GivenStart, GivenStartContext, givenStartBox } from '../common/GivenStart';
import { pageStart } from '../common/PageStart';
import { StripeRoot } from '../common/StripeRoot';
import { SystemAlertHost } from '../common/SystemAlert';
import { ToastHost } from '../common/ToastHost';
import * as DomainTypes from '../types/DomainTypes';
import DrawerNavigator, { preloadNextScreens } from './DrawerNavigator';
import { GestureRoot } from './GestureRoot';
import { GlobalProvider } from '../components/GlobalContext';
import { initialSafeAreaMetrics } from './SafeAreaMetrics';
import { usePushNotifications } from './PushSetup';
import { documentTitle, linking } from './RouteAddresses';
import { type ColorScheme, colors, useColorScheme } from '../common/Theme';
import { Strings } from '../lang/Strings';

export const SPLASH_MS = 500;

// The UI kit's dialogs, badges and avatars take the app's own colours, in the look drawn now.
const paperThemes = Object.fromEntries(
  (['light', 'dark'] as const).map((scheme) => {
    const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
    const own = { primary: colors.primary, background: colors.background, error: colors.error };
    return [scheme, { ...base, colors: { ...base.colors, ...own } }];
  }),
) as Record<ColorScheme, typeof MD3LightTheme>;

// The navigation's own surfaces (the drawer, the screens' ground) likewise.
const navigationThemes = Object.fromEntries(
  (['light', 'dark'] as const).map((scheme) => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    const own = {
      primary: colors.primary,
      background: colors.navBackground,
      card: colors.navCard,
      text: colors.navText,
      border: colors.navBorder,
      notification: colors.badge,
    };
    return [scheme, { ...base, colors: own }];
  }),
) as Record<ColorScheme, typeof DefaultTheme>;

// The one navigation container's reference; push taps navigate through it once it is ready.
export const navigationRef = createNavigationContainerRef<DomainTypes.RootParamList>();

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 1);

type AppProps = {
  // The start a server render is drawn from; the hydrating client reads the same from the page.
  given?: GivenStart | null;
};

export default function App({ given }: AppProps) {
  // The web has no splash screen to hold: the tree is drawn at once (on the server too).
  const [ready, setReady] = useState(Platform.OS === 'web');
  const [givenStart] = useState(() => {
    const start = given ?? pageStart();
    // The catalogue speaks the page's language from the first render on, as the server's did.
    if (start) Strings.locale = start.language;
    return givenStartBox(start);
  });
  const scheme = useColorScheme();
  usePushNotifications(() => (navigationRef.isReady() ? navigationRef : null));
  // Measured once, for the render that draws the tree; the provider only reads them when it mounts.
  const safeAreaMetrics = useMemo(() => (ready ? initialSafeAreaMetrics() : null), [ready]);

  useEffect(() => {
    if (Platform.OS === 'web') return;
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
    <GivenStartContext.Provider value={givenStart}>
      <GlobalProvider>
        <GestureRoot style={styles.fill}>
          <SafeAreaProvider initialMetrics={safeAreaMetrics}>
            <PaperProvider theme={paperThemes[scheme]}>
              <StripeRoot>
                <View style={styles.fill}>
                  <NavigationContainer
                    ref={navigationRef}
                    theme={navigationThemes[scheme]}
                    onReady={onReady}
                    // The first navigation leaves the page's own screen: screens mounted from then on start on
                    // their own (the rendered screen may hydrate after the rest of the tree, so not before).
                    onStateChange={givenStart.forget}
                    linking={linking}
                    documentTitle={{ formatter: documentTitle }}
                  >
                    <View style={styles.root}>
                      {/* Light text in both looks: it stands on the near-black below. */}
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
    </GivenStartContext.Provider>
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
