import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db, Tables } from './schema.ts';
import { migrate } from './migrations/index.ts';

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<Tables>;
  engine: Engine;
  close(): Promise<void>;
}

export interface StoreTarget {
  /** postgres://… : PostgreSQL; otherwise the SQLite file at `path` */
  url?: string;
  path?: string;
  /** Connections per process (PostgreSQL) */
  poolSize?: number;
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
  if (target.url) {
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 10, types: pgTypes });
    // a connection dropped by the server while idle must not end the process
    pool.on('error', () => undefined);
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  const path = target.path ?? ':memory:';
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const file = new Database(path);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

/** Opens the store and brings its schema to the current version. */
export async function openMigrated(target: StoreTarget): Promise<Store> {
  const store = openStore(target);
  try {
    await migrate(store.db, store.engine);
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// One key for every locked write: checkout and the stored idempotent answers are checked and written
// under it, so that two processes (or two machines) cannot interleave them.
const WRITE_LOCK = 0x4c47_0001;

/**
 * Runs `work` in a transaction that holds the write lock from its first statement: an IMMEDIATE
 * transaction on SQLite (the file's write lock), a transaction-scoped advisory lock on PostgreSQL.
 * Checks made inside therefore still hold when the transaction commits.
 */
export async function lockedTransaction<T>(db: Kysely<Tables>, work: (trx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    return withAfterCommit((run) =>
      db.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(${WRITE_LOCK})`.execute(trx);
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
        await sql`ROLLBACK`.execute(conn);
        throw err;
      }
    }),
  );
}

// Key space of the per-property locks (the second key is the property id's hash).
const PROPERTY_LOCK = 0x4c47_0002;

/**
 * Holds the lock of one property until the transaction ends, so that the check for a taken stay and the
 * booking it admits cannot interleave with another checkout of that property, in this process or another.
 * PostgreSQL: a transaction-scoped advisory lock (two keys: this space, the id's hash). SQLite: the file's
 * write lock already holds it, since the transactions that call this are IMMEDIATE (lockedTransaction).
 */
export async function lockProperty(trx: Db, propertyId: string): Promise<void> {
  if (engineOf(trx) === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(${PROPERTY_LOCK}, hashtext(${propertyId}))`.execute(trx);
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
