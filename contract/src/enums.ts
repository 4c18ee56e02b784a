/* eslint-disable @typescript-eslint/no-redeclare -- each enumeration is a value and the type of its values, under one name */
// The enumerations of the wire (values are the upper-case texts). Each is a frozen object of members plus
// the union of its values, so that both `RentalTerm.Monthly` and a literal "MONTHLY" from the server
// type-check; the server's schemas, seed and table types take the same lists.

const valuesOf = <E extends Record<string, string>>(e: E): E[keyof E][] => Object.values(e) as E[keyof E][];

export const UserType = { Admin: 'ADMIN', Agency: 'AGENCY', User: 'USER' } as const;
export type UserType = (typeof UserType)[keyof typeof UserType];
export const USER_TYPES = valuesOf(UserType);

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
export const PROPERTY_TYPES = valuesOf(PropertyType);

export const BookingStatus = {
  Void: 'VOID',
  Pending: 'PENDING',
  Deposit: 'DEPOSIT',
  Paid: 'PAID',
  Reserved: 'RESERVED',
  Cancelled: 'CANCELLED',
} as const;
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];
export const BOOKING_STATUSES = valuesOf(BookingStatus);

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
export const RENTAL_TERMS = valuesOf(RentalTerm);

/** The languages of the texts, e-mails and notifications. */
export const LANGUAGES = ['en', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Currencies a payment intent may be asked in (the service charges in `SERVICE_CURRENCY`). */
export const CURRENCIES = ['usd', 'eur'] as const;
export type Currency = (typeof CURRENCIES)[number];
export const SERVICE_CURRENCY: Currency = 'usd';

/** The `code` of a 409 refusal: the stay is booked already, or an account uses the address. */
export const ConflictCode = { StayTaken: 'STAY_TAKEN', EmailTaken: 'EMAIL_TAKEN' } as const;
export type ConflictCode = (typeof ConflictCode)[keyof typeof ConflictCode];

/**
 * The `code` of the checkout's refusals a renter can act on (the payment intent's request answers the same
 * ones before anyone pays). `PaymentReleased`: the checkout was refused and its payment given back; the
 * refusal's own code is then in the body's `reason`.
 */
export const RefusalCode = {
  StayTaken: 'STAY_TAKEN',
  EmailTaken: 'EMAIL_TAKEN',
  StayStarted: 'STAY_STARTED',
  MinimumAge: 'MINIMUM_AGE',
  TooManyAttempts: 'TOO_MANY_ATTEMPTS',
  HoldLimit: 'HOLD_LIMIT',
  StayTooFar: 'STAY_TOO_FAR',
  PaymentMismatch: 'PAYMENT_MISMATCH',
  PaymentReleased: 'PAYMENT_RELEASED',
} as const;
export type RefusalCode = (typeof RefusalCode)[keyof typeof RefusalCode];

/** The largest picture an avatar upload may be, in pixels (40 megapixels): larger ones are refused unread. */
export const PICTURE_MAX_PIXELS = 40_000_000;

/** The `code` of a 413 refusal of an upload: the picture has more than PICTURE_MAX_PIXELS pixels. */
export const UploadRefusalCode = { TooManyPixels: 'PICTURE_TOO_LARGE' } as const;
export type UploadRefusalCode = (typeof UploadRefusalCode)[keyof typeof UploadRefusalCode];
