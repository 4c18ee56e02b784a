import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Kysely } from 'kysely';
import type { Tables } from './data/schema.ts';
import type { Engine } from './data/engine.ts';
import type { Store } from './data/store.ts';
import { createMailer, type Mailer } from './mail.ts';
import { createMetrics, type Metrics } from './metrics.ts';
import { createPaymentProvider, type PaymentProvider } from './payments.ts';
import { createPush, type Push } from './push.ts';
import type { ServerSettings } from './settings.ts';
import { registerThrottle, type Throttle } from './throttle.ts';
import { parseDataKey } from './seal.ts';
import { bookingLinkKey } from './booking-link.ts';
import { boundHashing } from './passwords.ts';

/** What the routes and the server's own work share: the database, the services and the settings in use. */
export interface Ctx {
  db: Kysely<Tables>;
  engine: Engine;
  store: Store;
  metrics: Metrics;
  mailer: Mailer;
  payments: PaymentProvider;
  push: Push;
  testMode: { payments: boolean; mail: boolean };
  /** The settings the server runs with, defaults filled in. */
  settings: ServerSettings;
  /** The folder of the uploaded pictures (made at start). */
  uploadsDir: string;
  throttle: Throttle;
  dataKey: Buffer;
  /** Signs the booking e-mail's links; null when the data key is not one that outlives this start. */
  bookingLinkKey: Buffer | null;
  /** One settlement run now (nothing when this process does not run settlement). */
  settle: () => Promise<void>;
  now: () => number;
}

export type UnavailableCause = 'hashing' | 'database' | 'storage' | 'decoding' | 'connections';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
    /** Answers 503 with Retry-After for a cause of the server's own (counted, and logged at a bounded rate). */
    unavailable(
      request: FastifyRequest,
      reply: FastifyReply,
      cause: UnavailableCause,
      message: string,
      retryAfterS: number,
      err?: unknown,
    ): FastifyReply;
  }
}

/** The context of a server: its services, made from the settings, on its store. */
export function createCtx(
  app: FastifyInstance,
  settings: ServerSettings,
  store: Store,
  now: () => number,
  settle: () => Promise<void>,
): Ctx {
  const metrics = createMetrics();
  store.onAcquire = (ms) => metrics.poolWait.observe(ms / 1000);
  metrics.watchPool(store.pool);
  const { db } = store;
  const uploadsDir =
    settings.uploadsDir ??
    (settings.databaseUrl || settings.dbPath === ':memory:' || !settings.dbPath
      ? join(tmpdir(), `lodgora-uploads-${process.pid}`)
      : join(dirname(resolve(settings.dbPath)), 'uploads'));
  mkdirSync(uploadsDir, { recursive: true });
  boundHashing(settings.hashing);
  const dataKey = settings.dataKey ? parseDataKey(settings.dataKey) : randomBytes(32);
  return {
    db,
    engine: store.engine,
    store,
    metrics,
    mailer: createMailer(db, {
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      log: app.log,
      now,
      outbox: settings.testRoutes,
      counted: (result) => metrics.mail.inc({ result }),
      plainLoopback: settings.smtpPlainLoopback,
    }),
    payments: createPaymentProvider(db, {
      stripeSecretKey: settings.stripeSecretKey,
      stripeApiUrl: settings.stripeApiUrl,
      now,
    }),
    push: createPush({ pushUrl: settings.pushUrl, log: app.log }),
    testMode: { payments: !settings.stripeSecretKey, mail: !settings.smtpUrl },
    settings,
    uploadsDir,
    throttle: registerThrottle(app, db, now, settings.rateLimitScale),
    dataKey,
    bookingLinkKey: settings.dataKey && (settings.bookingLinks ?? true) ? bookingLinkKey(dataKey) : null,
    settle,
    now,
  };
}
