import { sql, type Migration } from 'kysely';
import type { AnyDb, Engine } from '../engine.ts';

// Addresses are looked up as lower(email) on both engines; SQLite uses this index for it.
export function emailLookup(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine === 'sqlite')
        await sql`CREATE INDEX IF NOT EXISTS users_email_lower ON users (lower(email))`.execute(db);
    },
  };
}
