import { BOOKING_STATUSES, type BookingStatus } from '@lodgora/contract';
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { LIST_STRIDE, listPageStart, type ListEntry } from './list-pages.ts';
import type { BookingRow, Db, NewBooking, NewPaymentIntent, PaymentIntentRow } from './schema.ts';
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

/**
 * Whether a booking of the property that still holds its dates overlaps [from, to). A hold whose deadline
 * passed holds nothing, even before the expiry timer has made it VOID.
 */
export async function stayTaken(db: Db, propertyId: string, from: number, to: number, now: number): Promise<boolean> {
  return (
    (await db
      .selectFrom('bookings')
      .select('id')
      .where('property_id', '=', propertyId)
      .where('status', 'not in', RELEASED)
      .where('from_at', '<', to)
      .where('to_at', '>', from)
      .where((eb) => eb.or([eb('hold_until', 'is', null), eb('hold_until', '>', now)]))
      .limit(1)
      .executeTakeFirst()) !== undefined
  );
}

// Holds: unpaid bookings of an address no one has proven yet, each held until its hold_until.

/** The renter's holds still running: how many, and when the first of them runs out. */
export async function liveHolds(
  db: Db,
  renterId: string,
  now: number,
): Promise<{ count: number; first: number | null }> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<number | null>('hold_until').as('first')])
    .where('renter_id', '=', renterId)
    .where('status', '=', 'PENDING')
    .where('hold_until', '>', now)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), first: row.first === null ? null : Number(row.first) };
}

/** The address is proven: the renter's running holds become ordinary bookings. How many did. */
export async function keepHolds(db: Db, renterId: string, now: number): Promise<number> {
  const result = await db
    .updateTable('bookings')
    .set({ hold_until: null })
    .where('renter_id', '=', renterId)
    .where('status', '=', 'PENDING')
    .where('hold_until', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Holds whose deadline passed, oldest first. */
export function lapsedHolds(db: Db, now: number, limit: number): Promise<BookingRow[]> {
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('status', '=', 'PENDING')
    .where('hold_until', '<=', now)
    .orderBy('hold_until')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Makes a lapsed hold VOID, unless it was proven or changed meanwhile; whether this call did. */
export async function voidHold(db: Db, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set({ status: 'VOID', hold_until: null })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .where('hold_until', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertBooking(db: Db, row: NewBooking): Promise<void> {
  await db.insertInto('bookings').values(row).execute();
}

// (the seed leaves the later columns out: it also fills databases made before them)
export async function insertBookings(db: Db, rows: NewBooking[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('bookings').values(rows).execute();
}

/**
 * Records the renter's cancellation request, unless one is recorded already or the booking no longer holds
 * its dates; whether this call recorded it (of several at once, exactly one does).
 */
export async function requestCancel(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set({ cancel_request: 1 })
    .where('id', '=', id)
    .where('cancel_request', '=', 0)
    .where('cancellation', '=', 1)
    .where('status', 'not in', RELEASED)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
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
 * Until the address of an account is proven, only the bookings made since the account started show: no
 * booking made with the address before reaches an account that has not proven it.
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

/** A filtered list's total is counted up to this many (a longer one answers this many; its pages go on). */
export const COUNT_BOUND = 1000;

/** The filter's bookings, counted up to `bound`. */
export async function countBookings(db: Db, f: BookingFilter, bound = COUNT_BOUND): Promise<number> {
  const row = await db
    .selectFrom(search(db, f).select('b.id').limit(bound).as('m'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Whether the filter leaves out none of the renter's bookings (its total is then the kept one). */
export async function wholeList(db: Db, f: BookingFilter): Promise<boolean> {
  if (f.since != null || f.from !== null || f.to !== null || f.location !== null || f.keyword !== null) return false;
  if (!BOOKING_STATUSES.every((s) => f.statuses.includes(s))) return false;
  const agencies = await db.selectFrom('agencies').select('id').execute();
  return agencies.every((a) => f.agencies.includes(a.id));
}

/**
 * A page of the renter's bookings, newest first, read from the nearest known entry before it (see
 * list-pages.ts); `version` is the renter's list's (renter_lists).
 */
export async function bookingsPage(
  db: Db,
  f: BookingFilter,
  limit: number,
  offset: number,
  version: number,
): Promise<BookingRow[]> {
  const filterKey = createHash('sha256')
    .update(
      JSON.stringify([[...f.agencies].sort(), [...f.statuses].sort(), f.from, f.to, f.location, f.keyword, f.since]),
    )
    .digest('base64');
  const start = await listPageStart(db, `bookings:${f.user}:${version}:${filterKey}`, offset, async () => {
    const ordered = search(db, f).select([
      'b.created_at as created_at',
      'b.id as id',
      sql<number>`row_number() OVER (ORDER BY b.created_at DESC, b.id)`.as('n'),
    ]);
    return db
      .selectFrom(ordered.as('o'))
      .select(['created_at', 'id'])
      .where(sql<boolean>`(n - 1) % ${LIST_STRIDE} = 0`)
      .orderBy('n')
      .execute() as Promise<ListEntry[]>;
  });
  let query = search(db, f);
  const from = start.from;
  if (from)
    query = query
      .where('b.created_at', '<=', from.created_at)
      .where((eb) => eb.or([eb('b.created_at', '<', from.created_at), eb('b.id', '>=', from.id)]));
  return query
    .selectAll('b')
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id')
    .limit(limit)
    .offset(start.offset)
    .execute();
}

export async function insertIntent(db: Db, row: NewPaymentIntent): Promise<void> {
  await db.insertInto('payment_intents').values(row).execute();
}

export function intentById(db: Db, id: string): Promise<PaymentIntentRow | undefined> {
  return db.selectFrom('payment_intents').selectAll().where('id', '=', id).executeTakeFirst();
}

export function intentBySecretHash(db: Db, hash: string): Promise<PaymentIntentRow | undefined> {
  return db.selectFrom('payment_intents').selectAll().where('client_secret_hash', '=', hash).executeTakeFirst();
}

/** Takes the payment of an intent still waiting for one; false when it was paid or released meanwhile. */
export async function payIntent(db: Db, id: string): Promise<boolean> {
  const r = await db
    .updateTable('payment_intents')
    .set({ status: 'succeeded' })
    .where('id', '=', id)
    .where('status', '=', 'requires_payment_method')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Gives an intent's payment back in one statement: refunded when it was paid, else cancelled, so that a
 * payment taken meanwhile is refunded rather than recorded as never taken. Undefined for an unknown intent.
 */
export async function giveIntentBack(db: Db, id: string): Promise<'refunded' | 'canceled' | undefined> {
  const row = await db
    .updateTable('payment_intents')
    .set({ status: sql<string>`CASE WHEN status IN ('succeeded', 'refunded') THEN 'refunded' ELSE 'canceled' END` })
    .where('id', '=', id)
    .returning('status')
    .executeTakeFirst();
  return row?.status as 'refunded' | 'canceled' | undefined;
}
