import type { FastifyInstance } from 'fastify';
import { ConflictCode, type PaymentIntentPayload } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorBody } from '../errors.ts';
import { idempotent } from '../idempotency.ts';
import { toCents } from '../price.ts';
import * as bookings from '../data/bookings.ts';
import { STAY_TAKEN_MESSAGE } from '../payments.ts';
import { CURRENCY, DATE, EMAIL, ID, TEXT, object, optional, bodyOf } from './schemas.ts';
import { BOOKING, RENTER, TIME_ZONE } from './checkout.ts';

const INTENT = bodyOf<PaymentIntentPayload>()(
  object({
    amount: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }),
    currency: CURRENCY,
    receiptEmail: optional(EMAIL),
    description: optional(TEXT(500)),
    customerName: optional(TEXT(200)),
    // the stay it pays for: a stay already booked is refused before anyone pays
    property: optional(ID),
    from: optional(DATE),
    to: optional(DATE),
    draft: optional(object({ renter: optional(RENTER), booking: BOOKING, timeZone: optional(TIME_ZONE) })),
  }),
);

export function registerPaymentRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post(
    '/api/create-payment-intent',
    // the answer is the stored one on a replay: no answer schema, so that both are written alike
    { schema: { body: INTENT } },
    async (request, reply) => {
      if (!(await ctx.throttle.take(request, reply, 'payment', request.body.receiptEmail))) return reply;
      return idempotent(
        ctx,
        'create-payment-intent',
        request,
        reply,
        async () => {
          const b = request.body;
          const amount = toCents(b.amount);
          if (amount < 1) return { status: 400, body: errorBody(400, 'The amount is below one cent') };
          if (b.property !== undefined || b.from !== undefined || b.to !== undefined) {
            const from = b.from === undefined ? NaN : Date.parse(b.from);
            const to = b.to === undefined ? NaN : Date.parse(b.to);
            if (b.property === undefined || !(to > from))
              return { status: 400, body: errorBody(400, 'The stay needs a property, a start and an end') };
            if (await bookings.stayTaken(ctx.db, b.property, from, to))
              return { status: 409, body: errorBody(409, STAY_TAKEN_MESSAGE, ConflictCode.StayTaken) };
          }
          const key = request.headers['idempotency-key'];
          try {
            const intent = await ctx.payments.createIntent({
              amount,
              currency: b.currency,
              receiptEmail: b.receiptEmail ?? '',
              description: b.description ?? '',
              customerName: b.customerName ?? '',
              idempotencyKey: typeof key === 'string' ? key : undefined,
            });
            return { status: 200, body: intent };
          } catch (err) {
            request.log.warn({ reason: (err as Error).message }, 'payment intent not created');
            // not stored: a retry with the same key may succeed
            throw Object.assign(new Error('The payment provider refused the payment intent'), { statusCode: 502 });
          }
        },
        ['clientSecret'],
      );
    },
  );
}
