import { RefusalCode } from '@lodgora/contract';
import type { Ctx } from './ctx.ts';
import * as drafts from './data/payment-drafts.ts';
import * as users from './data/users.ts';
import { transaction, tryLockFor } from './data/store.ts';
import { commitOutcome } from './idempotency.ts';
import { giveBack, recordGivenBack, releaseIntent, type Log } from './intent-state.ts';
import { checkoutOutcome } from './routes/checkout.ts';
import type { Draft } from './routes/schemas.ts';

// Settlement: a paid intent that no checkout booked (the app was closed, the server stopped, the answer
// was lost) is booked from its draft while the draft still holds, else given back; an intent never paid
// within the window is closed. Run at start and then every quarter of the window (periodic.ts), and for
// Stripe's webhook of a payment.

export type Settled = 'booked' | 'released' | 'waiting' | 'done';

/**
 * Settles one intent, idempotently: booked (through the checkout's own checks and writes), released, or
 * left as it is ('waiting': not paid yet and not `due`). Fails when the provider or the database does not
 * answer (the next run tries again).
 */
export async function settleIntent(ctx: Ctx, log: Log, intentId: string, options: { due: boolean }): Promise<Settled> {
  const record = await drafts.draftByIntent(ctx.db, intentId);
  if (!record || record.state === 'booked') return 'done';
  if (record.state === 'released') {
    if (!record.given_back) await giveBack(ctx, log, intentId);
    return 'released';
  }
  const state = await ctx.payments.retrieveIntent(intentId);
  if (!state || state.refunded || state.status === 'canceled') {
    await recordGivenBack(ctx, intentId);
    return 'released';
  }
  if (state.status !== 'succeeded') {
    if (!options.due) return 'waiting';
    // never paid within the window: closed, so that it takes no payment from now on
    await releaseIntent(ctx, log, intentId, null);
    return 'released';
  }
  const account = record.owner_id ? ((await users.userById(ctx.db, record.owner_id)) ?? null) : null;
  if (record.owner_id && !account) {
    await releaseIntent(ctx, log, intentId, null);
    return 'released';
  }
  const draft = JSON.parse(record.draft) as Draft;
  const outcome = await checkoutOutcome(ctx, {
    body: {
      renter: draft.renter,
      booking: draft.booking,
      timeZone: draft.timeZone,
      payLater: false,
      paymentIntentId: intentId,
      customerId: record.customer_id,
    },
    account,
    log,
    settling: true,
  });
  const answer = await commitOutcome(ctx, outcome);
  if (answer.status === 200) return 'booked';
  return (answer.body as { code?: string } | undefined)?.code === RefusalCode.PaymentReleased ? 'released' : 'waiting';
}

const BATCH = 50;

/** Settles every intent open or paid for longer than the window, and finishes the releases left pending. */
export async function settleDue(ctx: Ctx, log: Log, windowMs: number): Promise<void> {
  const seen = new Set<string>();
  for (;;) {
    const due = (await drafts.dueIntents(ctx.db, ctx.now() - windowMs, BATCH + seen.size)).filter(
      (id) => !seen.has(id),
    );
    if (due.length === 0) return;
    for (const id of due) {
      seen.add(id);
      try {
        await settleIntent(ctx, log, id, { due: true });
      } catch (err) {
        log.error(
          { intent: id, reason: (err as Error).message },
          'payment intent not settled: the next run tries again',
        );
      }
    }
  }
}

/**
 * One settlement run at a time: in this process (a run asked for while one is under way waits for that
 * one), and across processes on PostgreSQL (a transaction holds the job's advisory lock while the run works
 * through connections of its own: each booking takes a transaction of its own). On SQLite the one process
 * the primary names runs the periodic work.
 */
export function settlementRun(ctx: Ctx, log: Log, windowMs: number): () => Promise<void> {
  let running: Promise<void> | null = null;
  const alone = async (work: () => Promise<void>) => {
    if (ctx.engine !== 'postgres') return work();
    await transaction(ctx.db, async (trx) => {
      if (await tryLockFor(trx, 'job', 'settlement')) await work();
    });
  };
  return () => {
    running ??= alone(() => settleDue(ctx, log, windowMs)).finally(() => {
      running = null;
    });
    return running;
  };
}
