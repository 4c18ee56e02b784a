// The server's settings, read from the environment and checked before anything starts: a wrong value
// stops the start with one line that names it, rather than a default taken silently or a failure later.
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { parseDataKey } from './seal.ts';
import type { Store } from './data/store.ts';
import { DEFAULT_DB_LIMITS, type DatabaseLimits } from './data/engine.ts';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  databaseUrl?: string;
  poolSize?: number;
  db: DatabaseLimits;
  publicUrl: string;
  workers: number;
  uploadsDir?: string;
  stripeSecretKey?: string;
  stripeApiUrl?: string;
  stripeWebhookSecret?: string;
  settleMs: number;
  smtpUrl?: string;
  mailFrom?: string;
  pushUrl?: string;
  corsOrigins?: (string | RegExp)[];
  bulkProperties: number;
  logLevel: string;
  testRoutes: boolean;
  rateLimitScale: number;
  dataKey?: string;
  metrics?: { port: number; host: string };
  shutdownMs: number;
  timeouts: { requestMs: number; connectionMs: number; maxConnections: number; maxPerAddress: number };
  trustProxy?: string[];
  minimumAge: number;
  smtpPlainLoopback: boolean;
  /** Fastify's limit on loading its plugins (the start-up work on the database is not counted in it) */
  pluginTimeoutMs: number;
  /** unpaid bookings of unproven addresses: hours each holds its stay, and how many at once per renter */
  holds: { hours: number; max: number };
}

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

export const DEFAULT_SHUTDOWN_MS = 5000;

/** A setting that cannot be used; its message is one line. */
export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function readSettings(env: NodeJS.ProcessEnv, repoRoot: string): Settings {
  const problems: string[] = [];
  // An empty setting counts as unset.
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const n = /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      problems.push(`${name}=${raw} is not usable: a whole number from ${min} to ${max} is needed`);
      return fallback;
    }
    return n;
  };
  const oneOf = (name: string, fallback: string, values: string[]): string => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!values.includes(raw)) problems.push(`${name}=${raw} is not usable: one of ${values.join(', ')} is needed`);
    return raw;
  };
  const url = (name: string, pattern: RegExp, what: string): string | undefined => {
    const raw = text(name);
    if (raw !== undefined && !pattern.test(raw)) problems.push(`${name} is not usable: ${what} is needed`);
    return raw;
  };

  const port = integer('LG_PORT', 4004, 0, 65535);
  const dbSetting = text('LG_DB_PATH') ?? '.data/lodgora.db';
  const dbPath = dbSetting === ':memory:' || isAbsolute(dbSetting) ? dbSetting : resolve(repoRoot, dbSetting);
  const databaseUrl = url('LG_DATABASE_URL', /^postgres(ql)?:\/\//, 'a postgres:// URL');
  const uploads = text('LG_UPLOADS_DIR');

  const flag = process.argv.find((a) => a.startsWith('--bulk-properties='));
  let bulkProperties = integer('LG_BULK_PROPERTIES', 0, 0, 10_000_000);
  if (flag) {
    const raw = flag.split('=')[1];
    bulkProperties = /^\d+$/.test(raw) ? Number(raw) : 0;
    if (!/^\d+$/.test(raw)) problems.push(`--bulk-properties=${raw} is not usable: a whole number is needed`);
  }

  const scaleRaw = text('LG_RATE_LIMIT_SCALE');
  const scale = scaleRaw === undefined ? 1 : Number(scaleRaw);
  if (!Number.isFinite(scale) || scale < 1)
    problems.push(`LG_RATE_LIMIT_SCALE=${scaleRaw} is not usable: a number of 1 or more is needed`);

  const dataKey = text('LG_DATA_KEY');
  if (dataKey !== undefined) {
    try {
      parseDataKey(dataKey);
    } catch {
      problems.push('LG_DATA_KEY is not usable: 32 bytes in hex (64 digits) or base64 are needed');
    }
  }

  const metricsPort = text('LG_METRICS_PORT') === undefined ? undefined : integer('LG_METRICS_PORT', 0, 0, 65535);
  const settings: Settings = {
    port,
    // this machine only unless told otherwise (a phone on the network needs LG_HOST=0.0.0.0)
    host: text('LG_HOST') ?? '127.0.0.1',
    dbPath,
    databaseUrl,
    poolSize: text('LG_DB_POOL_SIZE') === undefined ? undefined : integer('LG_DB_POOL_SIZE', 10, 1, 1000),
    db: {
      connectMs: integer('LG_DB_CONNECT_TIMEOUT_MS', DEFAULT_DB_LIMITS.connectMs, 1, 600_000),
      acquireMs: integer('LG_DB_ACQUIRE_TIMEOUT_MS', DEFAULT_DB_LIMITS.acquireMs, 1, 600_000),
      queryMs: integer('LG_DB_QUERY_TIMEOUT_MS', DEFAULT_DB_LIMITS.queryMs, 1, 600_000),
      statementMs: integer('LG_DB_STATEMENT_TIMEOUT_MS', DEFAULT_DB_LIMITS.statementMs, 1, 600_000),
      busyMs: integer('LG_DB_BUSY_TIMEOUT_MS', DEFAULT_DB_LIMITS.busyMs, 0, 600_000),
    },
    publicUrl: url('LG_PUBLIC_URL', /^https?:\/\//, 'an http:// or https:// URL') ?? `http://localhost:${port}`,
    workers: integer('LG_WORKERS', 1, 1, 64),
    // uploaded pictures: shared storage when several machines serve; default beside the SQLite file,
    // or .data/uploads with PostgreSQL
    uploadsDir: uploads
      ? isAbsolute(uploads)
        ? uploads
        : resolve(repoRoot, uploads)
      : databaseUrl
        ? resolve(repoRoot, '.data/uploads')
        : undefined,
    stripeSecretKey: text('LG_STRIPE_SECRET_KEY'),
    stripeApiUrl: url('LG_STRIPE_API_URL', /^https?:\/\//, 'an http:// or https:// URL'),
    stripeWebhookSecret: text('LG_STRIPE_WEBHOOK_SECRET'),
    // a paid intent's wait for its checkout before the server books it or gives it back (default 15 minutes)
    settleMs: integer('LG_PAYMENT_SETTLE_MS', 15 * 60_000, 10_000, 7 * 24 * 3_600_000),
    smtpUrl: url('LG_SMTP_URL', /^smtps?:\/\//, 'an smtp:// or smtps:// URL'),
    mailFrom: text('LG_MAIL_FROM'),
    pushUrl: url('LG_PUSH_URL', /^https?:\/\//, 'an http:// or https:// URL'),
    corsOrigins: corsOrigins(text('LG_CORS_ORIGINS')),
    bulkProperties,
    logLevel: oneOf('LG_LOG_LEVEL', 'info', LOG_LEVELS),
    testRoutes: text('LG_TEST_ROUTES') === '1',
    rateLimitScale: Number.isFinite(scale) && scale >= 1 ? scale : 1,
    dataKey,
    metrics:
      metricsPort === undefined ? undefined : { port: metricsPort, host: text('LG_METRICS_HOST') ?? '127.0.0.1' },
    shutdownMs: integer('LG_SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_MS, 100, 600_000),
    timeouts: {
      requestMs: integer('LG_REQUEST_TIMEOUT_MS', 30_000, 1000, 3_600_000),
      connectionMs: integer('LG_CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000),
      maxConnections: integer('LG_MAX_CONNECTIONS', 1024, 1, 1_000_000),
      maxPerAddress: integer('LG_MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    },
    trustProxy: trustProxy(text('LG_TRUST_PROXY'), problems),
    minimumAge: integer('LG_MINIMUM_AGE', 21, 0, 150),
    smtpPlainLoopback: text('LG_SMTP_PLAIN_LOOPBACK') === '1',
    pluginTimeoutMs: integer('LG_PLUGIN_TIMEOUT_MS', 10_000, 1, 600_000),
    holds: {
      hours: integer('LG_UNCONFIRMED_HOLD_HOURS', 24, 1, 24 * 30),
      max: integer('LG_UNCONFIRMED_HOLDS', 3, 0, 1000),
    },
  };
  if (settings.workers > 1 && !databaseUrl && dbPath === ':memory:')
    problems.push('LG_WORKERS above 1 needs a database file or LG_DATABASE_URL, not LG_DB_PATH=:memory:');
  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return settings;
}

// Proxy addresses or ranges (10.0.0.0/8, ::1, 192.168.1.10): only their X-Forwarded-For is believed.
function trustProxy(value: string | undefined, problems: string[]): string[] | undefined {
  if (!value) return undefined;
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const e of entries) {
    const [address, bits, extra] = e.split('/');
    const family = isIP(address);
    const max = family === 6 ? 128 : 32;
    if (family === 0 || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max)))
      problems.push(`LG_TRUST_PROXY entry ${e} is not usable: an IP address or a range such as 10.0.0.0/8 is needed`);
  }
  return entries;
}

function corsOrigins(value: string | undefined): (string | RegExp)[] | undefined {
  if (!value) return undefined;
  return value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => (o.startsWith('/') && o.endsWith('/') && o.length > 2 ? new RegExp(o.slice(1, -1)) : o));
}
