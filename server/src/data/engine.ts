import type { Kysely } from 'kysely';

// The two engines the server runs on, and the types their code shares (the store, the migrations, the settings).

export type Engine = 'sqlite' | 'postgres';

// A migration sees the schema of its own time, not today's Tables.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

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
