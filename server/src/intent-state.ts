import { RefusalCode } from '@lodgora/contract';
import type { Ctx } from './ctx.ts';
import * as drafts from './data/payment-drafts.ts';
import type { PaymentDraftRow } from './data/schema.ts';
import { errorBody } from './errors.ts';
import { canonicalJson, type Outcome } from './idempotency.ts';
import { sha256 } from './ids.ts';
import type { Draft } from './routes/schemas.ts';

// The server's own state of a payment intent made for a draft: open, paid, booked or released. What the
// provider says is read again at each step, but a released intent never pays for a booking.

export interface Log {
  warn(o: object, m: string): void;
  error(o: object, m: string): void;
}

/** The draft as it is kept and compared: canonical JSON (fields sorted, absent ones left out) and its SHA-256. */
export function draftText(draft: Draft): { text: string; digest: string } {
  const text = canonicalJson({ renter: draft.renter, booking: draft.booking, timeZone: draft.timeZone });
  return { text, digest: sha256(text) };
}

export type GivenBack = 'refunded' | 'canceled' | 'pending';

/** Asks the provider to give the payment back, and records that it did; 'pending' when it failed (retried later). */
export async function giveBack(ctx: Ctx, log: Log, intentId: string): Promise<GivenBack> {
  try {
    const done = await ctx.payments.releaseIntent(intentId);
    await drafts.markGivenBack(ctx.db, intentId, ctx.now());
    return done;
  } catch (err) {
    log.error({ intent: intentId, reason: (err as Error).message }, 'payment NOT given back yet: settlement retries');
    return 'pending';
  }
}

/** The provider gave the payment back by itself (a refund made at Stripe): recorded, nothing more to do. */
export async function recordGivenBack(ctx: Ctx, intentId: string): Promise<void> {
  if (await drafts.claimForRelease(ctx.db, intentId, null, ctx.now())) ctx.metrics.payments.inc({ event: 'released' });
  await drafts.markGivenBack(ctx.db, intentId, ctx.now());
}

export type Release = { released: GivenBack } | { booked: string } | { gone: true };

/**
 * Releases an open or paid intent for `reason` (the refusal's code): claimed first, so that a booking made
 * meanwhile by another process keeps its payment. Never inside a transaction: it reads and writes through
 * connections of its own.
 */
export async function releaseIntent(ctx: Ctx, log: Log, intentId: string, reason: string | null): Promise<Release> {
  if (!(await drafts.claimForRelease(ctx.db, intentId, reason, ctx.now()))) {
    const row = await drafts.draftByIntent(ctx.db, intentId);
    if (row?.state === 'booked' && row.booking_id) return { booked: row.booking_id };
    if (row?.state === 'released')
      return { released: row.given_back ? 'refunded' : await giveBack(ctx, log, intentId) };
    return { gone: true };
  }
  ctx.metrics.payments.inc({ event: 'released' });
  const done = await giveBack(ctx, log, intentId);
  log.warn({ intent: intentId, reason, done }, 'payment released: its checkout was refused');
  return { released: done };
}

const RELEASED_TEXT: Record<GivenBack, string> = {
  refunded: 'your payment was given back (refunded)',
  canceled: 'your payment was given back (cancelled before it was taken)',
  pending: 'your payment could not be given back at once: it will be refunded',
};

/** The refusal, said with the payment given back: `code` PAYMENT_RELEASED, the refusal's own code in `reason`. */
export function releasedOutcome(refusal: Outcome, done: GivenBack): Outcome {
  const body = (refusal.body ?? {}) as { message?: string; code?: string };
  const message = `${body.message ?? 'The booking was refused'}; ${RELEASED_TEXT[done]}`;
  return {
    status: refusal.status,
    body: {
      ...errorBody(refusal.status, message, RefusalCode.PaymentReleased),
      ...(body.code !== undefined && { reason: body.code }),
    },
    ...(refusal.headers && { headers: refusal.headers }),
  };
}

/** Gives the intent back for a refusal and answers it; a booking made meanwhile with it answers 200. */
export async function refuseAndRelease(ctx: Ctx, log: Log, intentId: string, refusal: Outcome): Promise<Outcome> {
  const code = (refusal.body as { code?: string } | undefined)?.code ?? null;
  const done = await releaseIntent(ctx, log, intentId, code);
  if ('booked' in done) return { status: 200, body: { _id: done.booked } };
  if ('gone' in done) return refusal;
  return releasedOutcome(refusal, done.released);
}

/** The answer for an intent already booked or released, or null while it is open or paid. */
export function settledAnswer(row: PaymentDraftRow): Outcome | null {
  if (row.state === 'booked' && row.booking_id) return { status: 200, body: { _id: row.booking_id } };
  if (row.state === 'released')
    return {
      status: 409,
      body: {
        ...errorBody(
          409,
          row.given_back
            ? 'This payment was given back; its booking was not made'
            : 'This payment is being given back; its booking was not made',
          RefusalCode.PaymentReleased,
        ),
        ...(row.reason !== null && { reason: row.reason }),
      },
    };
  return null;
}
