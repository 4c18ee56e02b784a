import type { Ctx } from './ctx.ts';
import type { Db } from './data/schema.ts';
import * as notifications from './data/notifications.ts';
import { pushToken } from './data/users.ts';
import { afterCommit } from './data/store.ts';

/** Records a notification for the user (in `db`, the caller's transaction) and pushes it to the user's device once committed. */
export async function notify(
  ctx: Ctx,
  db: Db,
  userId: string,
  message: string,
  bookingId: string | null,
  id: string,
): Promise<void> {
  await notifications.insertNotification(db, { id, userId, message, bookingId, createdAt: ctx.now() });
  const token = await pushToken(db, userId);
  if (token !== undefined) {
    const data: Record<string, string> = { user: userId, notification: id };
    if (bookingId) data.booking = bookingId;
    afterCommit(db, () => ctx.push.send({ to: token, title: 'Lodgora', body: message, data }));
  }
}
