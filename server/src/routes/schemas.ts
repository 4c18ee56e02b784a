import { Type, type TProperties, type TSchema } from 'typebox';

// Shared schema pieces: one TypeBox schema per body, query, parameters and answer, and the route's
// TypeScript types taken from it (the TypeBox type provider). Path parameters arrive as text and are
// checked by pattern. Fastify's own validator checks them (no type coercion, unknown body fields dropped).

export const ID = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
export const PAGE = Type.String({ pattern: '^[1-9][0-9]{0,6}$' });
export const SIZE = Type.String({ pattern: '^([1-9][0-9]?|100)$' });
export const LANGUAGE = Type.String({ pattern: '^[a-z]{2}$' });
export const EMAIL = Type.String({ format: 'email', maxLength: 254 });
// The format admits a leap second (:60), which no clock here can store: refused.
const SECONDS = '^[^:]+:[0-9]{2}:[0-5]';
export const DATE = Type.String({ format: 'date-time', pattern: SECONDS, maxLength: 40 });
export const TEXT = (max: number) => Type.String({ maxLength: max });
export const BOUNDED = (max: number) => Type.String({ minLength: 1, maxLength: max });
// profile fields a form may send as null when it has no value
export const DATE_OR_NULL = Type.Unsafe<string | null>({
  type: ['string', 'null'],
  format: 'date-time',
  pattern: SECONDS,
  maxLength: 40,
});
export const TEXT_OR_NULL = (max: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: max });

// one list of allowed texts, answered as before: "must be equal to one of the allowed values"
const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });
export const PROPERTY_TYPE = oneOf(['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE']);
export const RENTAL_TERM = oneOf(['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY']);
export const BOOKING_STATUS = oneOf(['VOID', 'PENDING', 'DEPOSIT', 'PAID', 'RESERVED', 'CANCELLED']);
export const BOOLEAN_TEXT = oneOf(['true', 'false']);
export const CURRENCY = oneOf(['usd', 'eur']);
export const UI_LANGUAGE = oneOf(['en', 'fr']);

/** Path parameters: every one required, no others. */
export function params<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A body or query: the fields marked optional may be left out; unknown ones are dropped. */
export function object<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

export const IDS_BODY = object({ ids: Type.Array(ID, { minItems: 1, maxItems: 500, uniqueItems: true }) });

export function pageOf(page: string, size: string): { limit: number; offset: number } {
  const limit = Number(size);
  return { limit, offset: (Number(page) - 1) * limit };
}

// Answers.

/** The `code` of a 409 answer, for the clients to tell the conflicts apart. */
export const CONFLICT = { stayTaken: 'STAY_TAKEN', emailTaken: 'EMAIL_TAKEN' } as const;

export const ERROR = Type.Object({
  statusCode: Type.Integer(),
  code: Type.Optional(Type.String()),
  error: Type.String(),
  message: Type.String(),
});

/** `[]` when nothing matches, else one page and the total. */
export const pageResult = <T extends TSchema>(item: T) =>
  Type.Array(
    Type.Object({ resultData: Type.Array(item), pageInfo: Type.Array(Type.Object({ totalRecords: Type.Integer() })) }),
  );

export const AGENCY = Type.Object({
  _id: Type.String(),
  fullName: Type.String(),
  avatar: Type.String(),
  payLater: Type.Boolean(),
  type: Type.String(),
});
export const LOCATION = Type.Object({ _id: Type.String(), name: Type.String() });
export const PROPERTY = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  agency: AGENCY,
  location: Type.String(),
  description: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  bedrooms: Type.Number(),
  bathrooms: Type.Number(),
  kitchens: Type.Number(),
  parkingSpaces: Type.Number(),
  furnished: Type.Boolean(),
  aircon: Type.Boolean(),
  petsAllowed: Type.Boolean(),
  price: Type.Number(),
  rentalTerm: Type.String(),
  cancellation: Type.Number(),
  minimumAge: Type.Number(),
  available: Type.Boolean(),
  size: Type.Optional(Type.Number()),
});
export const USER = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  fullName: Type.String(),
  phone: Type.String(),
  birthDate: Type.Optional(Type.String()),
  location: Type.String(),
  bio: Type.String(),
  avatar: Type.String(),
  language: Type.String(),
  verified: Type.Boolean(),
  blacklisted: Type.Boolean(),
  enableEmailNotifications: Type.Boolean(),
  type: Type.String(),
  accessToken: Type.Optional(Type.String()),
});
export const BOOKING = Type.Object({
  _id: Type.String(),
  property: PROPERTY,
  agency: AGENCY,
  location: LOCATION,
  renter: Type.String(),
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
  status: Type.String(),
  cancellation: Type.Boolean(),
  cancelRequest: Type.Boolean(),
  price: Type.Number(),
});
export const NOTIFICATION = Type.Object({
  _id: Type.String(),
  user: Type.String(),
  message: Type.String(),
  isRead: Type.Boolean(),
  createdAt: Type.Optional(Type.String()),
  booking: Type.Optional(Type.String()),
});
export const ID_ANSWER = Type.Object({ _id: Type.String() });
// an empty answer (204): nothing to serialise
export const NO_CONTENT = Type.Unsafe<void>({});
// the same key order as the answers written by hand
export const ANSWERS = { 204: NO_CONTENT, '4xx': ERROR };
