import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../types/DomainTypes';

type ScreenModule<Name extends RouteName> = { default: ComponentType<ScreenProps<Name>> };

// How a route's screen is reached: drawn at start (its code is in the first bundle), or its code loaded
// when the route is first opened.
export type ScreenLoader<Name extends RouteName> =
  { eager: () => ComponentType<ScreenProps<Name>> } | { lazy: () => Promise<ScreenModule<Name>> };

export type ScreenLoaders = { [Name in RouteName]: ScreenLoader<Name> };

// Each route's screen, kept apart from the route table so that nothing below the navigator reaches the
// screens through it. Home is drawn at start; every other screen's code is loaded when its route is first
// opened, which keeps their libraries (rich text, payment sheet...) off the start-up path of the web app.
export const ROUTE_SCREENS: ScreenLoaders = {
  // Required when the navigator is built, not when this module is read.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Home: { eager: () => (require('../screens/HomeScreen') as typeof import('../screens/HomeScreen')).default },
  Properties: { lazy: () => import('../screens/PropertiesScreen') },
  Property: { lazy: () => import('../screens/PropertyScreen') },
  Checkout: { lazy: () => import('../screens/CheckoutScreen') },
  Confirmation: { lazy: () => import('../screens/ConfirmationScreen') },
  Bookings: { lazy: () => import('../screens/BookingsScreen') },
  Booking: { lazy: () => import('../screens/BookingScreen') },
  About: { lazy: () => import('../screens/AboutScreen') },
  ToS: { lazy: () => import('../screens/ToSScreen') },
  Contact: { lazy: () => import('../screens/ContactScreen') },
  Settings: { lazy: () => import('../screens/SettingsScreen') },
  ChangePassword: { lazy: () => import('../screens/ChangePasswordScreen') },
  SignIn: { lazy: () => import('../screens/SignInScreen') },
  SignUp: { lazy: () => import('../screens/SignUpScreen') },
  ForgotPassword: { lazy: () => import('../screens/ForgotPasswordScreen') },
  Notifications: { lazy: () => import('../screens/NotificationsScreen') },
};
