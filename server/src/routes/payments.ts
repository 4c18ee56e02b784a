import type { FastifyInstance } from 'fastify';
import { RefusalCode, type PaymentIntentPayload } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorBody } from '../errors.ts';
import { callerScope, canonicalJson, idempotent, type Outcome } from '../idempotency.ts';
import { SERVICE_CURRENCY, toCents } from '../price.ts';
import * as bookings from '../data/bookings.ts';
import * as drafts from '../data/payment-drafts.ts';
import { currentUser, owner } from '../auth.ts';
import { refusal, STAY_TAKEN_MESSAGE, validateDraft } from '../checkout-draft.ts';
import { draftText } from '../intent-state.ts';
import { sha256 } from '../ids.ts';
import { CURRENCY, DATE, DRAFT, EMAIL, ID, TEXT, object, optional, bodyOf } from './schemas.ts';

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
    // the whole booking it pays for: checked as its checkout would be, and the amount taken from it
    draft: optional(DRAFT),
  }),
);

export function registerPaymentRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post(
    '/api/create-payment-intent',
    // the answer is the stored one on a replay: no answer schema, so that both are written alike
    // a draft for an account needs that account's session, as its checkout does
    { schema: { body: INTENT }, preHandler: owner(ctx, 'body.draft.booking.renter', { optional: true }) },
    async (request, reply) => {
      const b = request.body;
      const account = b.draft?.booking.renter !== undefined ? currentUser(request) : null;
      // the receipt goes to the renter the draft names
      const receiptEmail = b.draft ? (account?.email ?? b.draft.renter?.email) : b.receiptEmail;
      const customerName = b.draft ? (account?.full_name ?? b.draft.renter?.fullName) : b.customerName;
      if (!(await ctx.throttle.take(request, reply, 'payment', receiptEmail))) return reply;
      return idempotent(
        ctx,
        'create-payment-intent',
        request,
        reply,
        async (): Promise<Outcome> => {
          let amount = toCents(b.amount);
          let kept: ReturnType<typeof draftText> | null = null;
          if (b.draft) {
            const check = await validateDraft(ctx, b.draft, account, { throttled: request });
            if (!check.ok) return check.refusal;
            if (b.draft.booking.status !== 'PAID') return refusal(400, 'An online booking must be PAID');
            if (b.currency !== SERVICE_CURRENCY) return refusal(400, 'The payment is in another currency');
            // the amount is the server's own price of the draft, fixed now
            amount = toCents(check.valid.price);
            if (Math.abs(toCents(b.amount) - amount) > 1)
              return refusal(400, 'The amount does not match the price of the stay');
            kept = draftText(b.draft);
          } else if (b.property !== undefined || b.from !== undefined || b.to !== undefined) {
            const from = b.from === undefined ? NaN : Date.parse(b.from);
            const to = b.to === undefined ? NaN : Date.parse(b.to);
            if (b.property === undefined || !(to > from))
              return refusal(400, 'The stay needs a property, a start and an end');
            if (await bookings.stayTaken(ctx.db, b.property, from, to, ctx.now()))
              return refusal(409, STAY_TAKEN_MESSAGE, RefusalCode.StayTaken);
          }
          if (amount < 1) return { status: 400, body: errorBody(400, 'The amount is below one cent') };
          const key = request.headers['idempotency-key'];
          // the provider's key belongs to this caller and this draft: another caller's same key makes its own
          const providerKey =
            typeof key === 'string'
              ? sha256(
                  `${await callerScope(ctx, request, 'create-payment-intent')}\n${key}\n${kept?.digest ?? sha256(canonicalJson(b))}`,
                )
              : undefined;
          let intent;
          try {
            intent = await ctx.payments.createIntent({
              amount,
              currency: b.currency,
              receiptEmail: receiptEmail ?? '',
              description: b.description ?? '',
              customerName: customerName ?? '',
              idempotencyKey: providerKey,
              draftDigest: kept?.digest,
            });
          } catch (err) {
            request.log.warn({ reason: (err as Error).message }, 'payment intent not created');
            // not stored: a retry with the same key may succeed
            throw Object.assign(new Error('The payment provider refused the payment intent'), { statusCode: 502 });
          }
          const made = intent;
          const keep = kept;
          const t = ctx.now();
          return {
            status: 200,
            body: made,
            // the draft it pays for and the server's own state of it, kept with the answer
            write: keep
              ? (trx) =>
                  drafts.insertDraft(trx, {
                    intent_id: made.paymentIntentId,
                    draft: keep.text,
                    digest: keep.digest,
                    owner_id: account?.id ?? null,
                    customer_id: made.customerId,
                    amount,
                    currency: b.currency,
                    state: 'open',
                    booking_id: null,
                    reason: null,
                    given_back: 0,
                    created_at: t,
                    updated_at: t,
                  })
              : undefined,
          };
        },
        ['clientSecret'],
      );
    },
  );
}
