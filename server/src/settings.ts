// The server's settings, read from the environment and checked before anything starts: a wrong value
// stops the start with one line that names it, rather than a default taken silently or a failure later.
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { parseDataKey } from './seal.ts';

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

/** Time limits of the database, in milliseconds. */
export interface DatabaseLimits {
  /** opening a connection (PostgreSQL) */
  connectMs: number;
  /** waiting for a free connection of the pool (PostgreSQL) */
  acquireMs: number;
  /** the client's wait for an answer: a frozen server cannot enforce its own statement timeout (PostgreSQL) */
  queryMs: number;
  /** the server's own limit on a statement (PostgreSQL) */
  statementMs: number;
  /** the wait for another process's write lock on the file (SQLite) */
  busyMs: number;
}

export const DEFAULT_DB_LIMITS: DatabaseLimits = {
  connectMs: 3000,
  acquireMs: 3000,
  queryMs: 6000,
  statementMs: 5000,
  busyMs: 5000,
};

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
