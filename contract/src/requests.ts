import type { BookingStatus, Currency, Language } from './enums.ts';
import type { SearchLists } from './filters.ts';
import type { DateValue } from './records.ts';

// The longest bio a profile keeps, in characters.
export const BIO_MAX_LENGTH = 2000;

// The request bodies the app sends. The server's schema of each is checked against its type here when the
// server compiles: the same fields at every level, and every body typed so passes the schema.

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
  // true for a password reset: an address held by a guest account then counts as used (answers 204)
  reset?: boolean;
};

export type ResendLinkPayload = {
  email: string;
};

export type UpdateLanguagePayload = {
  id: string;
  language: Language;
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

// A property search: a location and the filters' lists (filters.ts); a list left out keeps every value.
export type PropertiesPayload = Partial<SearchLists> & {
  location: string;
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
  // the IANA zone the stay is shown in: its days are counted on that clock
  timeZone?: string;
};

/**
 * The booking a payment intent pays for: the checkout's body without the payment. The server checks it as
 * the checkout would before any intent exists, fixes the amount from it and keeps it with the intent; the
 * checkout that uses the intent must carry the same draft.
 */
export type CheckoutDraft = {
  renter?: Renter;
  booking: CheckoutBooking;
  timeZone?: string;
};

export type PaymentIntentPayload = {
  amount: number;
  currency: Currency;
  receiptEmail: string;
  description: string;
  customerName: string;
  // the stay it pays for: a stay booked meanwhile is refused before anyone pays
  property?: string;
  from?: DateValue;
  to?: DateValue;
  // the whole booking it pays for (required by the server for new intents)
  draft?: CheckoutDraft;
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
