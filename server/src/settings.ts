// The server's settings, read from the environment and checked before anything starts: a wrong value
// stops the start with one line that names it, rather than a default taken silently or a failure later.
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { parseDataKey } from './seal.ts';
import type { Store } from './data/store.ts';
import { DEFAULT_DB_LIMITS, type DatabaseLimits } from './data/engine.ts';

/**
 * What the server runs with: one shape, whether read from the environment (readSettings) or given by a
 * test or a benchmark (buildServer's options, a part of it). Every default is in DEFAULTS.
 */
export interface ServerSettings {
  /** PostgreSQL URL (postgres://…); when set, the database is there and `dbPath` is not used. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' for a throw-away database. Created and seeded when new. */
  dbPath?: string;
  /** Connections per process to PostgreSQL (the store's 10 unless set). */
  poolSize?: number;
  /** The database's time limits (connect, pool wait, query, statement, SQLite's busy wait). */
  dbLimits: DatabaseLimits;
  /** Stripe secret key; without one a local test payment provider is used. */
  stripeSecretKey?: string;
  /** Another address for Stripe's API (a local stand-in such as stripe-mock). */
  stripeApiUrl?: string;
  /** The signing secret of Stripe's webhook (whsec_…); with a Stripe key, POST /api/stripe-webhook takes its events. */
  stripeWebhookSecret?: string;
  /** How long a paid intent waits for its checkout before the server books it or gives it back. */
  settleMs: number;
  /** SMTP URL (smtp:// or smtps://); without one e-mails stay in the outbox. */
  smtpUrl?: string;
  /** Sender address of the e-mails. */
  mailFrom?: string;
  /** Expo-compatible push endpoint; without one no push message is sent. */
  pushUrl?: string;
  /** Address the e-mail links point at (no trailing slash). */
  publicUrl: string;
  /** Origins allowed by CORS (texts or patterns), and the only web pages the test routes answer. */
  corsOrigins: (string | RegExp)[];
  /** Where uploaded avatars go; unset: next to the SQLite file (a temporary folder with PostgreSQL). */
  uploadsDir?: string;
  /** Adds this many properties to a location when the database is first seeded (benchmark). */
  bulkProperties: { count: number; locationId?: string };
  /** Session lengths in milliseconds, and with stayConnected. */
  sessionMs: number;
  stayConnectedSessionMs: number;
  /** Largest JSON body, in bytes. */
  bodyLimit: number;
  /** Largest avatar upload, in bytes. */
  avatarLimit: number;
  /** Serves the local test routes (outbox, test payment confirmation) to loopback callers. */
  testRoutes: boolean;
  /** 32-byte key (hex or base64) that encrypts the secrets kept for replays; unset: a random one per start. */
  dataKey?: string;
  /** Whether booking e-mails carry a link that opens the booking without an account (unset: with a data key given). */
  bookingLinks?: boolean;
  /** The web app's address, which the booking e-mail's link opens (no trailing slash). */
  appUrl: string;
  /** Password hashes computed at once, queued behind them before a sign-in answers 503, and queued per client address (passwords.ts has the bounds). */
  hashing: { running?: number; waiting?: number; perClient?: number };
  /**
   * Whole request (headers and body) at most `requestMs`; a connection silent for `connectionMs` is closed;
   * at most `maxConnections` open at once per process, `maxPerAddress` of them from one client address (an
   * IPv6 /64; behind a trusted proxy, requests in progress per forwarded address).
   */
  timeouts: { requestMs: number; connectionMs: number; maxConnections: number; maxPerAddress: number };
  /** Proxies whose forwarded client address (X-Forwarded-For) is believed: addresses or ranges. */
  trustProxy?: string[];
  /** Youngest age of an account's birth date, at sign-up and on every change. */
  minimumAge: number;
  /** Lets an smtp:// relay on this machine take the credentials without STARTTLS. */
  smtpPlainLoopback: boolean;
  /** Multiplies every throttling limit (load tests). */
  rateLimitScale: number;
  /**
   * Unpaid bookings of unproven addresses: how long each holds its stay, how many run at once per renter,
   * and how often the lapsed ones are made VOID.
   */
  holds: { ms: number; max: number; sweepMs: number };
  /**
   * Whether this process runs the periodic work. With several processes on PostgreSQL each may (an advisory
   * lock lets one run at a time); on one SQLite file only the process the primary names.
   */
  periodic: boolean;
  /** Fastify's limit on loading its plugins (the start-up work on the database is not counted in it). */
  pluginTimeoutMs: number;
}

const HOUR_MS = 3_600_000;

export const DEFAULTS = {
  dbLimits: DEFAULT_DB_LIMITS,
  settleMs: 15 * 60_000,
  publicUrl: 'http://localhost:4004',
  // the web app's own address in development
  corsOrigins: ['http://localhost:8081'],
  appUrl: 'http://localhost:8081',
  bulkProperties: { count: 0 },
  sessionMs: 24 * HOUR_MS,
  stayConnectedSessionMs: 30 * 24 * HOUR_MS,
  bodyLimit: 1024 * 1024,
  avatarLimit: 5 * 1024 * 1024,
  testRoutes: false,
  hashing: {},
  timeouts: { requestMs: 30_000, connectionMs: 60_000, maxConnections: 1024, maxPerAddress: 64 },
  minimumAge: 21,
  smtpPlainLoopback: false,
  rateLimitScale: 1,
  holds: { ms: 24 * HOUR_MS, max: 3, sweepMs: 60_000 },
  periodic: true,
  pluginTimeoutMs: 10_000,
} satisfies Partial<ServerSettings>;

type Parts<T> = { [K in keyof T]?: T[K] extends (infer E)[] ? E[] : T[K] extends object ? Partial<T[K]> : T[K] };

/** What buildServer takes: any part of the settings (the rest from DEFAULTS), and what a test gives. */
export type ServerOptions = Parts<ServerSettings> & {
  logger?: boolean | Record<string, unknown>;
  /** Clock, for tests. */
  now?: () => number;
  /** The database, already migrated and seeded (openDatabase); without one the server opens a database it takes as ready. */
  store?: Store;
};

/** The settings with DEFAULTS where the options leave them out (nested groups part by part). */
export function serverSettings(options: ServerOptions): ServerSettings {
  const { logger: _logger, now: _now, store: _store, ...given } = options;
  const defined = <T extends object>(o: T | undefined) =>
    Object.fromEntries(Object.entries(o ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;
  const top = defined(given);
  return {
    ...DEFAULTS,
    ...top,
    publicUrl: (top.publicUrl ?? DEFAULTS.publicUrl).replace(/\/+$/, ''),
    appUrl: (top.appUrl ?? DEFAULTS.appUrl).replace(/\/+$/, ''),
    dbLimits: { ...DEFAULTS.dbLimits, ...defined(given.dbLimits) },
    bulkProperties: { ...DEFAULTS.bulkProperties, ...defined(given.bulkProperties) },
    hashing: { ...DEFAULTS.hashing, ...defined(given.hashing) },
    timeouts: { ...DEFAULTS.timeouts, ...defined(given.timeouts) },
    holds: { ...DEFAULTS.holds, ...defined(given.holds) },
  };
}

/** The settings of a started process: the server's, and the process's own. */
export interface Settings extends ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  workers: number;
  logLevel: string;
  metrics?: { port: number; host: string };
  shutdownMs: number;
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
  const scale = scaleRaw === undefined ? DEFAULTS.rateLimitScale : Number(scaleRaw);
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
    ...DEFAULTS,
    port,
    // this machine only unless told otherwise (a phone on the network needs LG_HOST=0.0.0.0)
    host: text('LG_HOST') ?? '127.0.0.1',
    dbPath,
    databaseUrl,
    // two at least: a settlement run holds one for its job's lock while it works through another
    poolSize: text('LG_DB_POOL_SIZE') === undefined ? undefined : integer('LG_DB_POOL_SIZE', 10, 2, 1000),
    dbLimits: {
      connectMs: integer('LG_DB_CONNECT_TIMEOUT_MS', DEFAULTS.dbLimits.connectMs, 1, 600_000),
      acquireMs: integer('LG_DB_ACQUIRE_TIMEOUT_MS', DEFAULTS.dbLimits.acquireMs, 1, 600_000),
      queryMs: integer('LG_DB_QUERY_TIMEOUT_MS', DEFAULTS.dbLimits.queryMs, 1, 600_000),
      statementMs: integer('LG_DB_STATEMENT_TIMEOUT_MS', DEFAULTS.dbLimits.statementMs, 1, 600_000),
      busyMs: integer('LG_DB_BUSY_TIMEOUT_MS', DEFAULTS.dbLimits.busyMs, 0, 600_000),
    },
    publicUrl: url('LG_PUBLIC_URL', /^https?:\/\//, 'an http:// or https:// URL') ?? `http://localhost:${port}`,
    appUrl: url('LG_APP_URL', /^https?:\/\//, 'an http:// or https:// URL') ?? DEFAULTS.appUrl,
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
    settleMs: integer('LG_PAYMENT_SETTLE_MS', DEFAULTS.settleMs, 10_000, 7 * 24 * HOUR_MS),
    smtpUrl: url('LG_SMTP_URL', /^smtps?:\/\//, 'an smtp:// or smtps:// URL'),
    mailFrom: text('LG_MAIL_FROM'),
    pushUrl: url('LG_PUSH_URL', /^https?:\/\//, 'an http:// or https:// URL'),
    corsOrigins: corsOrigins(text('LG_CORS_ORIGINS')) ?? DEFAULTS.corsOrigins,
    bulkProperties: { count: bulkProperties },
    logLevel: oneOf('LG_LOG_LEVEL', 'info', LOG_LEVELS),
    testRoutes: text('LG_TEST_ROUTES') === '1',
    rateLimitScale: Number.isFinite(scale) && scale >= 1 ? scale : DEFAULTS.rateLimitScale,
    dataKey,
    metrics:
      metricsPort === undefined ? undefined : { port: metricsPort, host: text('LG_METRICS_HOST') ?? '127.0.0.1' },
    shutdownMs: integer('LG_SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_MS, 100, 600_000),
    timeouts: {
      requestMs: integer('LG_REQUEST_TIMEOUT_MS', DEFAULTS.timeouts.requestMs, 1000, HOUR_MS),
      connectionMs: integer('LG_CONNECTION_TIMEOUT_MS', DEFAULTS.timeouts.connectionMs, 1000, HOUR_MS),
      maxConnections: integer('LG_MAX_CONNECTIONS', DEFAULTS.timeouts.maxConnections, 1, 1_000_000),
      maxPerAddress: integer('LG_MAX_CONNECTIONS_PER_ADDRESS', DEFAULTS.timeouts.maxPerAddress, 1, 1_000_000),
    },
    trustProxy: trustProxy(text('LG_TRUST_PROXY'), problems),
    minimumAge: integer('LG_MINIMUM_AGE', DEFAULTS.minimumAge, 0, 150),
    smtpPlainLoopback: text('LG_SMTP_PLAIN_LOOPBACK') === '1',
    pluginTimeoutMs: integer('LG_PLUGIN_TIMEOUT_MS', DEFAULTS.pluginTimeoutMs, 1, 600_000),
    holds: {
      ...DEFAULTS.holds,
      ms: integer('LG_UNCONFIRMED_HOLD_HOURS', DEFAULTS.holds.ms / HOUR_MS, 1, 24 * 30) * HOUR_MS,
      max: integer('LG_UNCONFIRMED_HOLDS', DEFAULTS.holds.max, 0, 1000),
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

/**
 * An entry between slashes becomes a regular expression: "/app-\d+/" gives the pattern app-\d+.
 * The list is split at commas first, so a pattern cannot contain one. "/" and "//" have nothing
 * between the slashes and stay plain text.
 */
function corsOrigins(value: string | undefined): (string | RegExp)[] | undefined {
  if (!value) return undefined;
  return value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => (o.startsWith('/') && o.endsWith('/') && o.length > 2 ? new RegExp(o.slice(1, -1)) : o));
}
