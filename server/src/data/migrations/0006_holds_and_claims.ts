import type { Migration } from 'kysely';
import type { AnyDb, Engine } from '../engine.ts';

// Unpaid bookings of unproven addresses hold their stay until a deadline; a sign-up on a guest's address
// waits, as a claim, for the address's proof.
export function holdsAndClaims(engine: Engine): Migration {
  const ms = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('bookings').addColumn('hold_until', ms).execute();
      // the expiry timer reads the holds that ran out; the checkout counts a renter's live ones
      await db.schema.createIndex('bookings_hold').ifNotExists().on('bookings').column('hold_until').execute();
      await db.schema
        .createTable('account_claims')
        .ifNotExists()
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('birth_date', ms)
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
    },
  };
}
