import type { Db, IntentState, NewPaymentDraft, PaymentDraftRow } from './schema.ts';

// The server's record of each payment intent made for a booking draft. Every change of state is one
// conditional update, so that of two processes (two checkouts, a checkout and settlement) one wins.

const OPEN: IntentState[] = ['open', 'paid'];

/** Keeps the draft of a new intent (a provider's replay of one already kept changes nothing). */
export async function insertDraft(db: Db, row: NewPaymentDraft): Promise<void> {
  await db
    .insertInto('payment_drafts')
    .values(row)
    .onConflict((oc) => oc.column('intent_id').doNothing())
    .execute();
}

export function draftByIntent(db: Db, intentId: string): Promise<PaymentDraftRow | undefined> {
  return db.selectFrom('payment_drafts').selectAll().where('intent_id', '=', intentId).executeTakeFirst();
}

/** Records that the provider took the payment; true when this call made the change. */
export async function markPaid(db: Db, intentId: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('payment_drafts')
    .set({ state: 'paid', updated_at: now })
    .where('intent_id', '=', intentId)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Claims an open or paid intent for its booking; false when another took it first (booked or released). */
export async function claimForBooking(db: Db, intentId: string, bookingId: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('payment_drafts')
    .set({ state: 'booked', booking_id: bookingId, updated_at: now })
    .where('intent_id', '=', intentId)
    .where('state', 'in', OPEN)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Claims an open or paid intent for its release; false when another took it first. */
export async function claimForRelease(db: Db, intentId: string, reason: string | null, now: number): Promise<boolean> {
  const r = await db
    .updateTable('payment_drafts')
    .set({ state: 'released', reason, given_back: 0, updated_at: now })
    .where('intent_id', '=', intentId)
    .where('state', 'in', OPEN)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The provider confirmed the release (refunded or cancelled). */
export async function markGivenBack(db: Db, intentId: string, now: number): Promise<void> {
  await db
    .updateTable('payment_drafts')
    .set({ given_back: 1, updated_at: now })
    .where('intent_id', '=', intentId)
    .where('state', '=', 'released')
    .execute();
}

/** Intents settlement must look at: open or paid since before `before`, or released and not yet given back. */
export async function dueIntents(db: Db, before: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('payment_drafts')
    .select('intent_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('state', 'in', OPEN), eb('created_at', '<=', before)]),
        eb.and([eb('state', '=', 'released'), eb('given_back', '=', 0)]),
      ]),
    )
    .orderBy('created_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.intent_id);
}
