import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { BookingStatus, Language, PropertyType, RentalTerm } from '@lodgora/contract';

// The tables as both engines hold them, as a list of columns the table types are derived from (the
// server suite compares the list, defaults included, with the migrated database on each engine). Times are epoch
// milliseconds; flags are 0 or 1; enumerations are the contract's; records leave the server with ISO 8601 texts and booleans (records.ts).

/** How a column is stored: `time` is 64 bits on both engines (bigint on PostgreSQL). */
export type ColumnKind = 'text' | 'integer' | 'real' | 'time' | 'serial';

export interface Column<T = unknown> {
  kind: ColumnKind;
  nullable: boolean;
  /** the database fills it in when an insert leaves it out (a DEFAULT): optional in Insertable */
  defaulted?: boolean;
  /** never read: carries the column's TypeScript type */
  readonly type?: T;
}

const column = <T>(kind: ColumnKind): Column<T> => ({ kind, nullable: false });
const text = <T extends string = string>() => column<T>('text');
const integer = () => column<number>('integer');
const real = () => column<number>('real');
const time = () => column<number>('time');
const flag = () => column<number>('integer');
const serial = () => column<Generated<number>>('serial');
const nullable = <T>(c: Column<T>): Column<T | null> => ({ ...c, nullable: true });
const defaulted = <T>(c: Column<T>): Column<Generated<T>> => ({ ...c, defaulted: true }) as Column<Generated<T>>;

export const COLUMNS = {
  users: {
    id: text(),
    email: text(),
    password_hash: nullable(text()),
    full_name: defaulted(text()),
    phone: defaulted(text()),
    birth_date: nullable(time()),
    location: defaulted(text()),
    bio: defaulted(text()),
    avatar: defaulted(text()),
    language: defaulted(text<Language>()),
    verified: defaulted(flag()),
    blacklisted: defaulted(flag()),
    enable_email_notifications: defaulted(flag()),
    created_at: time(),
  },
  agencies: {
    id: text(),
    full_name: text(),
    email: defaulted(text()),
    avatar: defaulted(text()),
    pay_later: defaulted(flag()),
  },
  locations: {
    id: text(),
    name_en: text(),
    name_fr: text(),
    // lower case without accents, for keyword matching
    search_en: text(),
    search_fr: text(),
  },
  properties: {
    id: text(),
    name: text(),
    type: text<PropertyType>(),
    agency_id: text(),
    location_id: text(),
    description: defaulted(text()),
    image: defaulted(text()),
    // JSON array of file names
    images: defaulted(text()),
    bedrooms: defaulted(integer()),
    bathrooms: defaulted(integer()),
    kitchens: defaulted(integer()),
    parking_spaces: defaulted(integer()),
    size: nullable(real()),
    furnished: defaulted(flag()),
    aircon: defaulted(flag()),
    pets_allowed: defaulted(flag()),
    price: real(),
    rental_term: text<RentalTerm>(),
    cancellation: defaulted(real()),
    minimum_age: defaulted(integer()),
    available: defaulted(flag()),
    created_at: time(),
  },
  bookings: {
    id: text(),
    property_id: text(),
    agency_id: text(),
    location_id: text(),
    renter_id: text(),
    from_at: time(),
    to_at: time(),
    status: text<BookingStatus>(),
    cancellation: defaulted(flag()),
    cancel_request: defaulted(flag()),
    price: real(),
    payment_intent_id: nullable(text()),
    customer_id: nullable(text()),
    created_at: time(),
    // an unpaid booking of an unproven address: the stay is held until then (null once proven, or not a hold)
    hold_until: nullable(time()),
  },
  notifications: {
    id: text(),
    user_id: text(),
    message: text(),
    is_read: defaulted(flag()),
    booking_id: nullable(text()),
    created_at: time(),
  },
  sessions: {
    token_hash: text(),
    user_id: text(),
    expires_at: time(),
    created_at: time(),
    // the push token registered through this session: its sign-out removes it
    push_token: nullable(text()),
  },
  email_tokens: {
    token_hash: text(),
    user_id: text(),
    purpose: text(),
    expires_at: time(),
    created_at: time(),
  },
  // a sign-up on a guest account's address: its details, applied once the address is proven
  account_claims: {
    user_id: text(),
    password_hash: text(),
    full_name: text(),
    phone: text(),
    birth_date: nullable(time()),
    language: text<Language>(),
    created_at: time(),
  },
  push_tokens: {
    user_id: text(),
    token: text(),
    created_at: time(),
  },
  payment_intents: {
    id: text(),
    client_secret_hash: text(),
    customer_id: text(),
    amount: integer(),
    currency: text(),
    status: text(),
    receipt_email: defaulted(text()),
    description: defaulted(text()),
    customer_name: defaulted(text()),
    created_at: time(),
  },
  // the server's own record of each payment intent it made for a booking draft, whatever the provider
  payment_drafts: {
    intent_id: text(),
    // canonical JSON of the draft, and its SHA-256: the checkout that uses the intent must carry the same
    draft: text(),
    digest: text(),
    // the account the draft books for; null for a guest
    owner_id: nullable(text()),
    customer_id: text(),
    amount: integer(),
    currency: text(),
    // open (not paid yet), paid, booked (booking_id) or released (given back: reason, and whether the
    // provider has confirmed it)
    state: text<'open' | 'paid' | 'booked' | 'released'>(),
    booking_id: nullable(text()),
    reason: nullable(text()),
    given_back: defaulted(flag()),
    created_at: time(),
    updated_at: time(),
  },
  idempotency: {
    scope: text(),
    key: text(),
    body_hash: text(),
    status: integer(),
    response: nullable(text()),
    created_at: time(),
  },
  outbox: {
    id: serial(),
    to_addr: text(),
    subject: text(),
    text: text(),
    html: text(),
    created_at: time(),
    sent_at: nullable(time()),
    error: nullable(text()),
  },
  rate_limits: {
    key: text(),
    count: integer(),
    window_start: time(),
  },
  meta: {
    key: text(),
    value: text(),
  },
  readiness_probe: {
    id: text(),
    filler: text(),
  },
  renter_lists: {
    user_id: text(),
    bookings: defaulted(integer()),
    notifications: defaulted(integer()),
    unread: defaulted(integer()),
    bookings_version: defaulted(integer()),
    notifications_version: defaulted(integer()),
  },
} satisfies Record<string, Record<string, Column>>;

type TableOf<C> = { [K in keyof C]: C[K] extends Column<infer T> ? T : never };

export type Tables = { [T in keyof typeof COLUMNS]: TableOf<(typeof COLUMNS)[T]> };

export type UsersTable = Tables['users'];
export type PropertiesTable = Tables['properties'];
export type BookingsTable = Tables['bookings'];
export type PaymentIntentsTable = Tables['payment_intents'];
export type OutboxTable = Tables['outbox'];

/** The database, or a transaction on it: repository functions take either. */
export type Db = Kysely<Tables> | Transaction<Tables>;

export type UserRow = Selectable<UsersTable>;
export type AgencyRow = Selectable<Tables['agencies']>;
export type LocationRow = Selectable<Tables['locations']>;
export type PropertyRow = Selectable<PropertiesTable>;
export type BookingRow = Selectable<BookingsTable>;
export type NotificationRow = Selectable<Tables['notifications']>;
export type PaymentIntentRow = Selectable<PaymentIntentsTable>;
export type PaymentDraftRow = Selectable<Tables['payment_drafts']>;
export type IntentState = PaymentDraftRow['state'];
export type OutboxRow = Selectable<OutboxTable>;
// What an insert gives: a nullable or defaulted column may be left out (the database fills it in).
export type NewProperty = Insertable<PropertiesTable>;
export type NewAgency = Insertable<Tables['agencies']>;
export type NewLocation = Insertable<Tables['locations']>;
export type NewBooking = Insertable<BookingsTable>;
export type NewPaymentIntent = Insertable<PaymentIntentsTable>;
export type NewPaymentDraft = Insertable<Tables['payment_drafts']>;
