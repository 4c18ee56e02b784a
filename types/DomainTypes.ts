import type { DrawerScreenProps } from '@react-navigation/drawer';

/* eslint-disable @typescript-eslint/no-redeclare -- each enumeration is a value and the type of its values, under one name */
// Enumerations shared with the server (wire values are the upper-case texts) and the records that
// cross the wire. Each enumeration is a frozen object of members plus the union of its values, so
// that both `DomainTypes.RentalTerm.Monthly` and a literal "MONTHLY" from the server type-check.

export const UserType = { Admin: 'ADMIN', Agency: 'AGENCY', User: 'USER' } as const;
export type UserType = (typeof UserType)[keyof typeof UserType];

export const AppType = { Backend: 'BACKEND', Frontend: 'FRONTEND' } as const;
export type AppType = (typeof AppType)[keyof typeof AppType];

export const PropertyType = {
  Apartment: 'APARTMENT',
  Commercial: 'COMMERCIAL',
  Farm: 'FARM',
  House: 'HOUSE',
  Industrial: 'INDUSTRIAL',
  Plot: 'PLOT',
  Townhouse: 'TOWNHOUSE',
} as const;
export type PropertyType = (typeof PropertyType)[keyof typeof PropertyType];

export const BookingStatus = {
  Void: 'VOID',
  Pending: 'PENDING',
  Deposit: 'DEPOSIT',
  Paid: 'PAID',
  Reserved: 'RESERVED',
  Cancelled: 'CANCELLED',
} as const;
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];

export const RecordType = {
  Admin: 'ADMIN',
  Agency: 'AGENCY',
  User: 'USER',
  Property: 'PROPERTY',
  Location: 'LOCATION',
} as const;
export type RecordType = (typeof RecordType)[keyof typeof RecordType];

export const Availablity = { Available: 'AVAILABLE', Unavailable: 'UNAVAILABLE' } as const;
export type Availablity = (typeof Availablity)[keyof typeof Availablity];

export const RentalTerm = { Monthly: 'MONTHLY', Weekly: 'WEEKLY', Daily: 'DAILY', Yearly: 'YEARLY' } as const;
export type RentalTerm = (typeof RentalTerm)[keyof typeof RentalTerm];

// Dates arrive as ISO 8601 texts; dates the client sends may be Date values (serialised to ISO text).
export type DateValue = string | Date;

export type User = {
  _id?: string;
  email?: string;
  fullName?: string;
  phone?: string;
  birthDate?: DateValue;
  location?: string;
  bio?: string;
  avatar?: string;
  enableEmailNotifications?: boolean;
  language?: string;
  verified?: boolean;
  blacklisted?: boolean;
  // Present only in the sign-in result and in the stored session user.
  accessToken?: string;
};

export type Agency = {
  _id: string;
  fullName: string;
  avatar?: string;
  payLater?: boolean;
};

export type Location = {
  _id: string;
  name?: string;
};

export type Property = {
  _id: string;
  name: string;
  type: PropertyType;
  agency: Agency;
  description: string;
  image: string;
  bedrooms: number;
  bathrooms: number;
  kitchens: number;
  parkingSpaces: number;
  size?: number;
  furnished?: boolean;
  aircon?: boolean;
  petsAllowed?: boolean;
  price: number;
  rentalTerm: RentalTerm;
  // -1: not available, 0: included free of charge, otherwise the option's extra price.
  cancellation: number;
  minimumAge: number;
};

export type Booking = {
  _id: string;
  property: Property;
  agency: Agency;
  location: Location;
  from: DateValue;
  to: DateValue;
  status: BookingStatus;
  cancellation?: boolean;
  cancelRequest?: boolean;
  price: number;
};

export type Notification = {
  _id: string;
  message: string;
  isRead: boolean;
  booking?: string;
  createdAt: DateValue;
};

export type PageInfo = {
  totalRecords: number;
};

export type Page<T> = {
  resultData: T[];
  pageInfo: PageInfo[];
};

// Empty when nothing matches; otherwise one element, the page.
export type PageResult<T> = Page<T>[];

export type NotificationCounter = {
  count: number;
};

// Result kind "status and body" of an API operation.
export type StatusAndBody<T> = {
  status: number;
  data: T;
};

export type StatusLabel = {
  value: BookingStatus;
  label: string;
};

// Request bodies

export type SignUpPayload = {
  email: string;
  phone: string;
  password: string;
  fullName: string;
  birthDate: DateValue;
  language: string;
};

export type SignInPayload = {
  email: string;
  password: string;
  stayConnected?: boolean;
  mobile?: boolean;
};

export type ValidateEmailPayload = {
  email: string;
};

export type ResendLinkPayload = {
  email: string;
};

export type UpdateLanguagePayload = {
  id: string;
  language: string;
};

export type UpdateUserPayload = {
  _id: string;
  fullName: string;
  birthDate?: DateValue;
  phone: string;
  location: string;
  bio: string;
  enableEmailNotifications: boolean;
};

export type UpdateEmailNotificationsPayload = {
  _id?: string;
  enableEmailNotifications: boolean;
};

// The server names the account by `_id`, as in the other account bodies.
export type ActivatePayload = {
  _id: string;
  token: string;
  password: string;
};

export type ChangePasswordPayload = {
  _id: string;
  password: string;
  newPassword: string;
};

// A local image handed to the avatar upload.
export type AvatarFile = {
  uri: string;
  name: string;
  type: string;
};

export type PropertiesPayload = {
  location: string;
  agencies: string[];
  types: PropertyType[];
  rentalTerms: RentalTerm[];
};

export type Renter = {
  email: string;
  phone: string;
  fullName: string;
  birthDate: DateValue;
  language: string;
};

// The booking that checkout creates: identifiers instead of populated records.
export type CheckoutBooking = {
  agency: string;
  property: string;
  renter?: string;
  location: string;
  from: DateValue;
  to: DateValue;
  status: BookingStatus;
  cancellation: boolean;
  price: number;
};

export type CheckoutPayload = {
  renter?: Renter;
  booking: CheckoutBooking;
  payLater: boolean;
  paymentIntentId?: string;
  customerId?: string;
};

export type PaymentIntentPayload = {
  amount: number;
  currency: string;
  receiptEmail: string;
  description: string;
  customerName: string;
  // The stay it pays for, so that a stay already booked is refused before anyone pays.
  property?: string;
  from?: Date;
  to?: Date;
};

export type PaymentIntentResult = {
  paymentIntentId: string;
  clientSecret: string;
  customerId: string;
};

export type BookingFilter = {
  from?: DateValue;
  to?: DateValue;
  location?: string;
  keyword?: string;
};

export type BookingsPayload = {
  agencies: string[];
  statuses: BookingStatus[];
  filter?: BookingFilter;
  user: string;
  language: string;
};

export type NotificationIdsPayload = {
  ids: string[];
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

export type CheckoutParams = StayParams & {
  property?: string;
};

// `next`: the address of the screen that sent a visitor to sign in, opened once signed in.
export type SignInParams = ReloadParams & {
  next?: string;
};

// Any route's parameters, as the screen lifecycle reads them.
export type RouteParams = BookingParams & CheckoutParams;

// The parameters of each route; app/routes.ts gives every route its address, defaults, checks and screen.
export type RootParamList = {
  Home: ReloadParams | undefined;
  Properties: StayParams | undefined;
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
