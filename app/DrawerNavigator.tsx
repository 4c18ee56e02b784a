import { MaterialIcons } from '@expo/vector-icons';
import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { type ComponentProps, type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import * as Feedback from '../common/Feedback';
import { DEFAULT_LANGUAGE } from '../config/AppConfig';
import { Strings, type StringKey } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';
import HomeScreen from '../screens/HomeScreen';
import DrawerContent from './DrawerContent';
import { colors } from '../common/Theme';
import { isLazyScreen, lazyScreen, ScreenLayout } from './LazyScreen';

type RouteName = DomainTypes.RouteName;
type ScreenProps<Name extends RouteName> = DomainTypes.ScreenProps<Name>;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Who the drawer lists a route for.
export type Listing = 'everyone' | 'nobody' | 'signedIn' | 'signedOut';

export type RouteRow = {
  name: RouteName;
  // No key: the route has an empty title.
  titleKey?: StringKey;
  iconName: IconName;
  listing: Listing;
};

export type DrawerItemData = {
  name: RouteName;
  title: string;
  iconName: IconName;
  hidden: boolean;
};

// Every route of the app, in the order the drawer lists them.
export const ROUTES: readonly RouteRow[] = [
  { name: 'Home', titleKey: 'HOME', iconName: 'home', listing: 'everyone' },
  { name: 'Properties', titleKey: 'PROPERTIES', iconName: 'home', listing: 'nobody' },
  { name: 'Checkout', titleKey: 'CREATE_BOOKING', iconName: 'event-seat', listing: 'nobody' },
  { name: 'Bookings', titleKey: 'BOOKINGS', iconName: 'event-seat', listing: 'signedIn' },
  { name: 'Booking', iconName: 'event-seat', listing: 'nobody' },
  { name: 'About', titleKey: 'ABOUT', iconName: 'info', listing: 'everyone' },
  { name: 'ToS', titleKey: 'TOS_MENU', iconName: 'description', listing: 'everyone' },
  { name: 'Contact', titleKey: 'CONTACT', iconName: 'mail', listing: 'everyone' },
  { name: 'Settings', titleKey: 'SETTINGS', iconName: 'settings', listing: 'signedIn' },
  { name: 'ChangePassword', titleKey: 'CHANGE_PASSWORD_TITLE', iconName: 'vpn-key', listing: 'nobody' },
  { name: 'SignIn', titleKey: 'SIGN_IN_TITLE', iconName: 'login', listing: 'signedOut' },
  { name: 'SignUp', titleKey: 'SIGN_UP_TITLE', iconName: 'login', listing: 'nobody' },
  { name: 'ForgotPassword', titleKey: 'FORGOT_PASSWORD', iconName: 'login', listing: 'nobody' },
  { name: 'Notifications', iconName: 'notifications', listing: 'nobody' },
];

type ScreenMap = { [Name in RouteName]?: ComponentType<ScreenProps<Name>> };

// The screens that exist; a route is registered with the navigator only when its screen is here.
// Home is drawn at start; every other screen's code is loaded when its route is first opened,
// which keeps their libraries (rich text, payment sheet...) off the start-up path of the web app.
export const SCREENS: ScreenMap = {
  Home: HomeScreen,
  About: lazyScreen(() => import('../screens/AboutScreen')),
  ToS: lazyScreen(() => import('../screens/ToSScreen')),
  Contact: lazyScreen(() => import('../screens/ContactScreen')),
  Properties: lazyScreen(() => import('../screens/PropertiesScreen')),
  Checkout: lazyScreen(() => import('../screens/CheckoutScreen')),
  Bookings: lazyScreen(() => import('../screens/BookingsScreen')),
  Booking: lazyScreen(() => import('../screens/BookingScreen')),
  Settings: lazyScreen(() => import('../screens/SettingsScreen')),
  ChangePassword: lazyScreen(() => import('../screens/ChangePasswordScreen')),
  SignIn: lazyScreen(() => import('../screens/SignInScreen')),
  SignUp: lazyScreen(() => import('../screens/SignUpScreen')),
  ForgotPassword: lazyScreen(() => import('../screens/ForgotPasswordScreen')),
  Notifications: lazyScreen(() => import('../screens/NotificationsScreen')),
};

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
  const [language, setLanguage] = useState(DEFAULT_LANGUAGE);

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
  const registered = ROUTES.filter((row) => SCREENS[row.name]);
  const initialRouteName = registered.some((row) => row.name === 'Home') ? 'Home' : registered[0]?.name;

  return (
    <View style={{ flex: 1, marginTop: insets.top }}>
      <Drawer.Navigator
        initialRouteName={initialRouteName}
        backBehavior="history"
        screenLayout={({ children, route }) => (
          <ScreenLayout onRetry={() => retryScreen(route.name)}>{children}</ScreenLayout>
        )}
        screenOptions={{ headerShown: false, drawerActiveTintColor: colors.primary }}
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
            pressColor={colors.primarySelected}
          />
        )}
      >
        {registered.map((row) => (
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
