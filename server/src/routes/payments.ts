import type { FastifyInstance } from 'fastify';
import { idempotent } from '../idempotency.ts';
import { toCents } from '../price.ts';
import { EMAIL, TEXT, object } from './schemas.ts';

interface IntentBody {
  amount: number;
  currency: string;
  receiptEmail?: string;
  description?: string;
  customerName?: string;
}

export function registerPaymentRoutes(app: FastifyInstance): void {
  const { ctx } = app;

  app.post<{ Body: IntentBody }>(
    '/api/create-payment-intent',
    {
      schema: {
        body: object(
          {
            amount: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
            currency: { type: 'string', enum: ['usd', 'eur'] },
            receiptEmail: EMAIL,
            description: TEXT(500),
            customerName: TEXT(200),
          },
          ['amount', 'currency'],
        ),
      },
    },
    async (request, reply) => {
      if (!(await ctx.throttle.take(request, reply, 'payment', request.body.receiptEmail))) return reply;
      return idempotent(ctx, 'create-payment-intent', request, reply, async () => {
        const b = request.body;
        const amount = toCents(b.amount);
        if (amount < 1) return { status: 400, body: { statusCode: 400, error: 'Bad Request', message: 'The amount is below one cent' } };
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
      }, ['clientSecret']);
    },
  );
}
