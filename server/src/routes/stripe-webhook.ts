import type { FastifyInstance } from 'fastify';
import { refuse } from '../errors.ts';
import { settleIntent } from '../settlement.ts';

// Stripe's call when a payment succeeded: the intent is settled at once (booked from its draft, or given
// back), whether or not the app's checkout comes. The signature is checked on the body as it came.
export function registerStripeWebhook(fastify: FastifyInstance, secret: string): void {
  fastify.register(async (hook) => {
    const { ctx } = hook;
    // this route alone reads its body as bytes: the signature is over them, not over parsed JSON
    hook.removeContentTypeParser('application/json');
    hook.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 512 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    hook.post('/api/stripe-webhook', async (request, reply) => {
      const signature = request.headers['stripe-signature'];
      const raw = request.body;
      if (typeof signature !== 'string' || !Buffer.isBuffer(raw) || !ctx.payments.webhookEvent)
        return refuse(reply, 400, 'A signed Stripe event is needed');
      let event: { type: string; intentId?: string };
      try {
        event = ctx.payments.webhookEvent(raw, signature, secret);
      } catch {
        return refuse(reply, 400, 'The signature does not match');
      }
      // a failure answers 500: Stripe calls again
      if (event.type === 'payment_intent.succeeded' && event.intentId)
        await settleIntent(ctx, request.log, event.intentId, { due: false });
      return reply.code(200).send({ received: true });
    });
  });
}
