import type { FastifyInstance } from 'fastify';
import { RefusalCode, type CheckoutPayload } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Db, UserRow } from '../data/schema.ts';
import * as bookings from '../data/bookings.ts';
import * as users from '../data/users.ts';
import { currentUser, owner } from '../auth.ts';
import { idempotent, Refusal, type Outcome } from '../idempotency.ts';
import { SERVICE_CURRENCY, toCents } from '../price.ts';
import { EMAIL_TAKEN_MESSAGE, refusal, takenRefusal, validateDraft, type Draft } from '../checkout-draft.ts';
import { bookingMessage } from '../messages.ts';
import { sendBookingEmail, sendPasswordEmail } from '../emails.ts';
import { notify } from '../notify.ts';
import { iso } from '../records.ts';
import { lang } from '../text.ts';
import { newId } from '../ids.ts';
import { isUniqueViolation, lockFor, lockProperty } from '../data/store.ts';
import { releasePayment } from '../payments.ts';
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

const CHECKOUT_ANSWER = Type.Object({ _id: Type.String(), holdUntil: Type.Optional(Type.String()) });

const refuse = (status: number, message: string, code?: string): Outcome => refusal(status, message, code);

// one payment pays for one booking
const paymentUsedRefusal = (): Outcome => refuse(400, 'This payment was used for another booking');

export function registerCheckoutRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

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
      if (!(await ctx.throttle.take(request, reply, 'checkout', account?.id ?? b.renter?.email))) return reply;
      // a guest checkout mails an address no one has proven: it counts as e-mail too
      if (!account && b.renter && !(await ctx.throttle.take(request, reply, 'email', b.renter.email))) return reply;
      return idempotent(ctx, 'checkout', request, reply, async () => {
        const booking = b.booking;
        const draft: Draft = { renter: b.renter, booking, timeZone: b.timeZone };
        // the address and the dates come last, once the payment is known (a paid stay taken is given back)
        const check = await validateDraft(ctx, draft, account, { taken: false, payLater: b.payLater });
        if (!check.ok) return check.refusal;
        const { property, agency, from, to } = check.valid;

        let paid = false;
        if (b.payLater) {
          if (!agency.pay_later) return refuse(400, 'This agency takes online payment only');
          if (booking.status !== 'PENDING') return refuse(400, 'A booking paid later is PENDING');
          if (b.paymentIntentId !== undefined) return refuse(400, 'A booking paid later has no payment');
        } else {
          if (booking.status !== 'PAID') return refuse(400, 'An online booking must be PAID');
          if (!b.paymentIntentId) return refuse(400, 'The payment is missing');
          const intent = await ctx.payments.retrieveIntent(b.paymentIntentId).catch((err: Error) => {
            request.log.warn({ reason: err.message }, 'payment intent not read');
            throw Object.assign(new Error('The payment provider did not answer'), { statusCode: 502 });
          });
          if (!intent) return refuse(400, 'Unknown payment');
          if (intent.status !== 'succeeded') return refuse(400, 'The payment has not succeeded');
          if (intent.currency !== SERVICE_CURRENCY) return refuse(400, 'The payment is in another currency');
          if (Math.abs(intent.amount - toCents(booking.price)) > 1)
            return refuse(400, 'The payment amount does not match the price');
          if (b.customerId !== undefined && b.customerId !== intent.customerId)
            return refuse(400, 'The payment belongs to another customer');
          paid = true;
        }
        const renterDetails = b.renter;
        const paymentIntentId = paid ? b.paymentIntentId! : null;
        // an unpaid booking of an address no one has proven holds its stay until then
        const holdUntil = check.valid.hold ? ctx.now() + ctx.holds.ms : null;
        // checked here to answer early, and again inside the locked transaction: another request may take them meanwhile
        const taken = async (trx: Db): Promise<Outcome | null> => {
          if (paymentIntentId && (await bookings.paymentUsed(trx, paymentIntentId))) return paymentUsedRefusal();
          const refused = await takenRefusal(ctx, trx, check.valid);
          if (refused?.status === 409 && (refused.body as { code?: string }).code === RefusalCode.StayTaken) {
            if (!paymentIntentId) return refused;
            // read again after the dates: a booking made meanwhile with this very payment may be what took
            // them, and its payment must not be given back
            if (await bookings.paymentUsed(trx, paymentIntentId)) return paymentUsedRefusal();
            // the renter paid for dates someone else has since booked: the payment goes back
            return refuse(409, await releasePayment(ctx, request.log, paymentIntentId), RefusalCode.StayTaken);
          }
          return refused;
        };
        const early = await taken(db);
        if (early) return early;

        const bookingId = newId();
        return {
          status: 200,
          body: { _id: bookingId, ...(holdUntil !== null && { holdUntil: iso(holdUntil) }) },
          write: async (trx) => {
            await lockProperty(trx, property.id);
            // the renter too: two checkouts must not both make one guest account, nor both count one hold short
            if (!account && renterDetails) await lockFor(trx, 'email', renterDetails.email.toLowerCase());
            if (account && holdUntil !== null) await lockFor(trx, 'user', account.id);
            const late = await taken(trx);
            if (late) throw new Refusal(late);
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
              payment_intent_id: paymentIntentId,
              customer_id: paid ? (b.customerId ?? null) : null,
              created_at: t,
              hold_until: holdUntil,
            });
            // one booking per payment: the unique payment id refuses a second one made meanwhile elsewhere
            await insert.catch((err: unknown) => {
              throw isUniqueViolation(err) ? new Refusal(paymentUsedRefusal()) : err;
            });
            const language = lang(r.language);
            await notify(
              ctx,
              trx,
              r.id,
              bookingMessage(language, paid ? 'paid' : 'created', property.name),
              bookingId,
              newId(),
            );
            if (guest) await sendPasswordEmail(ctx, r, 'set', trx);
            await sendBookingEmail(
              ctx,
              r,
              {
                propertyName: property.name,
                from: iso(from),
                to: iso(to),
                price: booking.price,
                paid,
                ...(holdUntil !== null && { holdUntil }),
              },
              trx,
            );
          },
        };
      });
    },
  );
}
