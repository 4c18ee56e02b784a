import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type Driver } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import type { Db, Tables } from './schema.ts';
import { DEFAULT_DB_LIMITS, type DatabaseLimits, type Engine } from './engine.ts';

export interface Store {
  db: Kysely<Tables>;
  engine: Engine;
  /** PostgreSQL's connection pool (its use is reported in the metrics) */
  pool?: pg.Pool;
  /** Told how long each wait for a PostgreSQL connection took, in milliseconds (the server's metrics) */
  onAcquire?: (ms: number) => void;
  /** SQLite's file (its transaction state, its own time limits) */
  file?: Database.Database;
  /** When a write last failed for the storage (isStorageFault), epoch milliseconds */
  storageFaultAt?: number;
  close(): Promise<void>;
}

export interface StoreTarget {
  /** postgres://… : PostgreSQL; otherwise the SQLite file at `path` */
  url?: string;
  path?: string;
  /** Connections per process (PostgreSQL) */
  poolSize?: number;
  /** Time limits; the defaults of settings.ts otherwise */
  limits?: Partial<DatabaseLimits>;
  /** Told how long each wait for a PostgreSQL connection took, in milliseconds */
  onAcquire?: (ms: number) => void;
}

// int8 (counts, epoch milliseconds) and numeric arrive from pg as texts; here they are numbers, as from SQLite.
const toNumber = (value: string) => Number(value);
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return toNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

export function openStore(target: StoreTarget): Store {
  const limits = { ...DEFAULT_DB_LIMITS, ...target.limits };
  if (target.url) {
    const connectMs = limits.connectMs;
    // opening a connection has a limit of its own; the pool's limit is the wait for a free one
    class LimitedClient extends pg.Client {
      constructor(config?: pg.ClientConfig) {
        super({ ...config, connectionTimeoutMillis: connectMs });
      }
    }
    const pool = new pg.Pool({
      connectionString: target.url,
      max: target.poolSize ?? 10,
      types: pgTypes,
      Client: LimitedClient,
      connectionTimeoutMillis: limits.acquireMs,
      // the server cancels a slow statement; the client stops waiting for a server that does not answer at all
      // (0: none)
      statement_timeout: limits.statementMs,
      query_timeout: limits.queryMs,
    });
    // a connection dropped by the server while idle must not end the process
    pool.on('error', () => undefined);
    const store: Store = {
      db: null as unknown as Kysely<Tables>,
      engine: 'postgres',
      pool,
      onAcquire: target.onAcquire,
      close: () => store.db.destroy(),
    };
    store.db = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: dropTimedOut(pool, (ms) => store.onAcquire?.(ms)) }),
    });
    return store;
  }
  const path = target.path ?? ':memory:';
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const file = new Database(path);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma(`busy_timeout = ${Math.trunc(limits.busyMs)}`);
  const db = new Kysely<Tables>({ dialect: new SqliteFileDialect(file) });
  sqliteFiles.set(db, file);
  return { db, engine: 'sqlite', file, close: () => db.destroy() };
}

const sqliteFiles = new WeakMap<Kysely<Tables>, Database.Database>();

// SQLite ends a transaction by itself on some faults (a full disk, an I/O error); the ROLLBACK that
// followed failed with "no transaction is active" and hid the fault itself.
class SqliteFileDialect extends SqliteDialect {
  readonly #file: Database.Database;
  constructor(file: Database.Database) {
    super({ database: file });
    this.#file = file;
  }
  createDriver(): Driver {
    const driver = super.createDriver();
    const rollback = driver.rollbackTransaction.bind(driver);
    driver.rollbackTransaction = async (connection) => {
      if (this.#file.inTransaction) await rollback(connection);
    };
    return driver;
  }
}

// A connection whose query timed out still waits for that answer: everything sent after it would wait
// too. It fails at once from then on (a transaction's ROLLBACK included) and is closed when released,
// which ends its transaction on the server.
function dropTimedOut(pool: pg.Pool, onAcquire: (ms: number) => void) {
  const watched = new WeakSet<pg.PoolClient>();
  return {
    async connect() {
      const start = performance.now();
      const client = await pool.connect();
      onAcquire(performance.now() - start);
      // a connection lost while checked out fails its query; its error event must not end the process
      if (!watched.has(client)) {
        watched.add(client);
        client.on('error', () => undefined);
      }
      let failed: Error | null = null;
      return {
        query(...args: unknown[]) {
          if (failed) return Promise.reject(failed);
          const result = (client.query as (...a: unknown[]) => unknown)(...args);
          if (result instanceof Promise)
            result.catch((err: Error) => {
              if (err?.message === 'Query read timeout') failed = err;
            });
          return result;
        },
        release() {
          client.release(failed ?? undefined);
        },
      };
    },
    end: () => pool.end(),
  } as unknown as pg.Pool;
}

const UNAVAILABLE_CODES = new Set([
  // PostgreSQL: statement cancelled (statement_timeout), shutting down, starting, too many connections,
  // connection failures
  '57014',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  // the network
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  // SQLite: another process holds the file's write lock past the busy wait
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
]);

const UNAVAILABLE_MESSAGES =
  /^(Query read timeout|timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|terminating connection)/;

// The storage cannot take writes: full, failing or read-only. Not the request's fault, and not one to
// answer with 500: another instance may serve it, and this one once room is made.
const STORAGE_CODES = new Set([
  // PostgreSQL: disk full, I/O error, read-only transaction (a standby, or default_transaction_read_only)
  '53100',
  '58030',
  '25006',
]);

/** Whether an error says that the database's storage cannot take the write (full, I/O error, read-only). */
export function isStorageFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    STORAGE_CODES.has(code) ||
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_READONLY')
  );
}

/** Whether an error comes from the database or its driver (a PostgreSQL SQLSTATE, SQLite's codes, or unavailable). */
export function isDatabaseError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    (typeof code === 'string' && (/^[0-9A-Z]{5}$/.test(code) || code.startsWith('SQLITE_'))) ||
    isDatabaseUnavailable(err)
  );
}

/** Whether an error says that the database did not answer in time or could not be reached (a 503, not a fault). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) ||
    (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message))
  );
}

/** Query and statement limits off, for the work done at start (migrations, seeding). */
export const NO_QUERY_LIMITS = { queryMs: 0, statementMs: 0 };

/** Readiness waits at most this long for the database to take its write. */
export const READY_WAIT_MS = 1000;

const ROLLED_BACK = Symbol('rolled back');

/**
 * Writes a row (larger than a page, so that the file must find room for it) and rolls it back, within
 * READY_WAIT_MS: a database that is full, read-only or too busy to take a write fails it. The error is the
 * database's own (a busy one's answers as unavailable).
 */
export async function probeWrite(store: Store): Promise<void> {
  const id = randomBytes(8).toString('hex');
  const filler = randomBytes(6000).toString('base64');
  const insert = sql`INSERT INTO readiness_probe (id, filler) VALUES (${id}, ${filler})`;
  const file = store.file;
  if (file) {
    // better-sqlite3 waits for a lock on this thread: the busy wait itself is what is shortened
    await store.db.connection().execute(async (conn) => {
      const busyMs = file.pragma('busy_timeout', { simple: true }) as number;
      file.pragma(`busy_timeout = ${READY_WAIT_MS}`);
      try {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          await insert.execute(conn);
        } finally {
          if (file.inTransaction) await sql`ROLLBACK`.execute(conn);
        }
      } finally {
        file.pragma(`busy_timeout = ${busyMs}`);
      }
    });
    return;
  }
  const probe = store.db
    .transaction()
    .execute(async (trx) => {
      await sql`SET LOCAL statement_timeout = ${sql.lit(READY_WAIT_MS)}`.execute(trx);
      await insert.execute(trx);
      throw ROLLED_BACK;
    })
    .catch((err: unknown) => {
      if (err !== ROLLED_BACK) throw err;
    });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('the database took no write within the readiness wait'), { code: '57014' })),
      READY_WAIT_MS,
    );
  });
  // a probe still waiting (for a pool connection) ends within the pool's own limits
  probe.catch(() => undefined);
  try {
    await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// Advisory lock spaces on PostgreSQL (the second key is the hash of the id or text locked).
const LOCK_SPACES = {
  property: 0x4c47_0002,
  idempotencyKey: 0x4c47_0003,
  email: 0x4c47_0004,
  user: 0x4c47_0005,
  job: 0x4c47_0006,
} as const;

/**
 * Holds a lock on one thing (a property, an Idempotency-Key, an address) until the transaction ends, so that
 * the checks made on it and the writes they admit cannot interleave with another transaction on the same
 * thing, in this process or another; transactions on other things go on at once. PostgreSQL: a
 * transaction-scoped advisory lock. SQLite: nothing to do, the file's write lock already holds it (the
 * transactions that call this are IMMEDIATE: lockedTransaction). Locks are taken in the order of
 * LOCK_SPACES' entries, so that two transactions never wait for each other.
 */
export async function lockFor(trx: Db, space: keyof typeof LOCK_SPACES, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(${LOCK_SPACES[space]}, hashtext(${key}))`.execute(trx);
}

/**
 * Takes the lock of `key` for the transaction if no one holds it; false when another transaction does.
 * SQLite: always true (the IMMEDIATE transaction already runs alone).
 */
export async function tryLockFor(trx: Db, space: keyof typeof LOCK_SPACES, key: string): Promise<boolean> {
  if (engineOf(trx) !== 'postgres') return true;
  const { rows } = await sql<{
    locked: boolean;
  }>`SELECT pg_try_advisory_xact_lock(${LOCK_SPACES[space]}, hashtext(${key})) AS locked`.execute(trx);
  return rows[0]?.locked === true;
}

/** The lock of one property (lockFor). */
export function lockProperty(trx: Db, propertyId: string): Promise<void> {
  return lockFor(trx, 'property', propertyId);
}

/**
 * Runs `work` in a transaction for checks that must still hold when it commits. SQLite: an IMMEDIATE
 * transaction (the file's write lock, so writers run one at a time). PostgreSQL: a plain transaction, with
 * the lock of `idempotencyKey` from its first statement when given; the work takes the locks of what it
 * checks (lockFor), and the unique constraints refuse the rest.
 */
export async function lockedTransaction<T>(
  db: Kysely<Tables>,
  work: (trx: Db) => Promise<T>,
  idempotencyKey?: string,
): Promise<T> {
  if (engineOf(db) === 'postgres') {
    return withAfterCommit((run) =>
      db.transaction().execute(async (trx) => {
        if (idempotencyKey !== undefined) await lockFor(trx, 'idempotencyKey', idempotencyKey);
        return run(trx, work);
      }),
    );
  }
  return withAfterCommit((run) =>
    db.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await run(conn, work);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (err) {
        // SQLite may have ended the transaction itself (a full disk): the fault is what is told, not the ROLLBACK's
        if (sqliteFiles.get(db)?.inTransaction !== false) await sql`ROLLBACK`.execute(conn);
        throw err;
      }
    }),
  );
}

/** A plain transaction. */
export function transaction<T>(db: Kysely<Tables>, work: (trx: Db) => Promise<T>): Promise<T> {
  return withAfterCommit((run) => db.transaction().execute((trx) => run(trx, work)));
}

// Work that must wait until a transaction's writes are visible (sending the e-mail it queued, a push).
const pendingAfterCommit = new WeakMap<Db, (() => void)[]>();

type Runner = <T>(trx: Db, work: (trx: Db) => Promise<T>) => Promise<T>;

async function withAfterCommit<T>(transact: (run: Runner) => Promise<T>): Promise<T> {
  let jobs: (() => void)[] = [];
  const run: Runner = (trx, work) => {
    jobs = [];
    pendingAfterCommit.set(trx, jobs);
    return work(trx).finally(() => pendingAfterCommit.delete(trx));
  };
  const result = await transact(run);
  for (const job of jobs) job();
  return result;
}

/** Runs `job` once the transaction `db` commits (never when it rolls back); at once outside a transaction. */
export function afterCommit(db: Db, job: () => void): void {
  const jobs = pendingAfterCommit.get(db);
  if (jobs) jobs.push(job);
  else job();
}

/** Whether an error is a unique-constraint violation, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
