import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { BookingStatus, SearchAddressKey } from '@lodgora/contract';

// The enumerations, records and request bodies of the wire are the contract's, compiled by the server too.
export * from '@lodgora/contract';

// Result kind "status and body" of an API operation.
export type StatusAndBody<T> = {
  status: number;
  data: T;
};

export type StatusLabel = {
  value: BookingStatus;
  label: string;
};

// A local image handed to the avatar upload.
export type AvatarFile = {
  uri: string;
  name: string;
  type: string;
};

// Every navigation but a drawer press passes `d`, a fresh timestamp, which makes the screen load again.
export type ReloadParams = {
  d?: number;
};

export type BookingParams = ReloadParams & {
  id?: string;
};

export type StayParams = ReloadParams & {
  location?: string;
  from?: number;
  to?: number;
};

// The results' filters (contract's SEARCH_FILTERS), each a comma-separated list of the values switched on;
// none given: every value; "none": none (components/FilterPanel.address.ts).
export type PropertiesParams = StayParams & { [Key in SearchAddressKey]?: string };

export type CheckoutParams = StayParams & {
  property?: string;
};

// A property's page (`id`), with the stay it is priced for when there is one.
export type PropertyParams = StayParams & {
  id?: string;
};

// `next`: the address of the screen that sent a visitor to sign in, opened once signed in.
export type SignInParams = ReloadParams & {
  next?: string;
};

// Any route's parameters, as the screen lifecycle reads them.
export type RouteParams = BookingParams & CheckoutParams & PropertiesParams;

// The parameters of each route; app/routes.ts gives every route its address, defaults and checks.
export type RootParamList = {
  Home: StayParams | undefined;
  Properties: PropertiesParams | undefined;
  Property: PropertyParams | undefined;
  Checkout: CheckoutParams | undefined;
  Confirmation: BookingParams | undefined;
  Bookings: ReloadParams | undefined;
  Booking: BookingParams | undefined;
  About: ReloadParams | undefined;
  ToS: ReloadParams | undefined;
  Contact: ReloadParams | undefined;
  Settings: ReloadParams | undefined;
  ChangePassword: ReloadParams | undefined;
  SignIn: SignInParams | undefined;
  SignUp: ReloadParams | undefined;
  ForgotPassword: ReloadParams | undefined;
  Notifications: ReloadParams | undefined;
};

export type RouteName = keyof RootParamList;

// What every screen receives: its navigation object and its route.
export type ScreenProps<Name extends RouteName> = DrawerScreenProps<RootParamList, Name>;

// A route as found in the navigation state.
export type RouteRef = {
  name: string;
  params?: object;
};

// The part of a navigation object the helpers use.
export type Navigator = {
  navigate(name: string, params?: object): void;
};
