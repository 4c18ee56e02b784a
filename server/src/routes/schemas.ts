import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import type {
  Agency,
  CheckoutDraft,
  Booking,
  ErrorAnswer,
  Location,
  Notification,
  NotificationIdsPayload,
  Property,
  User,
} from '@lodgora/contract';
import { BOOKING_STATUSES, CURRENCIES, LANGUAGES, PROPERTY_TYPES, RENTAL_TERMS, USER_TYPES } from '@lodgora/contract';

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
// a name of spaces only is no name (an account's, a guest renter's)
export const FULL_NAME = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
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
// the enumerations of the wire are the contract's, the app's own lists
export const PROPERTY_TYPE = oneOf(PROPERTY_TYPES);
export const RENTAL_TERM = oneOf(RENTAL_TERMS);
export const BOOKING_STATUS = oneOf(BOOKING_STATUSES);
export const CURRENCY = oneOf(CURRENCIES);
export const UI_LANGUAGE = oneOf(LANGUAGES);
export const USER_TYPE = oneOf(USER_TYPES);
export const BOOLEAN_TEXT = oneOf(['true', 'false']);

// Each body's schema is checked against the app's type of that body (the contract's) when the server
// compiles: `bodyOf<Payload>()(schema)` fails to compile, naming the fields, when the two part ways.

/** The JSON a value becomes on the way: dates travel as ISO texts. */
type Wire<T> = T extends Date
  ? string
  : T extends readonly (infer E)[]
    ? Wire<E>[]
    : T extends object
      ? { [K in keyof T]: Wire<T[K]> }
      : T;

type Join<Path extends string, K extends string> = Path extends '' ? K : `${Path}.${K}`;

/**
 * Where the two types part, as paths: a field on one side only, or a value the other side does not take
 * (at each leaf the same values both ways, but for a null the schema may take besides).
 */
type FieldsApart<App, Server, Path extends string = ''> = [App] extends [readonly (infer A)[]]
  ? [Server] extends [readonly (infer S)[]]
    ? FieldsApart<A, S, `${Path}[]`>
    : `${Path}: a list in the app's type only`
  : [App] extends [object]
    ? [Server] extends [object]
      ? | `${Join<Path, Exclude<keyof App, keyof Server> & string>}: in the app's type only`
        | `${Join<Path, Exclude<keyof Server, keyof App> & string>}: in the schema only`
        | {
            [K in keyof App & keyof Server & string]: FieldsApart<
              NonNullable<App[K]>,
              NonNullable<Server[K]>,
              Join<Path, K>
            >;
          }[keyof App & keyof Server & string]
      : `${Path}: an object in the app's type only`
    : [App] extends [Server]
      ? [Exclude<Server, null | undefined>] extends [App]
        ? never
        : `${Path}: the schema takes other values`
      : `${Path}: the app's type has other values`;

type BodyApart<Body, S extends TSchema> = [FieldsApart<Wire<Body>, Static<S>>] extends [never]
  ? [Wire<Body>] extends [Static<S>]
    ? never
    : "a field the schema requires is optional in the app's type"
  : FieldsApart<Wire<Body>, Static<S>>;

type AnswerApart<Record, S extends TSchema> = [FieldsApart<Wire<Record>, Static<S>>] extends [never]
  ? [Static<S>] extends [Record]
    ? never
    : "a field the app's type requires is optional in the schema"
  : FieldsApart<Wire<Record>, Static<S>>;

// A schema that parts from its type is asked for an `apart` member naming what differs: a compile error.
type Agreed<S, Apart> = S & ([Apart] extends [never] ? unknown : { apart: Apart });

/** The schema of a request body, checked against the app's type of the body. */
export const bodyOf =
  <Body>() =>
  <S extends TSchema>(schema: Agreed<S, BodyApart<Body, S>>): S =>
    schema;

/** The schema of an answer, checked against the app's type of the record. */
export const answerOf =
  <Record>() =>
  <S extends TSchema>(schema: Agreed<S, AnswerApart<Record, S>>): S =>
    schema;

/** Path parameters: every one required, no others. */
export function params<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A body or query: the fields marked optional may be left out; unknown ones are dropped. */
export function object<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

// The booking a checkout makes, and that a payment intent pays for (the draft).
export const RENTER_BODY = object({
  email: EMAIL,
  phone: optional(TEXT(40)),
  fullName: FULL_NAME,
  birthDate: optional(DATE),
  language: optional(LANGUAGE),
});
export const BOOKING_BODY = object({
  agency: ID,
  property: ID,
  renter: optional(ID),
  location: ID,
  from: DATE,
  to: DATE,
  status: BOOKING_STATUS,
  cancellation: Type.Boolean(),
  price: Type.Number({ minimum: 0, maximum: 100_000_000 }),
});
// an IANA zone name; whether this runtime knows it is the route's check (400)
export const TIME_ZONE = Type.String({ minLength: 1, maxLength: 64 });
export const DRAFT = bodyOf<CheckoutDraft>()(
  object({ renter: optional(RENTER_BODY), booking: BOOKING_BODY, timeZone: optional(TIME_ZONE) }),
);
export type Draft = Static<typeof DRAFT>;

export const IDS_BODY = bodyOf<NotificationIdsPayload>()(
  object({ ids: Type.Array(ID, { minItems: 1, maxItems: 500, uniqueItems: true }) }),
);

export function pageOf(page: string, size: string): { limit: number; offset: number } {
  const limit = Number(size);
  return { limit, offset: (Number(page) - 1) * limit };
}

// Answers.

export const ERROR = answerOf<ErrorAnswer>()(
  Type.Object({
    statusCode: Type.Integer(),
    code: Type.Optional(Type.String()),
    error: Type.String(),
    message: Type.String(),
    reason: Type.Optional(Type.String()),
    holdUntil: Type.Optional(Type.String()),
  }),
);

/** `[]` when nothing matches, else one page and the total. */
export const pageResult = <T extends TSchema>(item: T) =>
  Type.Array(
    Type.Object({ resultData: Type.Array(item), pageInfo: Type.Array(Type.Object({ totalRecords: Type.Integer() })) }),
  );

export const AGENCY = answerOf<Agency>()(
  Type.Object({
    _id: Type.String(),
    fullName: Type.String(),
    avatar: Type.String(),
    payLater: Type.Boolean(),
    type: USER_TYPE,
  }),
);
export const LOCATION = answerOf<Location>()(Type.Object({ _id: Type.String(), name: Type.String() }));
export const PROPERTY = answerOf<Property>()(
  Type.Object({
    _id: Type.String(),
    name: Type.String(),
    type: PROPERTY_TYPE,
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
    rentalTerm: RENTAL_TERM,
    cancellation: Type.Number(),
    minimumAge: Type.Number(),
    available: Type.Boolean(),
    size: Type.Optional(Type.Number()),
  }),
);
export const USER = answerOf<User>()(
  Type.Object({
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
    type: USER_TYPE,
    accessToken: Type.Optional(Type.String()),
  }),
);
export const BOOKING = answerOf<Booking>()(
  Type.Object({
    _id: Type.String(),
    property: PROPERTY,
    agency: AGENCY,
    location: LOCATION,
    renter: Type.String(),
    from: Type.String(),
    to: Type.String(),
    status: BOOKING_STATUS,
    cancellation: Type.Boolean(),
    cancelRequest: Type.Boolean(),
    price: Type.Number(),
  }),
);
export const NOTIFICATION = answerOf<Notification>()(
  Type.Object({
    _id: Type.String(),
    user: Type.String(),
    message: Type.String(),
    isRead: Type.Boolean(),
    createdAt: Type.String(),
    booking: Type.Optional(Type.String()),
  }),
);
export const ID_ANSWER = Type.Object({ _id: Type.String() });
// an empty answer (204): nothing to serialise
export const NO_CONTENT = Type.Unsafe<void>({});
// the same key order as the answers written by hand
export const ANSWERS = { 204: NO_CONTENT, '4xx': ERROR };
