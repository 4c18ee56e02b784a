import type { FastifyInstance } from 'fastify';
import { ConflictCode, type CheckoutPayload } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Db, UserRow } from '../data/schema.ts';
import * as bookings from '../data/bookings.ts';
import * as catalogue from '../data/catalogue.ts';
import * as users from '../data/users.ts';
import { currentUser, owner } from '../auth.ts';
import { errorBody } from '../errors.ts';
import { idempotent, Refusal, type Outcome } from '../idempotency.ts';
import {
  birthDateFault,
  earliestToday,
  MAX_STAY_DAYS,
  priceMatches,
  SERVICE_CURRENCY,
  stayDays,
  toCents,
} from '../price.ts';
import { bookingMessage } from '../messages.ts';
import { sendBookingEmail, sendPasswordEmail } from '../emails.ts';
import { notify } from '../notify.ts';
import { iso } from '../records.ts';
import { lang } from '../text.ts';
import { newId } from '../ids.ts';
import { isUniqueViolation, lockFor, lockProperty } from '../data/store.ts';
import { releasePayment, STAY_TAKEN_MESSAGE } from '../payments.ts';
import {
  BOOKING_STATUS,
  BOUNDED,
  DATE,
  EMAIL,
  ID,
  ID_ANSWER,
  LANGUAGE,
  TEXT,
  object,
  optional,
  ANSWERS,
  bodyOf,
} from './schemas.ts';

// Checkout: the booking of a stay, for an account or a guest, paid later or by a payment intent.

export const RENTER = object({
  email: EMAIL,
  phone: optional(TEXT(40)),
  fullName: BOUNDED(200),
  birthDate: optional(DATE),
  language: optional(LANGUAGE),
});

export const BOOKING = object({
  agency: ID,
  property: ID,
  renter: optional(ID),
  location: ID,
  from: DATE,
  to: DATE,
  status: BOOKING_STATUS,
  cancellation: Type.Boolean(),
  price: Type.Number({ minimum: 0, maximum: 100_000_000 }),
});

// an IANA zone name; checked against the runtime's zones where it is used
export const TIME_ZONE = TEXT(64);

const CHECKOUT = bodyOf<CheckoutPayload>()(
  object({
    renter: optional(RENTER),
    booking: BOOKING,
    payLater: Type.Boolean(),
    paymentIntentId: optional(BOUNDED(255)),
    customerId: optional(BOUNDED(255)),
    timeZone: optional(TIME_ZONE),
  }),
);

const refuse = (status: number, message: string, code?: string): Outcome => ({
  status,
  body: errorBody(status, message, code),
});

// one payment pays for one booking
const paymentUsedRefusal = (): Outcome => refuse(400, 'This payment was used for another booking');

/** Whether a guest checkout may use the address: no account holds it, or only a guest account whose hold ran out. */
async function guestAccountFree(db: Db, email: string, now: number): Promise<boolean> {
  const held = await users.userByEmail(db, email);
  return !held || (users.isUnconfirmedGuest(held) && held.created_at + users.GUEST_HOLD_MS <= now);
}

export function registerCheckoutRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.post(
    '/api/checkout',
    {
      schema: { body: CHECKOUT, response: { 200: ID_ANSWER, ...ANSWERS } },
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
        if (!account && !b.renter) return refuse(400, 'The renter is missing');
        const property = await catalogue.propertyById(db, booking.property);
        if (!property || !property.available) return refuse(400, 'No such property');
        if (booking.agency !== property.agency_id) return refuse(400, 'The agency does not rent out this property');
        if (booking.location !== property.location_id || !(await catalogue.locationById(db, booking.location)))
          return refuse(400, 'The property is not at this location');
        const agency = (await catalogue.agencyById(db, property.agency_id))!;
        const from = Date.parse(booking.from);
        const to = Date.parse(booking.to);
        if (!(to > from)) return refuse(400, 'The stay must end after it starts');
        if (from < earliestToday(ctx.now())) return refuse(400, 'The stay starts before today');
        if (stayDays(from, to) > MAX_STAY_DAYS)
          return refuse(400, 'The stay is longer than the longest booked at once');
        // the guest's birth date, or the account's when it has one
        const birth = account ? account.birth_date : b.renter?.birthDate ? Date.parse(b.renter.birthDate) : null;
        // an account without one books no property with a minimum age (it gives its birth date first)
        if (birth === null && (!account || property.minimum_age > 0))
          return refuse(400, "The renter's birth date is missing");
        const fault = birth === null ? null : birthDateFault(birth, ctx.now(), property.minimum_age);
        if (fault) return refuse(400, fault);
        if (booking.cancellation && property.cancellation < 0)
          return refuse(400, 'This property offers no cancellation option');
        const pricing = {
          price: property.price,
          rentalTerm: property.rental_term,
          cancellation: property.cancellation,
        };
        if (!priceMatches(booking.price, pricing, from, to, booking.cancellation, ctx.now()))
          return refuse(400, 'The price does not match the stay');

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
        // checked here to answer early, and again inside the locked transaction: another request may take them meanwhile
        const taken = async (trx: Db): Promise<Outcome | null> => {
          if (!account && renterDetails && !(await guestAccountFree(trx, renterDetails.email, ctx.now())))
            return refuse(409, 'An account uses this address; please sign in', ConflictCode.EmailTaken);
          if (paymentIntentId && (await bookings.paymentUsed(trx, paymentIntentId))) return paymentUsedRefusal();
          if (await bookings.stayTaken(trx, property.id, from, to)) {
            if (!paymentIntentId) return refuse(409, STAY_TAKEN_MESSAGE, ConflictCode.StayTaken);
            // read again after the dates: a booking made meanwhile with this very payment may be what took
            // them, and its payment must not be given back
            if (await bookings.paymentUsed(trx, paymentIntentId)) return paymentUsedRefusal();
            // the renter paid for dates someone else has since booked: the payment goes back
            return refuse(409, await releasePayment(ctx, request.log, paymentIntentId), ConflictCode.StayTaken);
          }
          return null;
        };
        const early = await taken(db);
        if (early) return early;

        const bookingId = newId();
        return {
          status: 200,
          body: { _id: bookingId },
          write: async (trx) => {
            await lockProperty(trx, property.id);
            // a guest's address too: two checkouts must not both take over one lapsed guest account
            if (!account && renterDetails) await lockFor(trx, 'email', renterDetails.email.toLowerCase());
            const late = await taken(trx);
            if (late) throw new Refusal(late);
            const t = ctx.now();
            let renter = account;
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
              // a guest account whose hold ran out is taken over by this guest (it held no password)
              const lapsed = await users.userByEmail(trx, renterDetails.email);
              const id = lapsed?.id ?? newId();
              // an account opened meanwhile for the address (a sign-up takes no lock) is refused here
              const emailTaken = new Refusal(
                refuse(409, 'An account uses this address; please sign in', ConflictCode.EmailTaken),
              );
              if (lapsed) {
                if (!(await users.claimGuest(trx, id, details))) throw emailTaken;
              } else {
                try {
                  await users.insertUser(trx, { id, email: renterDetails.email, ...details });
                } catch (err) {
                  throw isUniqueViolation(err) ? emailTaken : err;
                }
              }
              renter = (await users.userById(trx, id))!;
              guest = true;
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
              { propertyName: property.name, from: iso(from)!, to: iso(to)!, price: booking.price, paid },
              trx,
            );
          },
        };
      });
    },
  );
}
