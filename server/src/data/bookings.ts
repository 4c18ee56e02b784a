import type { BookingStatus } from '@lodgora/contract';
import { sql } from 'kysely';
import type { BookingRow, Db, PaymentIntentRow } from './schema.ts';
import { engineOf } from './store.ts';

// Bookings and the local provider's payment intents.

export function bookingById(db: Db, id: string): Promise<BookingRow | undefined> {
  return db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function hasBookings(db: Db, renterId: string, since: number | null = null): Promise<boolean> {
  let query = db.selectFrom('bookings').select('id').where('renter_id', '=', renterId);
  if (since !== null) query = query.where('created_at', '>=', since);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

export async function paymentUsed(db: Db, paymentIntentId: string): Promise<boolean> {
  return (
    (await db
      .selectFrom('bookings')
      .select('id')
      .where('payment_intent_id', '=', paymentIntentId)
      .executeTakeFirst()) !== undefined
  );
}

// Bookings that no longer hold their dates.
const RELEASED: BookingStatus[] = ['CANCELLED', 'VOID'];

/** Whether a booking of the property that still holds its dates overlaps [from, to). */
export async function stayTaken(db: Db, propertyId: string, from: number, to: number): Promise<boolean> {
  return (
    (await db
      .selectFrom('bookings')
      .select('id')
      .where('property_id', '=', propertyId)
      .where('status', 'not in', RELEASED)
      .where('from_at', '<', to)
      .where('to_at', '>', from)
      .limit(1)
      .executeTakeFirst()) !== undefined
  );
}

export async function insertBooking(db: Db, row: BookingRow): Promise<void> {
  await db.insertInto('bookings').values(row).execute();
}

export async function insertBookings(db: Db, rows: BookingRow[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('bookings').values(rows).execute();
}

export async function setCancelRequest(db: Db, id: string): Promise<void> {
  await db.updateTable('bookings').set({ cancel_request: 1 }).where('id', '=', id).execute();
}

export interface BookingFilter {
  user: string;
  agencies: string[];
  statuses: BookingStatus[];
  from: number | null;
  to: number | null;
  location: string | null;
  /** lower case, and without accents for the location names */
  keyword: string | null;
  plain: string | null;
  /** only the bookings made since (an account whose address is not proven yet: see visibleSince) */
  since?: number | null;
}

/**
 * Until the address of an account is proven, only the bookings made since the account (re)started show:
 * an account that took over a guest's address does not see the guest's bookings before the e-mail link.
 */
export function visibleSince(user: { verified: number; created_at: number }): number | null {
  return user.verified ? null : user.created_at;
}

function search(db: Db, f: BookingFilter) {
  const contains = (haystack: ReturnType<typeof sql.ref> | ReturnType<typeof sql>, needle: string) =>
    engineOf(db) === 'postgres'
      ? sql<boolean>`strpos(${haystack}, ${needle}) > 0`
      : sql<boolean>`instr(${haystack}, ${needle}) > 0`;
  let query = db
    .selectFrom('bookings as b')
    .innerJoin('properties as p', 'p.id', 'b.property_id')
    .innerJoin('locations as l', 'l.id', 'b.location_id')
    .where('b.renter_id', '=', f.user);
  // an empty list matches nothing
  query = f.agencies.length > 0 ? query.where('b.agency_id', 'in', f.agencies) : query.where(sql<boolean>`1 = 0`);
  query = f.statuses.length > 0 ? query.where('b.status', 'in', f.statuses) : query.where(sql<boolean>`1 = 0`);
  if (f.since != null) query = query.where('b.created_at', '>=', f.since);
  if (f.from !== null) query = query.where('b.to_at', '>=', f.from);
  if (f.to !== null) query = query.where('b.from_at', '<=', f.to);
  if (f.location !== null) query = query.where('b.location_id', '=', f.location);
  if (f.keyword !== null && f.plain !== null) {
    const { keyword, plain } = f;
    query = query.where((eb) =>
      eb.or([
        contains(sql`lower(p.name)`, keyword),
        contains(sql.ref('l.search_en'), plain),
        contains(sql.ref('l.search_fr'), plain),
      ]),
    );
  }
  return query;
}

export async function countBookings(db: Db, f: BookingFilter): Promise<number> {
  const row = await search(db, f)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** A page of the renter's bookings, newest first. */
export function bookingsPage(db: Db, f: BookingFilter, limit: number, offset: number): Promise<BookingRow[]> {
  return search(db, f)
    .selectAll('b')
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function insertIntent(db: Db, row: PaymentIntentRow): Promise<void> {
  await db.insertInto('payment_intents').values(row).execute();
}

export function intentById(db: Db, id: string): Promise<PaymentIntentRow | undefined> {
  return db.selectFrom('payment_intents').selectAll().where('id', '=', id).executeTakeFirst();
}

export function intentBySecretHash(db: Db, hash: string): Promise<PaymentIntentRow | undefined> {
  return db.selectFrom('payment_intents').selectAll().where('client_secret_hash', '=', hash).executeTakeFirst();
}

export async function setIntentStatus(db: Db, id: string, status: string): Promise<void> {
  await db.updateTable('payment_intents').set({ status }).where('id', '=', id).execute();
}
