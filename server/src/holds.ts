import { RefusalCode } from '@lodgora/contract';
import type { Ctx } from './ctx.ts';
import type { Db, UserRow } from './data/schema.ts';
import * as bookings from './data/bookings.ts';
import * as catalogue from './data/catalogue.ts';
import * as users from './data/users.ts';
import { errorBody } from './errors.ts';
import type { Outcome } from './idempotency.ts';
import { sendHoldReleasedEmail } from './emails.ts';
import { exclusively } from './periodic.ts';
import { iso } from './records.ts';

// Holds: an unpaid booking whose renter has not proven the address (a guest, or an account not verified
// yet) keeps its stay only until a deadline; the link of its booking e-mail proves the address and makes it
// an ordinary booking, otherwise it goes VOID and the stay is free again.

/** A hold's stay starts at most this many years ahead. */
export const UNPAID_HORIZON_YEARS = 2;

// lapsed holds made VOID per transaction
const SWEEP_BATCH = 100;

/** Whether an unpaid booking of this renter (an account, or null for a guest) is a hold. */
export function isHold(account: UserRow | null, payLater: boolean): boolean {
  return payLater && (account === null || account.verified === 0);
}

/** The latest start of a hold's stay: the same day and time, two years on. */
export function unpaidHorizon(now: number): number {
  const d = new Date(now);
  d.setUTCFullYear(d.getUTCFullYear() + UNPAID_HORIZON_YEARS);
  return d.getTime();
}

/** The refusal of a hold whose stay starts too far ahead, or null. */
export function horizonRefusal(from: number, hold: boolean, now: number): Outcome | null {
  if (!hold || from <= unpaidHorizon(now)) return null;
  return {
    status: 409,
    body: errorBody(409, 'A stay paid later may start at most two years ahead', RefusalCode.StayTooFar),
  };
}

/**
 * The refusal of one more hold for the renter, or null: an account, or the account that holds a guest's
 * address (none yet: no hold). The refusal says when the first running hold runs out.
 */
export async function holdLimitRefusal(
  ctx: Ctx,
  db: Db,
  renter: { account: UserRow } | { email: string },
): Promise<Outcome | null> {
  const id = 'account' in renter ? renter.account.id : (await users.userByEmail(db, renter.email))?.id;
  if (id === undefined) return null;
  const { count, first } = await bookings.liveHolds(db, id, ctx.now());
  if (count < ctx.settings.holds.max) return null;
  return {
    status: 409,
    body: {
      ...errorBody(
        409,
        'Too many bookings wait for the confirmation of this e-mail address; confirm it with the link of a booking e-mail',
        RefusalCode.HoldLimit,
      ),
      ...(first !== null && { holdUntil: iso(first) }),
    },
  };
}

/**
 * Makes the lapsed holds VOID and tells each renter by e-mail; one process at a time. How many it made VOID.
 */
export async function expireHolds(ctx: Ctx): Promise<number> {
  let total = 0;
  for (;;) {
    const batch = await exclusively(ctx, 'holds', async (trx) => {
      const now = ctx.now();
      const lapsed = await bookings.lapsedHolds(trx, now, SWEEP_BATCH);
      let voided = 0;
      for (const row of lapsed) {
        // proven or changed since it was read: left as it is
        if (!(await bookings.voidHold(trx, row.id, now))) continue;
        voided++;
        const renter = await users.userById(trx, row.renter_id);
        const property = await catalogue.propertyById(trx, row.property_id);
        if (renter && property)
          await sendHoldReleasedEmail(
            ctx,
            renter,
            { propertyName: property.name, from: iso(row.from_at)!, to: iso(row.to_at)! },
            trx,
          );
      }
      return { voided, full: lapsed.length === SWEEP_BATCH };
    });
    if (batch === null) return total;
    total += batch.voided;
    if (!batch.full) return total;
  }
}
