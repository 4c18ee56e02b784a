import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

// The tables as both engines hold them. Times are epoch milliseconds; flags are 0 or 1; records leave
// the server with ISO 8601 texts and booleans (see util.ts).

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string | null;
  full_name: string;
  phone: string;
  birth_date: number | null;
  location: string;
  bio: string;
  avatar: string;
  language: string;
  verified: number;
  blacklisted: number;
  enable_email_notifications: number;
  created_at: number;
}

export interface AgenciesTable {
  id: string;
  full_name: string;
  email: string;
  avatar: string;
  pay_later: number;
}

export interface LocationsTable {
  id: string;
  name_en: string;
  name_fr: string;
  // lower case without accents, for keyword matching
  search_en: string;
  search_fr: string;
}

export interface PropertiesTable {
  id: string;
  name: string;
  type: string;
  agency_id: string;
  location_id: string;
  description: string;
  image: string;
  /** JSON array of file names */
  images: string;
  bedrooms: number;
  bathrooms: number;
  kitchens: number;
  parking_spaces: number;
  size: number | null;
  furnished: number;
  aircon: number;
  pets_allowed: number;
  price: number;
  rental_term: string;
  cancellation: number;
  minimum_age: number;
  available: number;
  created_at: number;
}

export interface BookingsTable {
  id: string;
  property_id: string;
  agency_id: string;
  location_id: string;
  renter_id: string;
  from_at: number;
  to_at: number;
  status: string;
  cancellation: number;
  cancel_request: number;
  price: number;
  payment_intent_id: string | null;
  customer_id: string | null;
  created_at: number;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  message: string;
  is_read: number;
  booking_id: string | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  expires_at: number;
  created_at: number;
  /** the push token registered through this session: its sign-out removes it */
  push_token: string | null;
}

export interface EmailTokensTable {
  token_hash: string;
  user_id: string;
  purpose: string;
  expires_at: number;
  created_at: number;
}

export interface PushTokensTable {
  user_id: string;
  token: string;
  created_at: number;
}

export interface PaymentIntentsTable {
  id: string;
  client_secret_hash: string;
  customer_id: string;
  amount: number;
  currency: string;
  status: string;
  receipt_email: string;
  description: string;
  customer_name: string;
  created_at: number;
}

export interface IdempotencyTable {
  scope: string;
  key: string;
  body_hash: string;
  status: number;
  response: string | null;
  created_at: number;
}

export interface OutboxTable {
  id: Generated<number>;
  to_addr: string;
  subject: string;
  text: string;
  html: string;
  created_at: number;
  sent_at: number | null;
  error: string | null;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  window_start: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Tables {
  users: UsersTable;
  agencies: AgenciesTable;
  locations: LocationsTable;
  properties: PropertiesTable;
  bookings: BookingsTable;
  notifications: NotificationsTable;
  sessions: SessionsTable;
  email_tokens: EmailTokensTable;
  push_tokens: PushTokensTable;
  payment_intents: PaymentIntentsTable;
  idempotency: IdempotencyTable;
  outbox: OutboxTable;
  rate_limits: RateLimitsTable;
  meta: MetaTable;
}

/** The database, or a transaction on it: repository functions take either. */
export type Db = Kysely<Tables> | Transaction<Tables>;

export type UserRow = Selectable<UsersTable>;
export type AgencyRow = Selectable<AgenciesTable>;
export type LocationRow = Selectable<LocationsTable>;
export type PropertyRow = Selectable<PropertiesTable>;
export type BookingRow = Selectable<BookingsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type PaymentIntentRow = Selectable<PaymentIntentsTable>;
export type OutboxRow = Selectable<OutboxTable>;
export type NewProperty = Insertable<PropertiesTable>;
