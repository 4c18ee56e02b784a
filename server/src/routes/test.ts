import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { allMail } from '../data/outbox.ts';
import { OUTBOX_KEEP_MS } from '../mail.ts';
import { badRequest, notFound } from '../errors.ts';
import { createLocalProvider, localDeclineCode } from '../payments.ts';
import { iso } from '../records.ts';
import { BOUNDED, object } from './schemas.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a Host header names this machine on the port the request came in on. Another name that resolves
 * here (DNS rebinding: a page of evil.example pointed at 127.0.0.1) is refused. In-process requests (tests)
 * have no port of their own: the name alone counts.
 */
export function hostIsThisMachine(host: string | undefined, port: number | undefined): boolean {
  const m = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec((host ?? '').toLowerCase());
  if (!m || !LOOPBACK_NAMES.has(m[1])) return false;
  return port === undefined || Number(m[2] ?? 80) === port;
}

/** Whether an origin is one of the listed ones (texts, or patterns). */
export function originAllowed(origin: string, allowed: readonly (string | RegExp)[]): boolean {
  return allowed.some((a) => (typeof a === 'string' ? a === origin : a.test(origin)));
}

// Routes of the local test mode, when a setting turns them on: the confirmation exists only without a Stripe
// key, the outbox only without a mail transport. They answer callers on this machine only (the peer address,
// never a forwarded header), through a name of this machine, and from no web page but the app's own origins
// (LG_CORS_ORIGINS); others get the answer of a route that does not exist.
export function registerTestRoutes(fastify: FastifyInstance, origins: readonly (string | RegExp)[]): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (
      !LOOPBACK.has(request.socket.remoteAddress ?? '') ||
      !hostIsThisMachine(request.headers.host, request.socket.localPort) ||
      (origin !== undefined && !originAllowed(origin, origins))
    ) {
      notFound(reply);
      return reply;
    }
  });

  if (ctx.testMode.payments && ctx.payments.kind === 'local') {
    const local = ctx.payments as ReturnType<typeof createLocalProvider>;
    app.post(
      '/api/test/confirm-payment-intent',
      {
        schema: {
          body: object({
            clientSecret: BOUNDED(300),
            cardNumber: Type.String({ minLength: 1, maxLength: 40, pattern: '^[0-9 ]*[0-9][0-9 ]*$' }),
          }),
        },
      },
      async (request, reply) => {
        if (!request.body.clientSecret.startsWith('lgtest_')) return badRequest(reply, 'Not a test-mode client secret');
        const status = await local.confirm(request.body.clientSecret, request.body.cardNumber);
        if (!status) return notFound(reply, 'No such payment intent');
        return status === 'declined' ? { status, declineCode: localDeclineCode(request.body.cardNumber) } : { status };
      },
    );
  }

  if (ctx.testMode.mail) {
    app.get('/api/test/outbox', async () => {
      const rows = await allMail(ctx.db, ctx.now() - OUTBOX_KEEP_MS);
      return rows.map((r) => ({
        to: r.to_addr,
        subject: r.subject,
        text: r.text,
        html: r.html,
        createdAt: iso(r.created_at),
      }));
    });
  }
}
