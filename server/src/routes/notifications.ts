import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type NotificationRow } from '../db.ts';
import { forbidden, requireSelf } from '../auth.ts';
import { notificationRecord, pageResult } from '../util.ts';
import { ID, IDS_BODY, PAGE, SIZE, pageOf, params } from './schemas.ts';

type IdsRequest = FastifyRequest<{ Params: { userId: string }; Body: { ids: string[] } }>;

export function registerNotificationRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const { db } = ctx;
  const USER_PARAMS = { params: params({ userId: ID }) };

  app.get<{ Params: { userId: string } }>('/api/notification-counter/:userId', { schema: USER_PARAMS }, async (request, reply) => {
    if (!requireSelf(ctx, request, reply, request.params.userId)) return reply;
    const { count } = sql(db, `SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND is_read = 0`).get(request.params.userId) as { count: number };
    return { count };
  });

  // Every id must be one of the user's notifications; otherwise nothing changes.
  function ownedIds(request: IdsRequest, reply: FastifyReply): string[] | null {
    if (!requireSelf(ctx, request, reply, request.params.userId)) return null;
    const ids = request.body.ids;
    const { owned } = sql(db, `SELECT COUNT(*) AS owned FROM notifications WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`).get(
      request.params.userId,
      JSON.stringify(ids),
    ) as { owned: number };
    if (owned !== ids.length) {
      forbidden(reply);
      return null;
    }
    return ids;
  }

  const setRead = (isRead: number) => async (request: IdsRequest, reply: FastifyReply) => {
    const ids = ownedIds(request, reply);
    if (!ids) return reply;
    sql(db, `UPDATE notifications SET is_read = ? WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`).run(isRead, request.params.userId, JSON.stringify(ids));
    return reply.code(200).send();
  };

  const idsSchema = { schema: { params: params({ userId: ID }), body: IDS_BODY } };
  app.post('/api/mark-notifications-as-read/:userId', idsSchema, setRead(1));
  app.post('/api/mark-notifications-as-unread/:userId', idsSchema, setRead(0));
  app.post('/api/delete-notifications/:userId', idsSchema, async (request: IdsRequest, reply: FastifyReply) => {
    const ids = ownedIds(request, reply);
    if (!ids) return reply;
    sql(db, `DELETE FROM notifications WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`).run(request.params.userId, JSON.stringify(ids));
    return reply.code(200).send();
  });

  app.get<{ Params: { userId: string; page: string; size: string } }>(
    '/api/notifications/:userId/:page/:size',
    { schema: { params: params({ userId: ID, page: PAGE, size: SIZE }) } },
    async (request, reply) => {
      if (!requireSelf(ctx, request, reply, request.params.userId)) return reply;
      const { limit, offset } = pageOf(request.params.page, request.params.size);
      const { total } = sql(db, `SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?`).get(request.params.userId) as { total: number };
      if (total === 0) return [];
      const rows = sql(db, `SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?`).all(request.params.userId, limit, offset) as NotificationRow[];
      return pageResult(rows.map(notificationRecord), total);
    },
  );
}

/** Records a notification for the user and pushes it to the user's device when push is configured. */
export function notify(app: FastifyInstance, userId: string, message: string, bookingId: string | null, id: string): void {
  const { ctx } = app;
  sql(ctx.db, `INSERT INTO notifications (id, user_id, message, is_read, booking_id, created_at) VALUES (?, ?, ?, 0, ?, ?)`).run(id, userId, message, bookingId, ctx.now());
  const push = sql(ctx.db, `SELECT token FROM push_tokens WHERE user_id = ?`).get(userId) as { token: string } | undefined;
  if (push) {
    const data: Record<string, string> = { user: userId, notification: id };
    if (bookingId) data.booking = bookingId;
    ctx.push.send({ to: push.token, title: 'Lodgora', body: message, data });
  }
}
