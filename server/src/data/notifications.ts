/*
 * Reads and changes one user's notifications. The queries that take ids also filter on the user,
 * so someone else's ids are passed over silently; a caller can notice them beforehand by comparing
 * countOwned with the number of ids it holds.
 */
import type { Db, NotificationRow } from './schema.ts';

export async function unreadCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver hands over as text by default, hence the
  // conversion.
  return Number(row.count);
}

/** How many of the ids are the user's notifications. */
export async function countOwned(db: Db, userId: string, ids: string[]): Promise<number> {
  // A repeated id counts once: three ids of which two are equal, all owned, give 2.
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('owned'))
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.owned);
}

export async function setRead(db: Db, userId: string, ids: string[], isRead: boolean): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: isRead ? 1 : 0 })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
}

export async function deleteNotifications(db: Db, userId: string, ids: string[]): Promise<void> {
  await db.deleteFrom('notifications').where('user_id', '=', userId).where('id', 'in', ids).execute();
}

export async function countForUser(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** A page of the user's notifications, newest first. */
export function pageForUser(db: Db, userId: string, limit: number, offset: number): Promise<NotificationRow[]> {
  // The id settles ties: without it, rows created in the same millisecond could repeat or go
  // missing between pages.
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function insertNotification(
  db: Db,
  n: { id: string; userId: string; message: string; isRead?: boolean; bookingId: string | null; createdAt: number },
): Promise<void> {
  // When isRead is left out, 0 is stored, so the notification starts unread.
  await db
    .insertInto('notifications')
    .values({
      id: n.id,
      user_id: n.userId,
      message: n.message,
      is_read: n.isRead ? 1 : 0,
      booking_id: n.bookingId,
      created_at: n.createdAt,
    })
    .execute();
}
