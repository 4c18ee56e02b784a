import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { AnyDb, Engine } from '../engine.ts';
import { initial } from './0001_initial.ts';
import { emailLookup } from './0002_email_lookup.ts';
import { throttlingAndSignOut } from './0003_throttling_sign_out.ts';
import { bookingsByStay } from './0004_bookings_by_stay.ts';
import { readinessProbe } from './0005_readiness_probe.ts';
import { holdsAndClaims } from './0006_holds_and_claims.ts';
import { paymentDrafts } from './0007_payment_drafts.ts';
import { renterLists } from './0008_renter_lists.ts';

// Versioned schema changes, applied in name order and recorded in kysely_migration. One file per
// migration, named as its key below: kysely_migration records the names, so a released migration is never
// renamed nor edited (a change is a new one).

const MIGRATIONS: Record<string, (engine: Engine) => Migration> = {
  '0001_initial': initial,
  '0002_email_lookup': emailLookup,
  '0003_throttling_sign_out': throttlingAndSignOut,
  '0004_bookings_by_stay': bookingsByStay,
  '0005_readiness_probe': readinessProbe,
  '0006_holds_and_claims': holdsAndClaims,
  '0007_payment_drafts': paymentDrafts,
  '0008_renter_lists': renterLists,
};

export function migrations(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(Object.entries(MIGRATIONS).map(([name, make]) => [name, make(engine)]));
}

async function appliedNames(db: AnyDb): Promise<string[]> {
  try {
    return (await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db)).rows.map((r) => r.name);
  } catch {
    // a new database: no table yet (on PostgreSQL the failed statement ran alone, outside any transaction)
    return [];
  }
}

// How long a process waits for another one's migration run on one SQLite file.
const MIGRATION_LOCK_WAIT_MS = 30_000;

const isBusy = (err: unknown) => /SQLITE_BUSY|database is locked/.test(String((err as Error)?.message ?? err));

// Begins the SQLite transaction that holds the file's write lock. better-sqlite3 waits for a lock on the
// thread itself, where the connection holding it (maybe this process's own) can do nothing meanwhile: the
// lock is asked without a wait, and again a moment later.
async function writeLock(db: AnyDb): Promise<void> {
  const busy = (await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(db)).rows[0]?.timeout ?? 0;
  await sql`PRAGMA busy_timeout = 0`.execute(db);
  try {
    for (const until = Date.now() + MIGRATION_LOCK_WAIT_MS; ;) {
      try {
        await sql`BEGIN IMMEDIATE`.execute(db);
        return;
      } catch (err) {
        if (!isBusy(err) || Date.now() > until) throw err;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  } finally {
    await sql.raw(`PRAGMA busy_timeout = ${Math.trunc(busy)}`).execute(db);
  }
}

/**
 * Applies the migrations not yet applied. A database that a newer server has migrated further is used as
 * it is when every migration this server knows is applied (rolling upgrades: an older instance restarts
 * during the upgrade), with a warning; otherwise it is refused.
 */
export async function migrate(
  db: AnyDb,
  engine: Engine,
  warn: (line: string) => void = () => undefined,
  progress: (line: string) => void = () => undefined,
): Promise<void> {
  const all = migrations(engine);
  const applied = await appliedNames(db);
  const newer = applied.filter((name) => !(name in all)).sort();
  if (newer.length > 0) {
    const missing = Object.keys(all).filter((name) => !applied.includes(name));
    if (missing.length > 0)
      throw new Error(
        `database migration ${missing[0]} cannot be applied: the database has migrations of a newer server (${newer.join(', ')})`,
      );
    warn(
      `the database has migrations of a newer server (${newer.join(', ')}); this server's are all applied, so it starts`,
    );
    return;
  }
  const pending = Object.keys(all).filter((name) => !applied.includes(name));
  if (pending.length === 0) {
    progress('database schema up to date');
    return;
  }
  progress(`database migrations to apply: ${pending.join(', ')}`);
  const started = performance.now();
  const provider: MigrationProvider = { getMigrations: async () => all };
  // PostgreSQL's migrator locks a row for the run. On SQLite it takes no lock and runs each migration
  // outside any transaction, so two processes opening one new file could both read a migration as not
  // applied and run it twice: the run holds the file's write lock in one transaction instead. The process
  // that waits for it finds the work done (a wait past the busy time is tried again); a run that fails
  // leaves nothing behind.
  const run = async () => {
    if (engine !== 'sqlite') return new Migrator({ db, provider }).migrateToLatest();
    await writeLock(db);
    // (a fault may have ended the transaction already: the fault is the one to tell, not the ROLLBACK's)
    const rollBack = () => sql`ROLLBACK`.execute(db).catch(() => undefined);
    const outcome = await new Migrator({ db, provider }).migrateToLatest().catch(async (err: unknown) => {
      await rollBack();
      throw err;
    });
    if (outcome.error) await rollBack();
    else await sql`COMMIT`.execute(db);
    return outcome;
  };
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await run().catch((err: unknown) => ({ error: err, results: undefined }));
    if (!error) {
      progress(`database migrations applied (${Math.round(performance.now() - started)} ms)`);
      return;
    }
    const message = error instanceof Error ? error.message : String(error);
    if (engine === 'sqlite' && attempt < 10 && /kysely_migration|SQLITE_BUSY|database is locked/.test(message)) {
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      continue;
    }
    // the one that failed, or (when the run failed before it) the first that was to run
    const failed =
      results?.find((r) => r.status === 'Error') ??
      results?.find((r) => r.status === 'NotExecuted') ??
      Object.keys(all).find((name) => !applied.includes(name));
    throw new Error(
      failed
        ? `database migration ${typeof failed === 'string' ? failed : failed.migrationName} failed: ${message}`
        : `database migrations failed: ${message}`,
    );
  }
}
