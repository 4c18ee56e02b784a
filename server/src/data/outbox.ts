import type { Db, OutboxRow } from './schema.ts';

/** Keeps an e-mail (local mode); its id. */
export async function queueMail(
  db: Db,
  m: { to: string; subject: string; text: string; html: string; createdAt: number },
): Promise<number> {
  const row = await db
    .insertInto('outbox')
    .values({ to_addr: m.to, subject: m.subject, text: m.text, html: m.html, created_at: m.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function forgetBefore(db: Db, time: number): Promise<void> {
  await db.deleteFrom('outbox').where('created_at', '<', time).execute();
}

/** The e-mails kept since `since`; older ones go first. */
export async function allMail(db: Db, since: number): Promise<OutboxRow[]> {
  await forgetBefore(db, since);
  return db.selectFrom('outbox').selectAll().orderBy('id').execute();
}
