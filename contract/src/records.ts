import type { BookingStatus, PropertyType, RentalTerm, UserType } from './enums.ts';

// The records the server answers with. Dates arrive as ISO 8601 texts; dates the app sends may be Date
// values (serialised to ISO text).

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
  type?: UserType;
  // Present only in the sign-in result and in the stored session user.
  accessToken?: string;
};

export type Agency = {
  _id: string;
  fullName: string;
  avatar?: string;
  payLater?: boolean;
  type?: UserType;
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
  location?: string;
  description: string;
  image: string;
  images?: string[];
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
  available?: boolean;
};

export type Booking = {
  _id: string;
  property: Property;
  agency: Agency;
  location: Location;
  renter?: string;
  from: DateValue;
  to: DateValue;
  status: BookingStatus;
  cancellation?: boolean;
  cancelRequest?: boolean;
  price: number;
};

export type Notification = {
  _id: string;
  user?: string;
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

export type PaymentIntentResult = {
  paymentIntentId: string;
  clientSecret: string;
  customerId: string;
};

/** The body of every refusal; `code` where the app tells refusals of one status apart. */
export type ErrorAnswer = {
  statusCode: number;
  code?: string;
  error: string;
  message: string;
  // with `code` PAYMENT_RELEASED: the code of the refusal that gave the payment back
  reason?: string;
  // with `code` HOLD_LIMIT or on an unpaid booking's answer: when unproven holds run out (ISO time)
  holdUntil?: string;
};

/** The checkout's answer: the booking; `holdUntil` when it is an unpaid hold that waits for the address's proof. */
export type CheckoutAnswer = {
  _id: string;
  holdUntil?: string;
};
