import { sql, type Migration } from 'kysely';
import type { AnyDb, Engine } from '../engine.ts';

// Throttling counters shared by every process; the push token of each session; sessions 30 days at most.
export function throttlingAndSignOut(engine: Engine): Migration {
  const ms = engine === 'postgres' ? 'bigint' : 'integer';
  const MAX_SESSION = 30 * 86_400_000;
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('rate_limits')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_start', ms, (c) => c.notNull())
        .execute();
      // a file upgraded by the server's earlier, unrecorded migrations may have the column already
      const sessions = (await db.introspection.getTables()).find((t) => t.name === 'sessions');
      if (!sessions?.columns.some((c) => c.name === 'push_token'))
        await db.schema.alterTable('sessions').addColumn('push_token', 'text').execute();
      await sql`UPDATE sessions SET expires_at = created_at + ${MAX_SESSION} WHERE expires_at > created_at + ${MAX_SESSION}`.execute(
        db,
      );
    },
  };
}
