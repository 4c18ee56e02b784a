import { MaterialIcons } from '@expo/vector-icons';
import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import * as Feedback from '../common/Feedback';
import { useGivenStart } from '../common/GivenStart';
import { DEFAULT_LANGUAGE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';
import DrawerContent, { type DrawerItemData } from './DrawerContent';
import { colors } from '../common/Theme';
import { PERMANENT_DRAWER_WIDTH } from '../common/WindowLayout';
import { useWideLayout } from '../components/useWideLayout';
import { isLazyScreen, lazyScreen, ScreenLayout } from './LazyScreen';
import { linking, stateFromPath } from './RouteAddresses';
import { type Listing, ROUTES, type RouteRow } from './routes';
import { ROUTE_SCREENS, type ScreenLoader } from './RouteScreens';

type RouteName = DomainTypes.RouteName;
type ScreenProps<Name extends RouteName> = DomainTypes.ScreenProps<Name>;

type ScreenMap = { [Name in RouteName]: ComponentType<ScreenProps<Name>> };

function screenOf<Name extends RouteName>(loader: ScreenLoader<Name>): ComponentType<ScreenProps<Name>> {
  return 'eager' in loader ? loader.eager() : lazyScreen(loader.lazy);
}

// Every route's screen, made once from its loader.
export const SCREENS = Object.fromEntries(
  ROUTES.map((row) => [row.name, screenOf(ROUTE_SCREENS[row.name] as ScreenLoader<RouteName>)]),
) as ScreenMap;

// The code of the screen an address opens, loaded ahead of the first render: on the web the page's own
// address, whose render draws the screen at once (a server render is hydrated with it). Resolves once the
// code is in, or could not be loaded (the screen's own load then says so).
export function preloadScreenAt(address: string): Promise<void> {
  const name = stateFromPath(address, linking.config)?.routes.at(-1)?.name;
  return name ? preloadScreen(name as RouteName) : Promise.resolve();
}

// The screens a renter opens next from Home (the results, then the checkout), loaded once the first screen
// is drawn and the page is idle, so that Search waits neither for their code nor for React to reveal it.
const NEXT_SCREENS: readonly RouteName[] = ['Properties', 'Checkout'];

export function preloadNextScreens(): void {
  for (const name of NEXT_SCREENS) void preloadScreen(name);
}

// Screens drawn at start (Home) have nothing to load.
function preloadScreen(name: RouteName): Promise<void> {
  const screen = SCREENS[name];
  return isLazyScreen(screen) ? screen.preload() : Promise.resolve();
}

function retryScreen(name: RouteName): void {
  const screen = SCREENS[name];
  if (isLazyScreen(screen)) screen.retry();
}

export function isListed(listing: Listing, loggedIn: boolean): boolean {
  switch (listing) {
    case 'everyone':
      return true;
    case 'signedIn':
      return loggedIn;
    case 'signedOut':
      return !loggedIn;
    case 'nobody':
      return false;
  }
}

export function routeTitle(row: RouteRow): string {
  return row.titleKey ? Strings.t(row.titleKey) : '';
}

// Built on every render so that titles follow the active language.
export function getDrawerItems(loggedIn: boolean, routes: readonly RouteRow[] = ROUTES): DrawerItemData[] {
  return routes.map((row) => ({
    name: row.name,
    title: routeTitle(row),
    iconName: row.iconName,
    hidden: !isListed(row.listing, loggedIn),
  }));
}

const Drawer = createDrawerNavigator<DomainTypes.RootParamList>();

type RoutesWatcherProps = {
  routes: readonly unknown[];
  onRoutesChange: () => void;
  children: ReactNode;
};

// Every navigation that passes parameters replaces the list of routes; the sign-in state and language follow it.
function RoutesWatcher({ routes, onRoutesChange, children }: RoutesWatcherProps) {
  useEffect(() => {
    onRoutesChange();
  }, [routes, onRoutesChange]);
  return <>{children}</>;
}

function screenOptions(row: RouteRow, hidden: boolean): DrawerNavigationOptions {
  return {
    title: routeTitle(row),
    drawerIcon: () => <MaterialIcons name={row.iconName} size={24} color={colors.icon} />,
    drawerItemStyle: hidden ? { height: 0 } : undefined,
  };
}

export default function DrawerNavigator() {
  const insets = useSafeAreaInsets();
  const [loggedIn, setLoggedIn] = useState(false);
  const given = useGivenStart();
  const [language, setLanguage] = useState(given?.language ?? DEFAULT_LANGUAGE);

  const refresh = useCallback(async () => {
    try {
      setLoggedIn(await AccountApi.loggedIn());
      setLanguage(await AccountApi.getLanguage());
    } catch (err) {
      // Background work: the flag and the language keep their values.
      Feedback.error(err, false);
    }
  }, []);

  const items = getDrawerItems(loggedIn);
  // A laptop's window keeps the drawer open beside the content.
  const { permanentDrawer } = useWideLayout();

  return (
    <View style={{ flex: 1, marginTop: insets.top }}>
      <Drawer.Navigator
        initialRouteName="Home"
        // Back goes where the renter was, as in a browser: a screen seen twice is two steps back, not one.
        backBehavior="fullHistory"
        screenLayout={({ children, route }) => (
          <ScreenLayout onRetry={() => retryScreen(route.name)}>{children}</ScreenLayout>
        )}
        screenOptions={{
          headerShown: false,
          drawerActiveTintColor: colors.primary,
          overlayAccessibilityLabel: Strings.t('CLOSE_DRAWER'),
          ...(permanentDrawer && { drawerType: 'permanent', drawerStyle: { width: PERMANENT_DRAWER_WIDTH } }),
        }}
        layout={({ state, children }) => (
          <RoutesWatcher routes={state.routes} onRoutesChange={refresh}>
            {children}
          </RoutesWatcher>
        )}
        drawerContent={(props) => (
          <DrawerContent
            {...props}
            index={props.state.index}
            drawerItems={items}
            loggedIn={loggedIn}
            language={language}
            activeBackgroundColor={colors.primarySelected}
            activeTintColor={colors.primary}
            inactiveTintColor={colors.drawerLabel}
            pressColor={colors.primarySelected}
          />
        )}
      >
        {ROUTES.map((row) => (
          <Drawer.Screen
            key={row.name}
            name={row.name}
            component={SCREENS[row.name] as ComponentType<ScreenProps<RouteName>>}
            options={() => screenOptions(row, !isListed(row.listing, loggedIn))}
          />
        ))}
      </Drawer.Navigator>
    </View>
  );
}
