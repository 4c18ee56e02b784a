/*
 * Creates the table of payment drafts, keyed by intent, and then the index its due rows are found
 * through. The engine changes only the type of the two time columns.
 */
import type { Migration } from 'kysely';
import type { AnyDb, Engine } from '../engine.ts';

// The draft each payment intent pays for, and the server's own state of the intent.
export function paymentDrafts(engine: Engine): Migration {
  // Epoch milliseconds (about 1.7 trillion) overflow PostgreSQL's 32-bit integer, which ends at
  // 2,147,483,647; an SQLite integer holds 64 bits.
  const ms = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      // The key on intent_id is what insertDraft's ON CONFLICT relies on to skip a repeat.
      // given_back starts at 0, so a released draft stays due until markGivenBack sets it.
      await db.schema
        .createTable('payment_drafts')
        .ifNotExists()
        .addColumn('intent_id', 'text', (c) => c.primaryKey())
        .addColumn('draft', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'text')
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('booking_id', 'text')
        .addColumn('reason', 'text')
        .addColumn('given_back', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', ms, (c) => c.notNull())
        .addColumn('updated_at', ms, (c) => c.notNull())
        .execute();
      // settlement reads the intents still open or paid, oldest first
      await db.schema
        .createIndex('payment_drafts_due')
        .ifNotExists()
        .on('payment_drafts')
        .columns(['state', 'created_at'])
        .execute();
    },
  };
}
