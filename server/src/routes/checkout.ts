import type { FastifyInstance } from 'fastify';
import { RefusalCode, type CheckoutPayload } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Ctx } from '../ctx.ts';
import type { Db, PaymentDraftRow, UserRow } from '../data/schema.ts';
import * as bookings from '../data/bookings.ts';
import * as drafts from '../data/payment-drafts.ts';
import * as users from '../data/users.ts';
import { currentUser, owner } from '../auth.ts';
import { idempotent, Refusal, refusalOutcome, type Outcome } from '../idempotency.ts';
import {
  EMAIL_TAKEN_MESSAGE,
  refusal,
  takenRefusal,
  validateDraft,
  type Draft,
  type ValidDraft,
} from '../checkout-draft.ts';
import { draftText, recordGivenBack, refuseAndRelease, settledAnswer, type Log } from '../intent-state.ts';
import { bookingMessage } from '../messages.ts';
import { sendBookingEmail, sendPasswordEmail } from '../emails.ts';
import { notify } from '../notify.ts';
import { iso } from '../records.ts';
import { lang } from '../text.ts';
import { newId } from '../ids.ts';
import { afterCommit, isUniqueViolation, lockFor, lockProperty } from '../data/store.ts';
import { tooManyBody } from '../throttle.ts';
import { BOOKING_BODY, BOUNDED, RENTER_BODY, TIME_ZONE, object, optional, ANSWERS, bodyOf } from './schemas.ts';

// Checkout: the booking of a stay, for an account or a guest, paid later or by a payment intent.

const CHECKOUT = bodyOf<CheckoutPayload>()(
  object({
    renter: optional(RENTER_BODY),
    booking: BOOKING_BODY,
    payLater: Type.Boolean(),
    paymentIntentId: optional(BOUNDED(255)),
    customerId: optional(BOUNDED(255)),
    timeZone: optional(TIME_ZONE),
  }),
);

export type CheckoutBody = Static<typeof CHECKOUT>;

const CHECKOUT_ANSWER = Type.Object({ _id: Type.String(), holdUntil: Type.Optional(Type.String()) });

const refuse = (status: number, message: string, code?: string): Outcome => refusal(status, message, code);

// one payment pays for one booking
const paymentUsedRefusal = (): Outcome => refuse(400, 'This payment was used for another booking');

const providerSilent = (log: Log) => (err: Error) => {
  log.warn({ reason: err.message }, 'payment intent not read');
  throw Object.assign(new Error('The payment provider did not answer'), { statusCode: 502 });
};

export interface CheckoutInput {
  body: CheckoutBody;
  /** the account the booking is for (its session checked by the route, or the owner of a settled intent) */
  account: UserRow | null;
  log: Log;
  /** the throttles' refusal of this request, when they refused it (a paid intent is given back then) */
  throttled?: Outcome;
  /** booked by settlement, not by the renter's request */
  settling?: boolean;
}

interface Payment {
  intentId: string;
  customerId: string | null;
}

/**
 * The booking's writes inside the checkout's locked transaction: the guest's account when it is new, the
 * booking, its notification and its e-mails. Refuses (Refusal) when an account took the guest's address
 * meanwhile, or a booking this payment.
 */
async function writeBooking(
  ctx: Ctx,
  trx: Db,
  valid: ValidDraft,
  bookingId: string,
  payment: Payment | null,
  holdUntil: number | null,
) {
  const { account, property, agency, from, to } = valid;
  const { booking, renter: renterDetails } = valid.draft;
  const t = ctx.now();
  let renter = account;
  // a new guest account: it is sent the link to choose a password
  let guest = false;
  if (!renter && renterDetails) {
    const details = {
      passwordHash: null,
      fullName: renterDetails.fullName,
      phone: renterDetails.phone ?? '',
      birthDate: renterDetails.birthDate ? Date.parse(renterDetails.birthDate) : null,
      language: lang(renterDetails.language),
      createdAt: t,
    };
    // the address's guest account, when there is one: the booking joins it, its details unchanged
    const known = await users.userByEmail(trx, renterDetails.email);
    const id = known?.id ?? newId();
    // an account opened meanwhile for the address (a sign-up takes no lock) is refused here
    const emailTaken = new Refusal(refuse(409, EMAIL_TAKEN_MESSAGE, RefusalCode.EmailTaken));
    if (known && !users.isGuest(known)) throw emailTaken;
    if (!known) {
      try {
        await users.insertUser(trx, { id, email: renterDetails.email, ...details });
      } catch (err) {
        throw isUniqueViolation(err) ? emailTaken : err;
      }
      guest = true;
    }
    renter = (await users.userById(trx, id))!;
  }
  const r = renter!;
  const paid = payment !== null;
  const insert = bookings.insertBooking(trx, {
    id: bookingId,
    property_id: property.id,
    agency_id: agency.id,
    location_id: booking.location,
    renter_id: r.id,
    from_at: from,
    to_at: to,
    status: booking.status,
    cancellation: booking.cancellation ? 1 : 0,
    cancel_request: 0,
    price: booking.price,
    payment_intent_id: payment?.intentId ?? null,
    customer_id: payment?.customerId ?? null,
    created_at: t,
    hold_until: holdUntil,
  });
  // one booking per payment: the unique payment id refuses a second one made meanwhile elsewhere
  await insert.catch((err: unknown) => {
    throw isUniqueViolation(err) ? new Refusal(paymentUsedRefusal()) : err;
  });
  const language = lang(r.language);
  await notify(ctx, trx, r.id, bookingMessage(language, paid ? 'paid' : 'created', property.name), bookingId, newId());
  if (guest) await sendPasswordEmail(ctx, r, 'set', trx);
  await sendBookingEmail(
    ctx,
    r,
    {
      bookingId,
      propertyName: property.name,
      agency: { name: agency.full_name, email: agency.email },
      from,
      to,
      price: booking.price,
      paid,
      ...(holdUntil !== null && { holdUntil }),
    },
    trx,
  );
}

/** The locks a booking's checks and writes hold: its property, and its renter's. */
async function lockBooking(trx: Db, valid: ValidDraft): Promise<void> {
  await lockProperty(trx, valid.property.id);
  // the renter too: two checkouts must not both make one guest account, nor both count one hold short
  if (!valid.account && valid.draft.renter) await lockFor(trx, 'email', valid.draft.renter.email.toLowerCase());
  if (valid.account && valid.hold) await lockFor(trx, 'user', valid.account.id);
}

/**
 * The checkout of a payment intent the server made for a draft. It pays only for that draft and that owner
 * (else 409, the intent untouched), once: an intent already booked answers with its booking. Every refusal
 * of it gives the payment back, and says so.
 */
async function paidCheckout(ctx: Ctx, input: CheckoutInput, draft: Draft, record: PaymentDraftRow): Promise<Outcome> {
  const { body: b, account, log } = input;
  const intentId = record.intent_id;
  if (
    draftText(draft).digest !== record.digest ||
    (account?.id ?? null) !== record.owner_id ||
    (b.customerId !== undefined && b.customerId !== record.customer_id)
  )
    return refuse(409, 'This payment was made for another booking', RefusalCode.PaymentMismatch);
  const settled = settledAnswer(record);
  if (settled) return settled;
  const state = await ctx.payments.retrieveIntent(intentId).catch(providerSilent(log));
  if (state && state.draftDigest !== undefined && state.draftDigest !== record.digest)
    return refuse(409, 'This payment was made for another booking', RefusalCode.PaymentMismatch);
  if (!state || state.refunded || state.status === 'canceled') {
    // given back at the provider: it pays for nothing, whatever else it says
    await recordGivenBack(ctx, intentId);
    return settledAnswer((await drafts.draftByIntent(ctx.db, intentId))!) ?? refuse(409, 'This payment was given back');
  }
  if (state.status !== 'succeeded') return input.throttled ?? refuse(400, 'The payment has not succeeded');
  if (await drafts.markPaid(ctx.db, intentId, ctx.now())) ctx.metrics.payments.inc({ event: 'paid' });
  const release = (refused: Outcome) => refuseAndRelease(ctx, log, intentId, refused);
  if (input.throttled) return release(input.throttled);
  if (state.amount !== record.amount || state.currency !== record.currency)
    return release(refuse(400, 'The payment amount does not match the price'));
  // the price the intent fixed, at the moment it was made
  const check = await validateDraft(ctx, draft, account, { priceAt: record.created_at });
  if (!check.ok) return release(check.refusal);
  const valid = check.valid;
  const bookingId = newId();
  return {
    status: 200,
    body: { _id: bookingId },
    write: async (trx) => {
      await lockBooking(trx, valid);
      // the one conditional update that lets one checkout (or settlement) book it
      if (!(await drafts.claimForBooking(trx, intentId, bookingId, ctx.now())))
        throw new Refusal(async () => {
          const row = (await drafts.draftByIntent(ctx.db, intentId))!;
          return settledAnswer(row) ?? refuse(409, 'This payment is being booked');
        });
      const late = await takenRefusal(ctx, trx, valid);
      // given back once the transaction is over: never through another connection while it holds its own
      if (late) throw new Refusal(() => release(late));
      try {
        await writeBooking(ctx, trx, valid, bookingId, { intentId, customerId: record.customer_id }, null);
      } catch (err) {
        if (err instanceof Refusal) throw new Refusal(async () => release(await refusalOutcome(err)));
        throw err;
      }
      afterCommit(trx, () => {
        ctx.metrics.payments.inc({ event: 'booked' });
        if (input.settling) ctx.metrics.payments.inc({ event: 'settled' });
      });
    },
  };
}

/** What a checkout answers, and the writes that make its booking; the route and settlement run it alike. */
export async function checkoutOutcome(ctx: Ctx, input: CheckoutInput): Promise<Outcome> {
  const { body: b, account } = input;
  const booking = b.booking;
  const draft: Draft = { renter: b.renter, booking, timeZone: b.timeZone };
  if (!b.payLater && b.paymentIntentId) {
    const record = await drafts.draftByIntent(ctx.db, b.paymentIntentId);
    if (record) return paidCheckout(ctx, input, draft, record);
  }
  if (input.throttled) return input.throttled;
  // the address and the dates come last, once the payment is known (a paid stay taken is given back)
  const check = await validateDraft(ctx, draft, account, { taken: false, payLater: b.payLater });
  if (!check.ok) return check.refusal;
  const { agency } = check.valid;

  if (!b.payLater) {
    if (booking.status !== 'PAID') return refuse(400, 'An online booking must be PAID');
    if (!b.paymentIntentId) return refuse(400, 'The payment is missing');
    // every intent is made for a draft and kept with it (above): this one is no payment of this server's
    return refuse(400, 'Unknown payment');
  }
  if (!agency.pay_later) return refuse(400, 'This agency takes online payment only');
  if (booking.status !== 'PENDING') return refuse(400, 'A booking paid later is PENDING');
  if (b.paymentIntentId !== undefined) return refuse(400, 'A booking paid later has no payment');
  // checked here to answer early, and again inside the locked transaction: another request may take them meanwhile
  const early = await takenRefusal(ctx, ctx.db, check.valid);
  if (early) return early;

  // an unpaid booking of an address no one has proven holds its stay until then
  const holdUntil = check.valid.hold ? ctx.now() + ctx.settings.holds.ms : null;
  const bookingId = newId();
  return {
    status: 200,
    body: { _id: bookingId, ...(holdUntil !== null && { holdUntil: iso(holdUntil) }) },
    write: async (trx) => {
      await lockBooking(trx, check.valid);
      const late = await takenRefusal(ctx, trx, check.valid);
      if (late) throw new Refusal(late);
      await writeBooking(ctx, trx, check.valid, bookingId, null, holdUntil);
    },
  };
}

export function registerCheckoutRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post(
    '/api/checkout',
    {
      schema: { body: CHECKOUT, response: { 200: CHECKOUT_ANSWER, ...ANSWERS } },
      // a booking for an account needs that account's session; checked before anything is stored
      preHandler: owner(ctx, 'body.booking.renter', { optional: true }),
    },
    async (request, reply) => {
      const b = request.body;
      const account: UserRow | null = b.booking.renter !== undefined ? currentUser(request) : null;
      const wait =
        (await ctx.throttle.consume(request, 'checkout', account?.id ?? b.renter?.email)) ??
        // a guest checkout mails an address no one has proven: it counts as e-mail too
        (!account && b.renter ? await ctx.throttle.consume(request, 'email', b.renter.email) : null);
      const throttled: Outcome | undefined =
        wait === null ? undefined : { status: 429, body: tooManyBody(wait), headers: { 'retry-after': String(wait) } };
      // refused at once, unless a payment it carries must be given back
      if (wait !== null && (b.payLater || !b.paymentIntentId))
        return reply.code(429).header('retry-after', String(wait)).send(tooManyBody(wait));
      return idempotent(ctx, 'checkout', request, reply, () =>
        checkoutOutcome(ctx, { body: b, account, log: request.log, throttled }),
      );
    },
  );
}
