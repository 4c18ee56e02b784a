import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Ctx } from './ctx.ts';
import type { Store } from './data/store.ts';
import { openDatabase, openServerStore } from './database.ts';
import type { ServerOptions } from './settings.ts';
import { createMailer } from './mail.ts';
import { createPaymentProvider } from './payments.ts';
import { redactUrl } from './redact.ts';
import { DEFAULT_SETTLE_MS, settlementRun } from './settlement.ts';
import { createPush } from './push.ts';
import { registerThrottle } from './throttle.ts';
import { parseDataKey } from './seal.ts';
import { createMetrics } from './metrics.ts';
import { boundHashing } from './passwords.ts';
import { runPeriodically } from './periodic.ts';
import { expireHolds, HOLD_MS, MAX_HOLDS } from './holds.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { clientSharePlugin } from './plugins/client-share.ts';
import { contentTypesPlugin } from './plugins/content-types.ts';
import { headersPlugin } from './plugins/headers.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { nulPlugin } from './plugins/nul.ts';
import { cdnPlugin } from './plugins/cdn.ts';
import { routesPlugin } from './routes/index.ts';

export { openDatabase };

export const DEFAULT_CORS: string[] = ['http://localhost:8081'];

const TIMEOUTS = { requestMs: 30_000, connectionMs: 60_000, maxConnections: 1024, maxPerAddress: 64 };

function loggerOption(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    level: 'info',
    ...base,
    serializers: {
      // URLs of some requests carry passwords, tokens or e-mail links: never log them.
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
      ...((base.serializers as Record<string, unknown> | undefined) ?? {}),
    },
  } as FastifyServerOptions['logger'];
}

/** A server on a database made ready first (openDatabase); what the start and the tests use. */
export async function createServer(
  options: Omit<ServerOptions, 'store'>,
  progress?: (line: string) => void,
): Promise<FastifyInstance> {
  return buildServer({ ...options, store: await openDatabase(options, progress) });
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    // a client that sends its request a byte at a time holds a connection for requestMs at most
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    // the request timeout is enforced when the connections are checked: every second, not every 30 (and
    // Node takes it from the server's creation options only, not from the property set afterwards)
    http: { requestTimeout: timeouts.requestMs, connectionsCheckingInterval: Math.min(1000, timeouts.requestMs) },
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    logger: loggerOption(options.logger),
    // one line a request, written once it is answered (the metrics plugin)
    disableRequestLogging: true,
    pluginTimeout: options.pluginTimeoutMs ?? 10_000,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // inputs must already have the right type; unknown body fields are dropped
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });
  // past the cap, new connections are refused at once (the running ones keep their share)
  app.server.maxConnections = timeouts.maxConnections;

  if (!options.databaseUrl && !options.dbPath) throw new Error('a database is needed: databaseUrl or dbPath');
  const store = options.store ?? openServerStore(options);
  let settlement: (() => Promise<void>) | null = null;
  app.decorate(
    'ctx',
    createCtx(app, options, store, () => (settlement ? settlement() : Promise.resolve())),
  );
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    await store.close();
  });

  // settlement's first run, at start, settles what a stop left between payment and checkout
  if (options.periodic !== false) {
    settlement = settlementRun(app.ctx, app.log, app.ctx.settleMs);
    runPeriodically(app, [
      { name: 'holds', everyMs: options.holds?.sweepMs ?? 60_000, run: expireHolds },
      { name: 'settlement', everyMs: Math.max(1000, Math.floor(app.ctx.settleMs / 4)), run: settlement },
    ]);
  }

  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS;
  app.register(errorsPlugin);
  app.register(contentTypesPlugin, { avatarLimit: app.ctx.avatarLimit });
  app.register(clientSharePlugin, { maxPerAddress: timeouts.maxPerAddress, trustProxy: options.trustProxy });
  app.register(metricsPlugin);
  app.register(headersPlugin);
  app.register(nulPlugin);
  app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['x-access-token', 'Idempotency-Key', 'Content-Type'],
    maxAge: 600,
  });
  app.register(cdnPlugin, { uploadsDir: app.ctx.uploadsDir });
  app.register(routesPlugin, {
    stripeWebhookSecret: options.stripeSecretKey ? options.stripeWebhookSecret : undefined,
    testRoutes: options.testRoutes === true ? corsOrigins : null,
  });
  return app;
}

function createCtx(app: FastifyInstance, options: ServerOptions, store: Store, settle: () => Promise<void>): Ctx {
  const metrics = createMetrics();
  store.onAcquire = (ms) => metrics.poolWait.observe(ms / 1000);
  metrics.watchPool(store.pool);
  const { db } = store;
  const now = options.now ?? Date.now;
  const uploadsDir =
    options.uploadsDir ??
    (options.databaseUrl || options.dbPath === ':memory:' || !options.dbPath
      ? join(tmpdir(), `lodgora-uploads-${process.pid}`)
      : join(dirname(resolve(options.dbPath)), 'uploads'));
  mkdirSync(uploadsDir, { recursive: true });
  boundHashing(options.hashing ?? {});
  return {
    db,
    engine: store.engine,
    store,
    metrics,
    mailer: createMailer(db, {
      smtpUrl: options.smtpUrl,
      from: options.mailFrom,
      log: app.log,
      now,
      outbox: options.testRoutes === true,
      counted: (result) => metrics.mail.inc({ result }),
      plainLoopback: options.smtpPlainLoopback === true,
    }),
    payments: createPaymentProvider(db, {
      stripeSecretKey: options.stripeSecretKey,
      stripeApiUrl: options.stripeApiUrl,
      now,
    }),
    push: createPush({ pushUrl: options.pushUrl, log: app.log }),
    testMode: { payments: !options.stripeSecretKey, mail: !options.smtpUrl },
    testRoutes: options.testRoutes === true,
    publicUrl: (options.publicUrl ?? 'http://localhost:4004').replace(/\/+$/, ''),
    uploadsDir,
    sessionMs: options.sessionMs ?? 24 * 3_600_000,
    stayConnectedSessionMs: options.stayConnectedSessionMs ?? 30 * 24 * 3_600_000,
    avatarLimit: options.avatarLimit ?? 5 * 1024 * 1024,
    minimumAge: options.minimumAge ?? 21,
    throttle: registerThrottle(app, db, now, options.rateLimitScale ?? 1),
    dataKey: options.dataKey ? parseDataKey(options.dataKey) : randomBytes(32),
    holds: { ms: options.holds?.ms ?? HOLD_MS, max: options.holds?.max ?? MAX_HOLDS },
    settleMs: options.settleMs ?? DEFAULT_SETTLE_MS,
    settle,
    now,
  };
}
