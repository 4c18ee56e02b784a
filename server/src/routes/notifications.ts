/*
 * Serves a user's notifications: the unread count, marking as read or unread, deletion and the
 * paged list. The owner check on the path's userId runs before each handler. The three changing
 * routes share one route definition and one wrapper, which compares the ids sent with those the
 * user owns before the write runs. The list route reads stored totals first and queries rows only
 * when the offset falls inside them.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { NotificationCounter } from '@lodgora/contract';
import * as notifications from '../data/notifications.ts';
import { renterLists } from '../data/renter-lists.ts';
import { owner } from '../auth.ts';
import { forbidden } from '../errors.ts';
import { notificationRecord, pageResult } from '../records.ts';
import {
  ID,
  IDS_BODY,
  NOTIFICATION,
  PAGE,
  SIZE,
  pageOf,
  pageResult as pageOfItems,
  params,
  ANSWERS,
  answerOf,
} from './schemas.ts';

export function registerNotificationRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;
  const self = owner(ctx, 'params.userId');

  app.get(
    '/api/notification-counter/:userId',
    {
      schema: {
        params: params({ userId: ID }),
        response: { 200: answerOf<NotificationCounter>()(Type.Object({ count: Type.Integer() })), ...ANSWERS },
      },
      preHandler: self,
    },
    async (request) => ({ count: await notifications.unreadCount(db, request.params.userId) }),
  );

  // Every id must be one of the user's notifications; otherwise nothing changes.
  const idsRoute = { schema: { params: params({ userId: ID }), body: IDS_BODY }, preHandler: self };
  // Builds a handler around one write: the routes below pass in only what differs, and the write
  // is reached only after the ownership count has matched.
  const change =
    (apply: (userId: string, ids: string[]) => Promise<void>) =>
    async (request: { params: { userId: string }; body: { ids: string[] } }, reply: import('fastify').FastifyReply) => {
      const { userId } = request.params;
      const { ids } = request.body;
      // Compared with the list as sent: three ids of which two are the user's give 2 against 3,
      // and the whole request is refused.
      if ((await notifications.countOwned(db, userId, ids)) !== ids.length) return forbidden(reply);
      await apply(userId, ids);
      return reply.code(200).send();
    };
  app.post(
    '/api/mark-notifications-as-read/:userId',
    idsRoute,
    change((userId, ids) => notifications.setRead(db, userId, ids, true)),
  );
  app.post(
    '/api/mark-notifications-as-unread/:userId',
    idsRoute,
    change((userId, ids) => notifications.setRead(db, userId, ids, false)),
  );
  app.post(
    '/api/delete-notifications/:userId',
    idsRoute,
    change((userId, ids) => notifications.deleteNotifications(db, userId, ids)),
  );

  app.get(
    '/api/notifications/:userId/:page/:size',
    {
      schema: {
        params: params({ userId: ID, page: PAGE, size: SIZE }),
        response: { 200: pageOfItems(NOTIFICATION), ...ANSWERS },
      },
      preHandler: self,
    },
    async (request) => {
      const { limit, offset } = pageOf(request.params.page, request.params.size);
      const { userId } = request.params;
      // the total is kept by the database with every write to the list
      const lists = await renterLists(db, userId);
      // An empty list is answered at once, without the page query.
      if (lists.notifications === 0) return [];
      // A page past the end skips the query but keeps the total: with 12 notifications, an offset
      // of 20 gives no rows and a total of 12.
      const rows =
        offset >= lists.notifications
          ? []
          : await notifications.pageForUser(db, userId, limit, offset, lists.notificationsVersion);
      return pageResult(rows.map(notificationRecord), lists.notifications);
    },
  );
}
