import { sql } from 'kysely';
import type { Db } from './schema.ts';

// Throttling counters: one row per key, its count and the start of its fixed window. In the database, so
// that every process (every worker, every machine) counts against the same numbers.

export interface Window {
  count: number;
  window_start: number;
}

/** Counts one hit; a window that has run out starts again at this one. */
export async function hit(db: Db, key: string, windowMs: number, now: number): Promise<Window> {
  const expired = sql<boolean>`rate_limits.window_start + ${windowMs} <= ${now}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.count + 1 END`,
        window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_limits.window_start END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), window_start: Number(row.window_start) };
}

/** The key's window, while it runs. */
export async function current(db: Db, key: string, windowMs: number, now: number): Promise<Window | undefined> {
  return db
    .selectFrom('rate_limits')
    .select(['count', 'window_start'])
    .where('key', '=', key)
    .where(sql<boolean>`window_start + ${windowMs} > ${now}`)
    .executeTakeFirst();
}

/** Gives one hit back, while the window runs. */
export async function giveBack(db: Db, key: string, windowMs: number, now: number): Promise<Window | undefined> {
  return db
    .updateTable('rate_limits')
    .set({ count: sql<number>`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` })
    .where('key', '=', key)
    .where(sql<boolean>`window_start + ${windowMs} > ${now}`)
    .returning(['count', 'window_start'])
    .executeTakeFirst();
}

export async function forgetBefore(db: Db, time: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', time).execute();
}
