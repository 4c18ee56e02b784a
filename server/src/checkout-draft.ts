import type { FastifyRequest } from 'fastify';
import { isTimeZone, RefusalCode } from '@lodgora/contract';
import type { Ctx } from './ctx.ts';
import type { AgencyRow, Db, PropertyRow, UserRow } from './data/schema.ts';
import * as bookings from './data/bookings.ts';
import * as catalogue from './data/catalogue.ts';
import * as users from './data/users.ts';
import { errorBody } from './errors.ts';
import type { Outcome } from './idempotency.ts';
import { ageOn, birthDateFault, earliestToday, matchedPrice, MAX_STAY_DAYS, stayDays } from './price.ts';
import { tooManyBody } from './throttle.ts';
import { holdLimitRefusal, horizonRefusal, isHold } from './holds.ts';
import type { Draft } from './routes/schemas.ts';

// The one check of a booking before it is made or paid for: the checkout runs it, the payment intent's
// request runs it before any money moves, and settlement runs it again before booking a paid draft. A hold
// (an unpaid booking of an unproven address) also starts at most two years ahead and counts against the
// renter's running holds.

export type { Draft };

export const STAY_TAKEN_MESSAGE = 'These dates are already booked';
export const EMAIL_TAKEN_MESSAGE = 'An account uses this address; please sign in';

export const refusal = (status: number, message: string, code?: string, headers?: Record<string, string>): Outcome => ({
  status,
  body: errorBody(status, message, code),
  ...(headers && { headers }),
});

/** A draft that passed: what the booking is made of. */
export interface ValidDraft {
  draft: Draft;
  /** the account the booking is for; null for a guest (then `draft.renter` holds the details) */
  account: UserRow | null;
  property: PropertyRow;
  agency: AgencyRow;
  from: number;
  to: number;
  /** the server's own price of the stay, the one the draft's price matched */
  price: number;
  /** an unpaid booking of an address no one has proven: it holds its stay only until a deadline (holds.ts) */
  hold: boolean;
}

export type DraftCheck = { ok: true; valid: ValidDraft } | { ok: false; refusal: Outcome };

export interface DraftOptions {
  /** where to read (a transaction's handle, or the database) */
  db?: Db;
  /** the moment the price was fixed (a payment intent's creation); now by default */
  priceAt?: number;
  /** the request whose throttles are checked, counting nothing; absent: not checked (the caller took them) */
  throttled?: FastifyRequest;
  /** false: the caller checks the address and the dates itself (takenRefusal) */
  taken?: boolean;
  /** the booking is paid later (a checkout's `payLater`); a payment intent's draft is paid */
  payLater?: boolean;
}

/**
 * The refusal of a draft whose address or dates someone else holds, or null. Run once early and again in
 * the booking's locked transaction: another request may take them meanwhile.
 */
export async function takenRefusal(ctx: Ctx, db: Db, valid: ValidDraft): Promise<Outcome | null> {
  const renter = valid.draft.renter;
  // an address that only a guest account holds is free: the guest's booking joins that account
  if (!valid.account && renter && (await users.emailTaken(db, renter.email)))
    return refusal(409, EMAIL_TAKEN_MESSAGE, RefusalCode.EmailTaken);
  if (valid.hold) {
    const tooMany = await holdLimitRefusal(
      ctx,
      db,
      valid.account ? { account: valid.account } : { email: renter!.email },
    );
    if (tooMany) return tooMany;
  }
  if (await bookings.stayTaken(db, valid.property.id, valid.from, valid.to, ctx.now()))
    return refusal(409, STAY_TAKEN_MESSAGE, RefusalCode.StayTaken);
  return null;
}

/**
 * Checks a booking draft for `account` (the session's user when the draft names one; null for a guest):
 * property, agency, location, dates, length, the renter's age, the cancellation option, the price, the
 * account's state, the address and the dates still free, and (with `throttled`) the checkout's throttles.
 */
export async function validateDraft(
  ctx: Ctx,
  draft: Draft,
  account: UserRow | null,
  options: DraftOptions = {},
): Promise<DraftCheck> {
  const db = options.db ?? ctx.db;
  const now = ctx.now();
  const refuse = (status: number, message: string, code?: string): DraftCheck => ({
    ok: false,
    refusal: refusal(status, message, code),
  });
  const booking = draft.booking;
  if (!account && !draft.renter) return refuse(400, 'The renter is missing');
  if (account && booking.renter !== account.id) return refuse(403, 'Not allowed for this user');
  if (account?.blacklisted) return refuse(403, 'This account is suspended');
  if (draft.timeZone !== undefined && !isTimeZone(draft.timeZone)) return refuse(400, 'Unknown time zone');
  const property = await catalogue.propertyById(db, booking.property);
  if (!property || !property.available) return refuse(400, 'No such property');
  if (booking.agency !== property.agency_id) return refuse(400, 'The agency does not rent out this property');
  if (booking.location !== property.location_id || !(await catalogue.locationById(db, booking.location)))
    return refuse(400, 'The property is not at this location');
  const agency = await catalogue.agencyById(db, property.agency_id);
  if (!agency) return refuse(400, 'No such property');
  const from = Date.parse(booking.from);
  const to = Date.parse(booking.to);
  if (!(to > from)) return refuse(400, 'The stay must end after it starts');
  if (from < earliestToday(now)) return refuse(400, 'The stay starts before today', RefusalCode.StayStarted);
  const hold = isHold(account, options.payLater === true);
  const tooFar = horizonRefusal(from, hold, now);
  if (tooFar) return { ok: false, refusal: tooFar };
  if (stayDays(from, to, draft.timeZone) > MAX_STAY_DAYS)
    return refuse(400, 'The stay is longer than the longest booked at once');
  // the guest's birth date, or the account's when it has one
  const birth = account ? account.birth_date : draft.renter?.birthDate ? Date.parse(draft.renter.birthDate) : null;
  // an account without one books no property with a minimum age (it gives its birth date first)
  if (birth === null && (!account || property.minimum_age > 0))
    return refuse(400, "The renter's birth date is missing", RefusalCode.MinimumAge);
  const fault = birth === null ? null : birthDateFault(birth, now, property.minimum_age);
  if (fault) return refuse(400, fault, ageOn(birth!, now) < property.minimum_age ? RefusalCode.MinimumAge : undefined);
  if (booking.cancellation && property.cancellation < 0)
    return refuse(400, 'This property offers no cancellation option');
  const pricing = { price: property.price, rentalTerm: property.rental_term, cancellation: property.cancellation };
  const price = matchedPrice(
    booking.price,
    pricing,
    from,
    to,
    booking.cancellation,
    options.priceAt ?? now,
    draft.timeZone,
  );
  if (price === null) return refuse(400, 'The price does not match the stay');
  if (options.throttled) {
    const request = options.throttled;
    const wait =
      (await ctx.throttle.check(request, 'checkout', account?.id ?? draft.renter?.email)) ??
      (!account && draft.renter ? await ctx.throttle.check(request, 'email', draft.renter.email) : null);
    if (wait !== null)
      return { ok: false, refusal: { status: 429, body: tooManyBody(wait), headers: { 'retry-after': String(wait) } } };
  }
  const valid: ValidDraft = { draft, account, property, agency, from, to, price, hold };
  const taken = options.taken === false ? null : await takenRefusal(ctx, db, valid);
  return taken ? { ok: false, refusal: taken } : { ok: true, valid };
}
