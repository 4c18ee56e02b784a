import type { FastifyInstance } from 'fastify';
import { sql, type OutboxRow } from '../db.ts';
import { badRequest, notFound } from '../auth.ts';
import { createLocalProvider, localDeclineCode } from '../payments.ts';
import { iso } from '../util.ts';
import { object } from './schemas.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// Routes of the local test mode, when a setting turns them on: the confirmation exists only without a Stripe
// key, the outbox only without a mail transport. They answer callers on this machine only (the peer address,
// never a forwarded header); others get the answer of a route that does not exist.
export function registerTestRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      notFound(reply);
      return reply;
    }
  });

  if (ctx.testMode.payments && ctx.payments.kind === 'local') {
    const local = ctx.payments as ReturnType<typeof createLocalProvider>;
    app.post<{ Body: { clientSecret: string; cardNumber: string } }>(
      '/api/test/confirm-payment-intent',
      {
        schema: {
          body: object(
            {
              clientSecret: { type: 'string', minLength: 1, maxLength: 300 },
              cardNumber: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9 ]*[0-9][0-9 ]*$' },
            },
            ['clientSecret', 'cardNumber'],
          ),
        },
      },
      async (request, reply) => {
        if (!request.body.clientSecret.startsWith('lgtest_')) return badRequest(reply, 'Not a test-mode client secret');
        const status = local.confirm(request.body.clientSecret, request.body.cardNumber);
        if (!status) return notFound(reply, 'No such payment intent');
        return status === 'declined' ? { status, declineCode: localDeclineCode(request.body.cardNumber) } : { status };
      },
    );
  }

  if (ctx.testMode.mail) {
    app.get('/api/test/outbox', async () => {
      const rows = sql(ctx.db, `SELECT * FROM outbox ORDER BY id`).all() as OutboxRow[];
      return rows.map((r) => ({ to: r.to_addr, subject: r.subject, text: r.text, html: r.html, createdAt: iso(r.created_at) }));
    });
  }
}
