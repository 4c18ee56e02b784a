// The deep-pages database: 100,000 generated properties in Paris, and the demo renter with 10,000 more
// bookings and 100,000 more notifications (copies of the seeded ones, one minute apart). The argument is a
// SQLite file or a postgres:// URL.
import { sql } from 'kysely';
import { openDatabase } from '../server/src/app.ts';
import { countProperties } from '../server/src/data/catalogue.ts';
import { SEED_IDS } from '../server/src/seed.ts';
import type { BookingRow, NotificationRow } from '../server/src/data/schema.ts';

const PROPERTIES = 100_000;
const BOOKINGS = 10_000;
const NOTIFICATIONS = 100_000;

async function main(): Promise<void> {
  const target = process.argv[2];
  const store = await openDatabase({
    ...(/^postgres(ql)?:\/\//.test(target) ? { databaseUrl: target } : { dbPath: target }),
    bulkProperties: { count: PROPERTIES },
  });
  const { db } = store;
  const renter = SEED_IDS.renter;
  // One seeded row serves as the template, so the copies have valid values in the columns not
  // overridden below. Without a seeded row the script stops here.
  const booking = (await db
    .selectFrom('bookings')
    .selectAll()
    .where('renter_id', '=', renter)
    .executeTakeFirstOrThrow()) as BookingRow;
  const note = (await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', renter)
    .executeTakeFirstOrThrow()) as NotificationRow;
  // Starts 400 days back. The last notification comes 99,999 minutes later, about 69 days, so all
  // of them lie in the past.
  const base = Date.now() - 400 * 86_400_000;
  // Pads the number to 23 hex digits after a one-letter prefix, 24 characters in all: 255 ends in
  // `ff`. The prefixes keep the two tables' ids apart.
  const id = (prefix: string, i: number) => `${prefix}${i.toString(16).padStart(23, '0')}`;
  // Inserts in batches, because databases limit the bound parameters of one statement.
  for (let i = 0; i < BOOKINGS; i += 500) {
    // Stays last one day and start three days apart, so the copies never overlap each other.
    const rows = Array.from({ length: Math.min(500, BOOKINGS - i) }, (_, k) => ({
      ...booking,
      id: id('b', i + k),
      payment_intent_id: null,
      customer_id: null,
      from_at: base + (i + k) * 3 * 86_400_000,
      to_at: base + (i + k) * 3 * 86_400_000 + 86_400_000,
      created_at: base + (i + k) * 60_000,
    }));
    await db.insertInto('bookings').values(rows).execute();
  }
  for (let i = 0; i < NOTIFICATIONS; i += 1000) {
    // Every third copy is unread, 33,334 of the 100,000.
    const rows = Array.from({ length: Math.min(1000, NOTIFICATIONS - i) }, (_, k) => ({
      ...note,
      id: id('c', i + k),
      is_read: (i + k) % 3 === 0 ? 0 : 1,
      created_at: base + (i + k) * 60_000,
    }));
    await db.insertInto('notifications').values(rows).execute();
  }
  // Refreshes PostgreSQL's planner statistics, which the bulk inserts have left out of date.
  if (store.engine === 'postgres') await sql`ANALYZE`.execute(db);
  // Counts the seeded rows too, so the totals exceed the constants. `Number` covers drivers that
  // return counts as strings.
  const count = async (table: 'bookings' | 'notifications', column: 'renter_id' | 'user_id') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('c'))
          .where(column, '=', renter)
          .executeTakeFirstOrThrow()
      ).c,
    );
  console.log(
    JSON.stringify({
      paris: SEED_IDS.paris,
      properties: await countProperties(db, SEED_IDS.paris),
      bookings: await count('bookings', 'renter_id'),
      notifications: await count('notifications', 'user_id'),
    }),
  );
  await store.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
