/*
 * Calls the notification routes through in-process requests to one server, which both specs share.
 * The first spec reads the demo renter's pages and an empty account's, and the second changes read
 * marks and deletes a row. The order counts, because the second spec expects exact totals (49
 * rows, then 48) for the whole table, so a row added or removed earlier would break it.
 */
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import type { Notification, PageResult } from '@lodgora/contract';
import { auth, SEED_IDS, signIn, startServer, type TestServer, sql } from './helpers.ts';

suite('notifications', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  spec("pages the demo renter's notifications newest first, some about a booking", async () => {
    const { token, id } = await signIn(s.app);
    const page = async (n: number) =>
      (
        await s.app.inject({ url: `/api/notifications/${id}/${n}/20`, headers: auth(token) })
      ).json() as PageResult<Notification>;
    const p1 = await page(1);
    const p3 = await page(3);
    assert.ok(p1[0].pageInfo[0].totalRecords >= 45);
    assert.equal(p1[0].resultData.length, 20);
    // With at least 45 records and 20 to a page, page 3 begins at record 41 and so holds at least
    // 5.
    assert.ok(p3[0].resultData.length > 0 && p3[0].resultData.length <= 20);
    const times = p1[0].resultData.map((n) => Date.parse(String(n.createdAt)));
    // The copy matters: sort works in place, so without the spread the array would be compared
    // with itself and pass in any order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // A notification without a booking must lack the key altogether; a null there would fail.
    assert.ok(p1[0].resultData.some((n) => n.booking) && p1[0].resultData.some((n) => !n.booking && !('booking' in n)));
    const booking = p1[0].resultData.find((n) => n.booking)!.booking!;
    assert.equal((await s.app.inject({ url: `/api/booking/${booking}/en`, headers: auth(token) })).statusCode, 200);

    await s.app.inject({
      method: 'POST',
      url: '/api/sign-up',
      payload: { email: 'quiet@lodgora.test', password: 'quiet-pass', fullName: 'Quiet' },
    });
    const none = await signIn(s.app, 'quiet@lodgora.test', 'quiet-pass');
    // No notifications gives a bare empty array, without the element that holds pageInfo, so
    // callers cannot read a total from it.
    assert.deepEqual(
      (await s.app.inject({ url: `/api/notifications/${none.id}/1/20`, headers: auth(none.token) })).json(),
      [],
    );
    assert.deepEqual(
      (await s.app.inject({ url: `/api/notification-counter/${none.id}`, headers: auth(none.token) })).json(),
      { count: 0 },
    );
  });

  spec("marks read, unread and deletes only the user's own notifications", async () => {
    const { token, id } = await signIn(s.app);
    const h = auth(token);
    const counter = async () =>
      ((await s.app.inject({ url: `/api/notification-counter/${id}`, headers: h })).json() as { count: number }).count;
    const list = (
      (await s.app.inject({ url: `/api/notifications/${id}/1/20`, headers: h })).json() as PageResult<Notification>
    )[0].resultData;
    const unread = list
      .filter((n) => !n.isRead)
      .slice(0, 3)
      .map((n) => n._id);
    assert.equal(unread.length, 3);
    const c0 = await counter();
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/mark-notifications-as-read/${id}`,
          headers: h,
          payload: { ids: unread },
        })
      ).statusCode,
      200,
    );
    // The three ids were unread on the first page, so the counter falls by exactly three; marking
    // the first one unread again then leaves c0 - 2.
    assert.equal(await counter(), c0 - 3);
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/mark-notifications-as-unread/${id}`,
          headers: h,
          payload: { ids: unread.slice(0, 1) },
        })
      ).statusCode,
      200,
    );
    assert.equal(await counter(), c0 - 2);

    // one foreign id in the list: refused, and nothing changes
    const foreign = (await s.row<{ id: string }>(
      sql`SELECT id FROM notifications WHERE user_id = ${SEED_IDS.unverified}`,
    ))!.id;
    // unread[1] is marked read by now. Had the list been applied up to the foreign id, the counter
    // would show c0 - 1 below.
    const mixed = { ids: [unread[1], foreign] };
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/mark-notifications-as-unread/${id}`,
          headers: h,
          payload: mixed,
        })
      ).statusCode,
      403,
    );
    assert.equal(
      (await s.app.inject({ method: 'POST', url: `/api/delete-notifications/${id}`, headers: h, payload: mixed }))
        .statusCode,
      403,
    );
    assert.equal(await counter(), c0 - 2);
    // The count covers all users' rows, so a partial delete of either id would show here.
    assert.equal(await s.count('notifications'), 49);

    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/delete-notifications/${id}`,
          headers: h,
          payload: { ids: [unread[0]] },
        })
      ).statusCode,
      200,
    );
    assert.equal(await s.count('notifications'), 48);
    // An empty list is a bad request, not a success that does nothing.
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/mark-notifications-as-read/${id}`,
          headers: h,
          payload: { ids: [] },
        })
      ).statusCode,
      400,
    );
  });
});
