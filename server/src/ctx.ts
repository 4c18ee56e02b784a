import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Tables } from './data/schema.ts';
import type { Engine } from './data/engine.ts';
import type { Store } from './data/store.ts';
import type { Mailer } from './mail.ts';
import type { Metrics } from './metrics.ts';
import type { PaymentProvider } from './payments.ts';
import type { Push } from './push.ts';
import type { ServerSettings } from './settings.ts';
import type { Throttle } from './throttle.ts';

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
