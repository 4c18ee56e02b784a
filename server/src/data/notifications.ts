import { sql } from 'kysely';
import type { Db, NotificationRow } from './schema.ts';
import { LIST_STRIDE, listPageStart, type ListEntry } from './list-pages.ts';
import { renterLists } from './renter-lists.ts';

/** Unread notifications: kept by the database with every write to them, read rather than counted. */
export async function unreadCount(db: Db, userId: string): Promise<number> {
  return (await renterLists(db, userId)).unread;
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

/**
 * A page of the user's notifications, newest first, read from the nearest known entry before it (see
 * list-pages.ts); `version` is the list's (renter_lists).
 */
export async function pageForUser(
  db: Db,
  userId: string,
  limit: number,
  offset: number,
  version: number,
): Promise<NotificationRow[]> {
  const start = await listPageStart(db, `notifications:${userId}:${version}`, offset, async () => {
    const result =
      await sql<ListEntry>`SELECT created_at, id FROM (SELECT created_at, id, row_number() OVER (ORDER BY created_at DESC, id) AS n FROM notifications WHERE user_id = ${userId}) AS o WHERE (n - 1) % ${LIST_STRIDE} = 0 ORDER BY n`.execute(
        db,
      );
    return result.rows;
  });
  let query = db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
  const from = start.from;
  // at the known entry or after it: one range of the (user, newest first, id) index
  if (from)
    query = query
      .where('created_at', '<=', from.created_at)
      .where((eb) => eb.or([eb('created_at', '<', from.created_at), eb('id', '>=', from.id)]));
  return query.orderBy('created_at', 'desc').orderBy('id').limit(limit).offset(start.offset).execute();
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
