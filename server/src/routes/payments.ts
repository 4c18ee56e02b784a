import type { FastifyInstance } from 'fastify';
import type { PaymentIntentPayload } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refuse } from '../errors.ts';
import { callerScope, idempotent, type Outcome } from '../idempotency.ts';
import { SERVICE_CURRENCY, toCents } from '../price.ts';
import * as drafts from '../data/payment-drafts.ts';
import { currentUser, owner } from '../auth.ts';
import { refusal, validateDraft } from '../checkout-draft.ts';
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
    // sent by earlier versions of the app: the draft says it all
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
      // no money moves for a booking the server has not checked
      if (!b.draft) return refuse(reply, 400, 'The payment intent needs the booking it pays for (draft)');
      const draft = b.draft;
      const account = draft.booking.renter !== undefined ? currentUser(request) : null;
      // the receipt goes to the renter the draft names
      const receiptEmail = account?.email ?? draft.renter?.email;
      const customerName = account?.full_name ?? draft.renter?.fullName;
      if (!(await ctx.throttle.take(request, reply, 'payment', receiptEmail))) return reply;
      return idempotent(
        ctx,
        'create-payment-intent',
        request,
        reply,
        async (): Promise<Outcome> => {
          const check = await validateDraft(ctx, draft, account, { throttled: request });
          if (!check.ok) return check.refusal;
          if (draft.booking.status !== 'PAID') return refusal(400, 'An online booking must be PAID');
          if (b.currency !== SERVICE_CURRENCY) return refusal(400, 'The payment is in another currency');
          // the amount is the server's own price of the draft, fixed now
          const amount = toCents(check.valid.price);
          if (Math.abs(toCents(b.amount) - amount) > 1)
            return refusal(400, 'The amount does not match the price of the stay');
          if (amount < 1) return refusal(400, 'The amount is below one cent');
          const kept = draftText(draft);
          const key = request.headers['idempotency-key'];
          // the provider's key belongs to this caller and this draft: another caller's same key makes its own
          const providerKey =
            typeof key === 'string'
              ? sha256(`${await callerScope(ctx, request, 'create-payment-intent')}\n${key}\n${kept.digest}`)
              : undefined;
          let made;
          try {
            made = await ctx.payments.createIntent({
              amount,
              currency: b.currency,
              receiptEmail: receiptEmail ?? '',
              description: b.description ?? '',
              customerName: customerName ?? '',
              idempotencyKey: providerKey,
              draftDigest: kept.digest,
            });
          } catch (err) {
            request.log.warn({ reason: (err as Error).message }, 'payment intent not created');
            // not stored: a retry with the same key may succeed
            throw Object.assign(new Error('The payment provider refused the payment intent'), { statusCode: 502 });
          }
          const intent = made;
          const t = ctx.now();
          return {
            status: 200,
            body: intent,
            // the draft it pays for and the server's own state of it, kept with the answer
            write: (trx) =>
              drafts.insertDraft(trx, {
                intent_id: intent.paymentIntentId,
                draft: kept.text,
                digest: kept.digest,
                owner_id: account?.id ?? null,
                customer_id: intent.customerId,
                amount,
                currency: b.currency,
                state: 'open',
                booking_id: null,
                reason: null,
                given_back: 0,
                created_at: t,
                updated_at: t,
              }),
          };
        },
        ['clientSecret'],
      );
    },
  );
}
