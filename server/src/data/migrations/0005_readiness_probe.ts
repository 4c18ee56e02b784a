import type { Migration } from 'kysely';
import type { AnyDb } from '../engine.ts';

// Readiness writes a row here and rolls it back: a database that cannot take a write (full, read-only)
// is not ready. Nothing is ever committed to it.
export function readinessProbe(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('readiness_probe')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('filler', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
