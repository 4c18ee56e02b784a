import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { Tables } from './data/schema.ts';
import {
  isDatabaseError,
  isDatabaseUnavailable,
  isStorageFault,
  NO_QUERY_LIMITS,
  openStore,
  type Engine,
  type Store,
} from './data/store.ts';
import type { DatabaseLimits } from './settings.ts';
import { migrate } from './data/migrations/index.ts';
import { seed, seedBulkProperties, SEED_IDS } from './seed.ts';
import { createMailer, type Mailer } from './mail.ts';
import { createPaymentProvider, type PaymentProvider } from './payments.ts';
import { redactUrl } from './redact.ts';
import { registerCatalogueRoutes } from './routes/catalogue.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerSessionRoutes } from './routes/sessions.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerCheckoutRoutes } from './routes/checkout.ts';
import { registerBookingRoutes } from './routes/bookings.ts';
import { registerPaymentRoutes } from './routes/payments.ts';
import { registerNotificationRoutes } from './routes/notifications.ts';
import { registerTestRoutes } from './routes/test.ts';
import { registerPageRoutes } from './routes/pages.ts';
import { registerStripeWebhook } from './routes/stripe-webhook.ts';
import { DEFAULT_SETTLE_MS, settlementRun } from './settlement.ts';
import { createPush, type Push } from './push.ts';
import { registerThrottle, type Throttle } from './throttle.ts';
import { parseDataKey } from './seal.ts';
import { createMetrics, type Metrics } from './metrics.ts';
import { capConnectionsPerAddress, clientKey, inFlight, trustedPeers } from './connections.ts';
import { boundHashing, HashingBusy } from './passwords.ts';
import { badRequest, notFound, refuse } from './errors.ts';
import { runPeriodically } from './periodic.ts';
import { expireHolds, HOLD_MS, MAX_HOLDS } from './holds.ts';

export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

export interface ServerOptions {
  /** PostgreSQL URL (postgres://…); when set, the database is there and `dbPath` is not used. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' for a throw-away database. Created and seeded when new. */
  dbPath?: string;
  /** Connections per process to PostgreSQL. */
  poolSize?: number;
  /** The database's time limits (connect, pool wait, query, statement, SQLite's busy wait); settings.ts has the defaults. */
  dbLimits?: Partial<DatabaseLimits>;
  /** Stripe secret key; without one a local test payment provider is used. */
  stripeSecretKey?: string;
  /** Another address for Stripe's API (a local stand-in such as stripe-mock). */
  stripeApiUrl?: string;
  /** The signing secret of Stripe's webhook (whsec_…); with a Stripe key, POST /api/stripe-webhook takes its events. */
  stripeWebhookSecret?: string;
  /** How long a paid intent waits for its checkout before the server settles it (15 minutes). */
  settleMs?: number;
  /** SMTP URL (smtp:// or smtps://); without one e-mails stay in the outbox. */
  smtpUrl?: string;
  /** Sender address of the e-mails. */
  mailFrom?: string;
  /** Expo-compatible push endpoint; without one no push message is sent. */
  pushUrl?: string;
  logger?: boolean | Record<string, unknown>;
  /** Address the e-mail links point at. */
  publicUrl?: string;
  /** Origins allowed by CORS (texts or patterns), and the only web pages the test routes answer. Default: the web app's own address in development. */
  corsOrigins?: (string | RegExp)[];
  /** Where uploaded avatars go; default: next to the SQLite file (a temporary folder with PostgreSQL). */
  uploadsDir?: string;
  /** Adds this many properties to a location when the database is first seeded (benchmark). */
  bulkProperties?: { count: number; locationId?: string };
  /** Session lengths in milliseconds (24 hours, 30 days with stayConnected). */
  sessionMs?: number;
  stayConnectedSessionMs?: number;
  /** Largest JSON body, in bytes. */
  bodyLimit?: number;
  /** Largest avatar upload, in bytes. */
  avatarLimit?: number;
  /** Serves the local test routes (outbox, test payment confirmation) to loopback callers. Off unless asked for. */
  testRoutes?: boolean;
  /** 32-byte key (hex or base64) that encrypts the secrets kept for replays; default: a random one per start. */
  dataKey?: string;
  /** Password hashes computed at once, queued behind them before a sign-in answers 503, and queued per client address (4, 64 and 8). */
  hashing?: { running?: number; waiting?: number; perClient?: number };
  /**
   * Whole request (headers and body) at most `requestMs` (30 s); a connection silent for `connectionMs`
   * (60 s) is closed; at most `maxConnections` (1024) open at once per process, `maxPerAddress` (64) of them
   * from one client address (an IPv6 /64; behind a trusted proxy, requests in progress per forwarded address).
   */
  timeouts?: { requestMs?: number; connectionMs?: number; maxConnections?: number; maxPerAddress?: number };
  /** Proxies whose forwarded client address (X-Forwarded-For) is believed: addresses or ranges. None by default. */
  trustProxy?: string[];
  /** Youngest age of an account's birth date, at sign-up and on every change (21). */
  minimumAge?: number;
  /** Lets an smtp:// relay on this machine take the credentials without STARTTLS. */
  smtpPlainLoopback?: boolean;
  /** Multiplies every throttling limit (load tests); 1 by default. */
  rateLimitScale?: number;
  /**
   * Unpaid bookings of unproven addresses: how long each holds its stay (24 h), how many run at once per
   * renter (3), and how often the lapsed ones are made VOID (every minute).
   */
  holds?: { ms?: number; max?: number; sweepMs?: number };
  /**
   * Whether this process runs the periodic work (default true). With several processes on PostgreSQL each
   * may (an advisory lock lets one run at a time); on one SQLite file only the process the primary names.
   */
  periodic?: boolean;
  /** Clock, for tests. */
  now?: () => number;
  /** The database, already migrated and seeded (openDatabase); without one the server opens a database it takes as ready. */
  store?: Store;
  /** Longest time Fastify gives its plugins to load once the database is ready (10 s). */
  pluginTimeoutMs?: number;
}

export interface Ctx {
  db: Kysely<Tables>;
  engine: Engine;
  store: Store;
  metrics: Metrics;
  mailer: Mailer;
  payments: PaymentProvider;
  push: Push;
  testMode: { payments: boolean; mail: boolean };
  testRoutes: boolean;
  publicUrl: string;
  uploadsDir: string;
  sessionMs: number;
  stayConnectedSessionMs: number;
  avatarLimit: number;
  /** Youngest age an account's birth date may give. */
  minimumAge: number;
  throttle: Throttle;
  dataKey: Buffer;
  holds: { ms: number; max: number };
  /** How long a paid intent waits for its checkout before settlement. */
  settleMs: number;
  /** One settlement run now (nothing when this process does not run settlement). */
  settle: () => Promise<void>;
  now: () => number;
}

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

// Routes that take the account pages' forms, and the one upload.
const FORM_ROUTES = new Set(['/account/password', '/account/confirm-email']);
const MULTIPART_ROUTES = new Set(['/api/update-avatar/:userId']);

const RETRY_AFTER_S = 5;
const UNAVAILABLE_WARN_MS = 10_000;

export type UnavailableCause = 'hashing' | 'database' | 'storage' | 'decoding' | 'connections';
const UNAVAILABLE_CAUSES: Record<UnavailableCause, string> = {
  hashing: 'the password hashing queue is full',
  database: 'the database did not answer within its limits',
  storage: 'the database could not store a write (full, failing or read-only)',
  decoding: 'pictures are being decoded at the limit',
  connections: 'a client behind the proxy has its share of requests in progress',
};

/**
 * Calls `warn` for a key at most once every `intervalMs`, telling it how many calls were skipped since the
 * last line (a flood of 503s is one line every few seconds, not one a request).
 */
export function rateLimitedWarn(intervalMs: number, now: () => number = Date.now) {
  const last = new Map<string, { at: number; skipped: number }>();
  return (key: string, warn: (skipped: number) => void) => {
    const t = now();
    const entry = last.get(key);
    if (entry && t - entry.at < intervalMs) {
      entry.skipped += 1;
      return;
    }
    warn(entry?.skipped ?? 0);
    last.set(key, { at: t, skipped: 0 });
  };
}
const UNAVAILABLE = 'The service is busy. Please try again in a few seconds.';

export const DEFAULT_CORS: string[] = ['http://localhost:8081'];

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

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  return Object.entries(value).some(([key, v]) => key.includes('\u0000') || hasNul(v, depth + 1));
}

function openServerStore(options: ServerOptions): Store {
  return openStore({
    url: options.databaseUrl,
    path: options.dbPath,
    poolSize: options.poolSize,
    limits: options.dbLimits,
  });
}

/**
 * The start-up work: opens the server's database, brings its schema up to date and seeds a new one, telling
 * each step to `progress`. It runs before the server is built, so that no plugin time limit of Fastify's
 * applies to it (an index built on a large table, or a bulk seed, may take minutes); on PostgreSQL through a
 * connection of its own without the query limits. The store it returns is the one to give `buildServer`.
 */
export async function openDatabase(
  options: ServerOptions,
  progress: (line: string) => void = () => undefined,
): Promise<Store> {
  const store = openServerStore(options);
  try {
    const started = performance.now();
    const setUp = options.databaseUrl
      ? openStore({ url: options.databaseUrl, poolSize: 1, limits: { ...options.dbLimits, ...NO_QUERY_LIMITS } })
      : store;
    const took = () => `${Math.round(performance.now() - started)} ms`;
    try {
      await migrate(setUp.db, setUp.engine, progress, progress);
      if (await seed(setUp.db, (options.now ?? Date.now)())) {
        progress(`database seeded with the demo data (${took()})`);
        const { locationId = SEED_IDS.paris, count = 0 } = options.bulkProperties ?? {};
        if (count > 0) {
          progress(`adding ${count} generated properties`);
          await seedBulkProperties(setUp.db, locationId, count);
          progress(`${count} generated properties added (${took()})`);
        }
      }
    } finally {
      if (setUp !== store) await setUp.close();
    }
    return store;
  } catch (err) {
    await store.close();
    throw err;
  }
}

/** A server on a database made ready first (openDatabase); what the start and the tests use. */
export async function createServer(
  options: Omit<ServerOptions, 'store'>,
  progress?: (line: string) => void,
): Promise<FastifyInstance> {
  return buildServer({ ...options, store: await openDatabase(options, progress) });
}

export const TIMEOUTS = { requestMs: 30_000, connectionMs: 60_000, maxConnections: 1024, maxPerAddress: 64 };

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
    // one line a request, written once it is answered (onResponse below)
    disableRequestLogging: true,
    pluginTimeout: options.pluginTimeoutMs ?? 10_000,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    ajv: {
      customOptions: {
        // inputs must already have the right type; unknown body fields are dropped
        coerceTypes: false,
        removeAdditional: true,
        allErrors: false,
      },
    },
  });

  // past the cap, new connections are refused at once (the running ones keep their share); one client
  // address takes at most its own share of it
  app.server.maxConnections = timeouts.maxConnections;
  const trusted = trustedPeers(options.trustProxy);
  capConnectionsPerAddress(app.server, timeouts.maxPerAddress, trusted);
  // behind a trusted proxy the connections are the proxy's: its clients are held to the share by requests
  const forwarded = inFlight(timeouts.maxPerAddress);

  if (!options.databaseUrl && !options.dbPath) throw new Error('a database is needed: databaseUrl or dbPath');
  const metrics = createMetrics();
  const store = options.store ?? openServerStore(options);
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

  const mailer = createMailer(db, {
    smtpUrl: options.smtpUrl,
    from: options.mailFrom,
    log: app.log,
    now,
    outbox: options.testRoutes === true,
    counted: (result) => metrics.mail.inc({ result }),
    plainLoopback: options.smtpPlainLoopback === true,
  });
  const payments = createPaymentProvider(db, {
    stripeSecretKey: options.stripeSecretKey,
    stripeApiUrl: options.stripeApiUrl,
    now,
  });
  const push = createPush({ pushUrl: options.pushUrl, log: app.log });
  boundHashing(options.hashing ?? {});
  const throttle = registerThrottle(app, db, now, options.rateLimitScale ?? 1);

  app.decorate('ctx', {
    db,
    engine: store.engine,
    store,
    metrics,
    mailer,
    payments,
    push,
    testMode: { payments: !options.stripeSecretKey, mail: !options.smtpUrl },
    testRoutes: options.testRoutes === true,
    publicUrl: (options.publicUrl ?? 'http://localhost:4004').replace(/\/+$/, ''),
    uploadsDir,
    sessionMs: options.sessionMs ?? 24 * 3_600_000,
    stayConnectedSessionMs: options.stayConnectedSessionMs ?? 30 * 24 * 3_600_000,
    avatarLimit: options.avatarLimit ?? 5 * 1024 * 1024,
    minimumAge: options.minimumAge ?? 21,
    throttle,
    dataKey: options.dataKey ? parseDataKey(options.dataKey) : randomBytes(32),
    holds: { ms: options.holds?.ms ?? HOLD_MS, max: options.holds?.max ?? MAX_HOLDS },
    settleMs: options.settleMs ?? DEFAULT_SETTLE_MS,
    settle: () => (settlement ? settlement() : Promise.resolve()),
    now,
  } satisfies Ctx);
  // settlement's first run, at start, settles what a stop left between payment and checkout
  const settleMs = app.ctx.settleMs;
  const settlement = options.periodic !== false ? settlementRun(app.ctx, app.log, settleMs) : null;
  if (settlement)
    runPeriodically(app, [
      { name: 'holds', everyMs: options.holds?.sweepMs ?? 60_000, run: expireHolds },
      { name: 'settlement', everyMs: Math.max(1000, Math.floor(settleMs / 4)), run: settlement },
    ]);

  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS;
  app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['x-access-token', 'Idempotency-Key', 'Content-Type'],
    maxAge: 600,
  });
  app.register(multipart, { limits: { fileSize: options.avatarLimit ?? 5 * 1024 * 1024, files: 1, fields: 5 } });

  app.register(fastifyStatic, {
    root: [uploadsDir, join(ASSETS_DIR, 'users')],
    prefix: '/cdn/lodgora/users/',
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
  app.register(fastifyStatic, {
    root: join(ASSETS_DIR, 'properties'),
    prefix: '/cdn/lodgora/properties/',
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
    decorateReply: false,
  });

  // Forms posted by the server's own account pages. A form on any other site can post these too,
  // so the JSON routes refuse them (a cross-site form cannot send application/json).
  // (The app's own POSTs without a body may still be labelled as forms: an empty one is no body.)
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (request, body, done) => {
      if (!FORM_ROUTES.has(request.routeOptions.url ?? '')) {
        if (body === '') {
          done(null, undefined);
          return;
        }
        done(
          Object.assign(new Error('JSON bodies only'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }),
          undefined,
        );
        return;
      }
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.addHook('onRequest', async (request, reply) => {
    const type = request.headers['content-type'];
    if (
      typeof type === 'string' &&
      /^\s*multipart\//i.test(type) &&
      !MULTIPART_ROUTES.has(request.routeOptions.url ?? '')
    ) {
      return refuse(reply, 415, 'JSON bodies only');
    }
  });

  // Once the server is closing, what is still answered closes its connection (a keep-alive client would
  // otherwise hold the process until its idle timeout).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  const counted = new WeakMap<FastifyRequest, string>();
  app.addHook('onRequest', async (request, reply) => {
    const peer = request.socket.remoteAddress;
    if (!peer || !trusted(peer)) return;
    const key = clientKey(request.ip);
    if (!forwarded.enter(key)) {
      reply.header('connection', 'close');
      return unavailable(request, reply, 'connections', UNAVAILABLE, 1);
    }
    counted.set(request, key);
  });

  app.addHook('onResponse', async (request, reply) => {
    const key = counted.get(request);
    if (key !== undefined) forwarded.leave(key);
    // the route's pattern, not the address: ids and tokens would make a series each
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    metrics.requests.observe({ method: request.method, route, status }, ms / 1000);
    if (status === 429) metrics.throttled.inc({ route });
    // the request id comes with the request's logger
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        route,
        status,
        ms: Math.round(ms * 10) / 10,
        remoteAddress: request.ip,
      },
      'answered',
    );
  });

  app.addHook('onSend', async (request, reply) => {
    if (closing) reply.header('connection', 'close');
    reply.header('x-content-type-options', 'nosniff');
    const url = request.routeOptions.url ?? request.url;
    // answers carry access tokens, client secrets and personal data: never kept by a cache
    if (url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    // uploaded pictures are the users' files: opened on their own they run nothing
    else if (url.startsWith('/cdn/'))
      reply.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
  });

  // NUL in any text (body, query, path): PostgreSQL cannot store it, and no field of this API has a use for it
  app.addHook('preValidation', async (request, reply) => {
    if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body))
      return badRequest(reply, 'Texts may not contain the NUL character');
  });

  app.setNotFoundHandler((_request, reply) => {
    notFound(reply);
  });

  const warnUnavailable = rateLimitedWarn(UNAVAILABLE_WARN_MS);
  // a 503 of the server's own: counted, and told in the log at most once per cause every few seconds
  const unavailable = (
    request: FastifyRequest,
    reply: FastifyReply,
    cause: UnavailableCause,
    message: string,
    retryAfterS: number,
    err?: unknown,
  ) => {
    metrics.unavailable.inc({ cause });
    warnUnavailable(cause, (skipped) =>
      request.log.warn({ err, cause, alsoSince: skipped }, `answered 503: ${UNAVAILABLE_CAUSES[cause]}`),
    );
    reply.header('retry-after', String(retryAfterS));
    return refuse(reply, 503, message);
  };
  app.decorate('unavailable', unavailable);

  app.setErrorHandler(
    (error: { statusCode?: number; validation?: unknown; message: string; code?: string }, request, reply) => {
      if (isDatabaseError(error))
        metrics.dbErrors.inc({
          kind: isDatabaseUnavailable(error) ? 'unavailable' : isStorageFault(error) ? 'storage' : 'other',
        });
      if (isDatabaseUnavailable(error)) {
        // a database that does not answer in time: the caller may try again shortly, here or elsewhere
        unavailable(request, reply, 'database', UNAVAILABLE, RETRY_AFTER_S, error);
        return;
      }
      if (isStorageFault(error)) {
        // full, failing or read-only storage: not ready until it takes writes again (the error is the fault's own)
        store.storageFaultAt = now();
        unavailable(request, reply, 'storage', UNAVAILABLE, RETRY_AFTER_S, error);
        return;
      }
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500) {
        if (error instanceof HashingBusy) {
          // not a fault: the hashing queue is full
          unavailable(request, reply, 'hashing', error.message, error.retryAfter);
          return;
        }
        // the details stay in the log
        request.log.error({ err: error }, 'request failed');
        const message = status === 502 ? 'The payment provider did not answer as expected' : 'Internal Server Error';
        refuse(reply, status, message);
        return;
      }
      refuse(reply, status, error.message, error.code);
    },
  );

  app.register(async (api) => {
    registerCatalogueRoutes(api);
    registerAccountRoutes(api);
    registerSessionRoutes(api);
    registerProfileRoutes(api);
    registerCheckoutRoutes(api);
    registerBookingRoutes(api);
    registerPaymentRoutes(api);
    if (options.stripeSecretKey && options.stripeWebhookSecret) registerStripeWebhook(api, options.stripeWebhookSecret);
    registerNotificationRoutes(api);
    registerPageRoutes(api);
    // own scope: its loopback check applies to its routes only
    if (options.testRoutes) api.register(async (test) => registerTestRoutes(test, corsOrigins));
  });

  app.decorateRequest('user', null);

  app.addHook('onClose', async () => {
    await store.close();
  });

  return app;
}
