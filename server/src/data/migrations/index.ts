import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from '../store.ts';
import { initial } from './0001_initial.ts';
import { emailLookup } from './0002_email_lookup.ts';
import { throttlingAndSignOut } from './0003_throttling_sign_out.ts';

// Versioned schema changes, applied in name order and recorded in kysely_migration. One file per
// migration, named as its key below: kysely_migration records the names, so a released migration is never
// renamed nor edited (a change is a new one).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

const MIGRATIONS: Record<string, (engine: Engine) => Migration> = {
  '0001_initial': initial,
  '0002_email_lookup': emailLookup,
  '0003_throttling_sign_out': throttlingAndSignOut,
};

export function migrations(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(Object.entries(MIGRATIONS).map(([name, make]) => [name, make(engine)]));
}

/** Applies the migrations not yet applied; refuses a database made by a newer server. */
export async function migrate(db: AnyDb, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  // PostgreSQL's migrator locks a row for the run. On SQLite two processes opening one new file may both
  // start the same migration; the one whose commit comes second is rolled back whole, and its next try
  // finds the work done.
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
    if (!error) return;
    const message = error instanceof Error ? error.message : String(error);
    if (engine === 'sqlite' && attempt < 10 && /kysely_migration|SQLITE_BUSY|database is locked/.test(message)) {
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      continue;
    }
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${message}`);
  }
}
