/*
 * Keeps the answer given to a request under its scope and key, so that a repeat can be looked up,
 * and drops answers once they are old.
 */
import type { Db } from './schema.ts';

export interface StoredAnswer {
  body_hash: string;
  status: number;
  response: string | null;
}

export function storedAnswer(db: Db, scope: string, key: string): Promise<StoredAnswer | undefined> {
  return db
    .selectFrom('idempotency')
    .select(['body_hash', 'status', 'response'])
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirst();
}

/**
 * A plain insert: the primary key on scope and key makes a second answer for the same pair fail
 * rather than replace the first.
 */
export async function storeAnswer(
  db: Db,
  a: { scope: string; key: string; bodyHash: string; status: number; response: string | null; createdAt: number },
): Promise<void> {
  await db
    .insertInto('idempotency')
    .values({
      scope: a.scope,
      key: a.key,
      body_hash: a.bodyHash,
      status: a.status,
      response: a.response,
      created_at: a.createdAt,
    })
    .execute();
}

export async function forgetAnswersBefore(db: Db, time: number): Promise<void> {
  await db.deleteFrom('idempotency').where('created_at', '<', time).execute();
}
