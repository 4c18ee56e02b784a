/*
 * Builds the migration that creates the base tables and indexes on either engine. The engine
 * argument picks column types and a few engine-specific clauses once, and `up` then runs the
 * statements one after another. Tables that others reference come first, because PostgreSQL
 * refuses a foreign key to a table that does not exist yet. IF NOT EXISTS goes by name alone: an
 * existing table with other columns is left as it is, not altered. Flags are integers 0 and 1, so
 * both engines store and compare them alike.
 */
import { sql, type Migration } from 'kysely';
import type { AnyDb, Engine } from '../engine.ts';

// What the server had before migrations were recorded, with IF NOT EXISTS, so that a SQLite file made then
// is taken over as it is.
export function initial(engine: Engine): Migration {
  // The choice comes from the argument, not from the connection passed to `up`, so the two must
  // agree: COLLATE NOCASE, for one, is an error on PostgreSQL.
  const pg = engine === 'postgres';
  // epoch milliseconds need 64 bits on PostgreSQL; SQLite's integer is 64 bits already
  const ms = pg ? 'bigint' : 'integer';
  // PostgreSQL's own `real` has 4 bytes and would turn a price of 1234567.89 into 1234567.875;
  // SQLite's `real` already has 8.
  const real = pg ? 'double precision' : 'real';
  return {
    async up(db: AnyDb) {
      // The row's `created_at` is more than a record: while `verified` is 0, visibleSince uses it
      // as the earliest booking the account may see. `password_hash` and `birth_date` may be null,
      // while the other texts default to empty. NOCASE folds only the ASCII letters, so on SQLite
      // É and é still count as different.
      await db.schema
        .createTable('users')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        // SQLite compares the address without case in the column itself; PostgreSQL by an index on lower(email), below
        .addColumn('email', 'text', (c) =>
          pg
            ? c.notNull()
            : c
                .notNull()
                .unique()
                .modifyEnd(sql`COLLATE NOCASE`),
        )
        .addColumn('password_hash', 'text')
        .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('birth_date', ms)
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
        .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('blacklisted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enable_email_notifications', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
      // A table constraint cannot cover an expression, so uniqueness without case needs this
      // index. A lookup has to compare lower(email) as well, or PostgreSQL can neither use the
      // index nor match another spelling.
      if (pg) await sql`CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users (lower(email))`.execute(db);

      // Created ahead of properties and bookings, which both reference it.
      await db.schema
        .createTable('agencies')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pay_later', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // `search_en` and `search_fr` hold the names in lower case without accents, since strpos and
      // instr compare exactly: Orléans is found by "lean" only if its search column says
      // "orleans". Whoever changes a name must change its search column too. No index is made on
      // them, as a match in the middle of a text could not use an ordinary one.
      await db.schema
        .createTable('locations')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_fr', 'text', (c) => c.notNull())
        .addColumn('search_en', 'text', (c) => c.notNull())
        .addColumn('search_fr', 'text', (c) => c.notNull())
        .execute();

      // `cancellation` is a number here, with -1 as its default, unlike the 0 or 1 column of the
      // same name in bookings. `images` is a text whose default is an empty JSON list. Searches
      // read only rows with `available` = 1.
      await db.schema
        .createTable('properties')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('agency_id', 'text', (c) => c.notNull().references('agencies.id'))
        .addColumn('location_id', 'text', (c) => c.notNull().references('locations.id'))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('bedrooms', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('bathrooms', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('kitchens', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('parking_spaces', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('size', real)
        .addColumn('furnished', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('aircon', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pets_allowed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('price', real, (c) => c.notNull())
        .addColumn('rental_term', 'text', (c) => c.notNull())
        .addColumn('cancellation', real, (c) => c.notNull().defaultTo(-1))
        .addColumn('minimum_age', 'integer', (c) => c.notNull().defaultTo(21))
        .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
      // property search: one location, filtered by agency, type and term, ordered by name
      await db.schema
        .createIndex('properties_search')
        .ifNotExists()
        .on('properties')
        .columns(['location_id', 'available', 'name', 'id', 'agency_id', 'type', 'rental_term'])
        .execute();
      // narrow searches (few matches) look the matches up directly and sort them
      await db.schema
        .createIndex('properties_filter')
        .ifNotExists()
        .on('properties')
        .columns(['location_id', 'available', 'agency_id', 'type', 'rental_term', 'name', 'id'])
        .execute();

      // `payment_intent_id` is unique but may be null: any number of bookings can go without a
      // payment, yet one payment can never serve two, even when two requests both pass paymentUsed
      // at the same moment.
      await db.schema
        .createTable('bookings')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id'))
        .addColumn('agency_id', 'text', (c) => c.notNull().references('agencies.id'))
        .addColumn('location_id', 'text', (c) => c.notNull().references('locations.id'))
        .addColumn('renter_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('from_at', ms, (c) => c.notNull())
        .addColumn('to_at', ms, (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('cancellation', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancel_request', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('price', real, (c) => c.notNull())
        .addColumn('payment_intent_id', 'text', (c) => c.unique())
        .addColumn('customer_id', 'text')
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
      // The column order is that of bookingsPage: one renter, newest first, ties by ascending id.
      // Changing a direction or the order here would make the database sort the renter's bookings
      // for a page.
      await db.schema
        .createIndex('bookings_renter')
        .ifNotExists()
        .on('bookings')
        .columns(['renter_id', 'created_at desc', 'id'])
        .execute();

      // `booking_id` has no foreign key, so the database does not check that such a booking
      // exists.
      await db.schema
        .createTable('notifications')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('booking_id', 'text')
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
      // Gives one user's list newest first, with entries of the same millisecond in id order,
      // without a sort.
      await db.schema
        .createIndex('notifications_user')
        .ifNotExists()
        .on('notifications')
        .columns(['user_id', 'created_at desc', 'id'])
        .execute();
      // Lets a user's unread entries be found or counted without reading the whole history.
      await db.schema
        .createIndex('notifications_unread')
        .ifNotExists()
        .on('notifications')
        .columns(['user_id', 'is_read'])
        .execute();

      // access tokens and e-mail link tokens are kept only as sha256 hashes
      await db.schema
        .createTable('sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('expires_at', ms, (c) => c.notNull())
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
      // A token is looked up by the primary key; this index serves finding the sessions of one
      // user.
      await db.schema.createIndex('sessions_user').ifNotExists().on('sessions').column('user_id').execute();

      // The table does not enforce `expires_at`: an expired row stays until it is deleted, so
      // readers must compare the time themselves.
      await db.schema
        .createTable('email_tokens')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('expires_at', ms, (c) => c.notNull())
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
      // Finds a user's tokens without a scan, which the hash as primary key cannot do.
      await db.schema.createIndex('email_tokens_user').ifNotExists().on('email_tokens').column('user_id').execute();

      // The user is the primary key, so each has at most one token: a new one must replace the old
      // row, as a second insert fails.
      await db.schema
        .createTable('push_tokens')
        .ifNotExists()
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();

      // `amount` is a whole number, unlike the fractional prices, and on PostgreSQL it ends at
      // 2147483647. `status` has no default, so an insert must name it; payIntent takes only an
      // intent in 'requires_payment_method'. The unique hash means intentBySecretHash finds one
      // row at most.
      await db.schema
        .createTable('payment_intents')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('client_secret_hash', 'text', (c) => c.notNull().unique())
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('receipt_email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('customer_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();

      // The key is unique within its scope only: the same key under two scopes makes two rows,
      // while repeating the pair is refused, even between concurrent requests.
      await db.schema
        .createTable('idempotency')
        .ifNotExists()
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('body_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('response', 'text')
        .addColumn('created_at', ms, (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_pkey', ['scope', 'key'])
        .execute();
      // Lets old rows be found by age without reading the whole table, as the primary key starts
      // with the scope.
      await db.schema.createIndex('idempotency_age').ifNotExists().on('idempotency').column('created_at').execute();

      // SQLite accepts AUTOINCREMENT only on an integer primary key, and then never reuses the id
      // of a deleted row. PostgreSQL's serial can leave gaps, so ids give an order but not a
      // count.
      await db.schema
        .createTable('outbox')
        .ifNotExists()
        .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('to_addr', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull())
        .addColumn('created_at', ms, (c) => c.notNull())
        .addColumn('sent_at', ms)
        .addColumn('error', 'text')
        .execute();

      // The primary key is also what the ON CONFLICT clauses of setMetaValue and claimMetaValue
      // rely on; without it both statements would fail. Values are text, so numbers must be
      // converted on the way in and out.
      await db.schema
        .createTable('meta')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
