/*
 * Opens a SQLite file through better-sqlite3, brings its tables up to date and hands out cached
 * prepared statements on it. Opening runs in a fixed order: connection settings, then the
 * idempotent SCHEMA script, then the numbered MIGRATIONS, which alter tables that the script
 * created. The file's own user_version records how far the migrations got, so several processes
 * can open the same file and agree on what is left to do. The row interfaces mirror the columns by
 * hand: nothing checks them against the SQL, so a column change has to be made in both places.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

// Times are stored as epoch milliseconds; records leave the server with ISO 8601 texts.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  full_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  birth_date INTEGER,
  location TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL DEFAULT 'en',
  verified INTEGER NOT NULL DEFAULT 0,
  blacklisted INTEGER NOT NULL DEFAULT 0,
  enable_email_notifications INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS agencies (
  id TEXT PRIMARY KEY,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  pay_later INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS locations (
  id TEXT PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_fr TEXT NOT NULL,
  -- lower case without accents, for keyword matching
  search_en TEXT NOT NULL,
  search_fr TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS properties (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  location_id TEXT NOT NULL REFERENCES locations(id),
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  bedrooms INTEGER NOT NULL DEFAULT 0,
  bathrooms INTEGER NOT NULL DEFAULT 0,
  kitchens INTEGER NOT NULL DEFAULT 0,
  parking_spaces INTEGER NOT NULL DEFAULT 0,
  size REAL,
  furnished INTEGER NOT NULL DEFAULT 0,
  aircon INTEGER NOT NULL DEFAULT 0,
  pets_allowed INTEGER NOT NULL DEFAULT 0,
  price REAL NOT NULL,
  rental_term TEXT NOT NULL,
  cancellation REAL NOT NULL DEFAULT -1,
  minimum_age INTEGER NOT NULL DEFAULT 21,
  available INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
-- property search: one location, filtered by agency, type and term, ordered by name
CREATE INDEX IF NOT EXISTS properties_search ON properties (location_id, available, name, id, agency_id, type, rental_term);
-- narrow searches (few matches) look the matches up directly and sort them
CREATE INDEX IF NOT EXISTS properties_filter ON properties (location_id, available, agency_id, type, rental_term, name, id);

CREATE TABLE IF NOT EXISTS bookings (
  id TEXT PRIMARY KEY,
  property_id TEXT NOT NULL REFERENCES properties(id),
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  location_id TEXT NOT NULL REFERENCES locations(id),
  renter_id TEXT NOT NULL REFERENCES users(id),
  from_at INTEGER NOT NULL,
  to_at INTEGER NOT NULL,
  status TEXT NOT NULL,
  cancellation INTEGER NOT NULL DEFAULT 0,
  cancel_request INTEGER NOT NULL DEFAULT 0,
  price REAL NOT NULL,
  payment_intent_id TEXT UNIQUE,
  customer_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_renter ON bookings (renter_id, created_at DESC, id);

CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  booking_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, created_at DESC, id);
CREATE INDEX IF NOT EXISTS notifications_unread ON notifications (user_id, is_read);

-- access tokens and e-mail link tokens are kept only as sha256 hashes
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS email_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS email_tokens_user ON email_tokens (user_id);

CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  token TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_intents (
  id TEXT PRIMARY KEY,
  client_secret_hash TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  receipt_email TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  customer_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS idempotency (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  response TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS idempotency_age ON idempotency (created_at);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  html TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  error TEXT
);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// Changes to the schema above, in order, for new and older databases alike; user_version counts those applied.
const MIGRATIONS: string[] = [
  // throttling counters, shared by every process on the file
  `CREATE TABLE IF NOT EXISTS rate_limits (
     key TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     window_start INTEGER NOT NULL
   )`,
  // the push token registered through a session, removed when that session signs out
  `ALTER TABLE sessions ADD COLUMN push_token TEXT`,
  // sessions last 30 days at most
  `UPDATE sessions SET expires_at = min(expires_at, created_at + 30 * 86400000)`,
];

/**
 * Compares the file's user_version with the length of MIGRATIONS and runs what lies between. A
 * file at version 1 with three entries runs indexes 1 and 2 and ends at 3. Because the version is
 * a position in the list, new entries go at the end: inserting, removing or reordering earlier
 * ones would make existing files skip or repeat a step.
 */
function migrate(db: DB): void {
  const applied = () => db.pragma('user_version', { simple: true }) as number;
  // This first look takes no write lock, so an up-to-date file opens without waiting for writers.
  // A file with a higher version than this list is left as it is.
  if (applied() >= MIGRATIONS.length) return;
  // IMMEDIATE: another process opening the file at the same moment waits, then finds the work done
  db.transaction(() => {
    // The version is read again under the write lock, as the earlier value may be stale. If two
    // processes both saw 0, the second one reads 3 here once the first commits, and its loop does
    // nothing.
    for (let i = applied(); i < MIGRATIONS.length; i++) {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    }
  }).immediate();
}

export function openDb(path: string): DB {
  // An in-memory database has no folder to create. For a file, missing parent folders are made
  // first, since SQLite creates the file but not its directory.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With WAL, readers carry on while one connection writes. An in-memory database keeps its own
  // journal mode.
  db.pragma('journal_mode = WAL');
  // In WAL mode, NORMAL may lose the latest commits on a power cut but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // A setting of the connection, not stored in the file: the REFERENCES clauses are enforced only
  // where it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with SQLITE_BUSY. Set ahead
  // of the schema and migration steps, which may both need the write lock.
  db.pragma('busy_timeout = 5000');
  // IF NOT EXISTS leaves an existing table untouched, so a column added to SCHEMA alone never
  // reaches older files; it belongs in MIGRATIONS.
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

// Row shapes as read from SQLite.
export interface UserRow {
  id: string;
  /**
   * Unique without regard to case, but NOCASE folds ASCII letters only: "A@x" and "a@x" collide,
   * "É@x" and "é@x" do not.
   */
  email: string;
  password_hash: string | null;
  full_name: string;
  phone: string;
  birth_date: number | null;
  location: string;
  bio: string;
  avatar: string;
  language: string;
  /**
   * Flags are 0 or 1, as SQLite has no boolean type and better-sqlite3 refuses to bind a
   * JavaScript boolean.
   */
  verified: number;
  blacklisted: number;
  enable_email_notifications: number;
  created_at: number;
}

export interface AgencyRow {
  id: string;
  full_name: string;
  email: string;
  avatar: string;
  pay_later: number;
}

export interface LocationRow {
  id: string;
  name_en: string;
  name_fr: string;
  search_en: string;
  search_fr: string;
}

export interface PropertyRow {
  id: string;
  name: string;
  type: string;
  agency_id: string;
  location_id: string;
  description: string;
  image: string;
  /**
   * A list held as text, '[]' by default, so it must be parsed before use.
   */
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

export interface BookingRow {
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
  /**
   * Unique when set; SQLite lets any number of rows hold null here.
   */
  payment_intent_id: string | null;
  customer_id: string | null;
  created_at: number;
}

export interface NotificationRow {
  id: string;
  user_id: string;
  message: string;
  is_read: number;
  /**
   * Has no foreign key, unlike user_id, so the database does not guarantee that this booking
   * exists.
   */
  booking_id: string | null;
  created_at: number;
}

export interface PaymentIntentRow {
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

export interface OutboxRow {
  /**
   * AUTOINCREMENT: the id of a deleted row is not given out again.
   */
  id: number;
  to_addr: string;
  subject: string;
  text: string;
  html: string;
  created_at: number;
  sent_at: number | null;
  error: string | null;
}

/**
 * Keyed weakly by connection, so a discarded connection can be collected together with its
 * statements.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and reused. */
export function sql(db: DB, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The exact text is the key, so values belong in bound parameters: writing them into the text
  // would compile and keep one statement per value. Callers with the same text share one object,
  // and a mode set on it, such as pluck(), stays on for the others.
  let stmt = cache.get(text);
  if (!stmt) {
    // Invalid SQL throws here, before anything is cached.
    stmt = db.prepare(text);
    cache.set(text, stmt);
  }
  return stmt;
}
