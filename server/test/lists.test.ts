// Renters' lists with a long history: pages read from kept boundaries hold exactly the entries of the
// list's order, before and after the list changes; the unread counter and the totals follow every write.
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { BOOKING_STATUSES, type BookingStatus } from '@lodgora/contract';
import { COUNT_BOUND } from '../src/data/bookings.ts';
import type { BookingRow } from '../src/data/schema.ts';
import { auth, ENGINE, SEED_IDS, signIn, sql, startServer, type TestServer } from './helpers.ts';

const DAY = 86_400_000;

suite(`renters' lists on ${ENGINE}`, () => {
  // The specs run in order and share this server and renter, each adding rows to the same lists.
  // Expected values are therefore read from the tables at the time of the check, not written down
  // as fixed numbers.
  let s: TestServer;
  let token: string;
  let id: string;
  let agencies: string[];
  before(async () => {
    s = await startServer({ rateLimitScale: 1000 });
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ token, id } = await signIn(s.app));
    agencies = (await s.app.inject({ url: '/api/all-agencies' })).json<{ _id: string }[]>().map((a) => a._id);
  });
  after(() => s.close());

  const counter = async () =>
    (await s.app.inject({ url: `/api/notification-counter/${id}`, headers: auth(token) })).json<{ count: number }>()
      .count;
  const unreadInTable = async () =>
    Number(
      (await s.row<{ c: number }>(sql`SELECT COUNT(*) AS c FROM notifications WHERE user_id = ${id} AND is_read = 0`))!
        .c,
    );
  const notificationsPage = async (page: number, size: number) =>
    (await s.app.inject({ url: `/api/notifications/${id}/${page}/${size}`, headers: auth(token) })).json<
      { resultData: { _id: string }[]; pageInfo: { totalRecords: number }[] }[]
    >()[0];
  // The reference for a page: newest first, ties by ascending id, read with a plain OFFSET. Page 3
  // of 90 skips (3 - 1) × 90 = 180 rows. If the list's order changes, this query has to change
  // with it.
  const expectedNotifications = async (page: number, size: number) =>
    (
      await s.rows<{ id: string }>(
        sql`SELECT id FROM notifications WHERE user_id = ${id} ORDER BY created_at DESC, id LIMIT ${size} OFFSET ${(page - 1) * size}`,
      )
    ).map((r) => r.id);

  spec('the unread counter follows every mark, delete and insert, concurrent ones too', async () => {
    const unread = (
      await s.rows<{ id: string }>(sql`SELECT id FROM notifications WHERE user_id = ${id} AND is_read = 0 ORDER BY id`)
    ).map((r) => r.id);
    const read = (
      await s.rows<{ id: string }>(sql`SELECT id FROM notifications WHERE user_id = ${id} AND is_read = 1 ORDER BY id`)
    ).map((r) => r.id);
    // The steps index into these lists: slice(1, 4) needs four unread ids, and read[1] stands in
    // when there is no fifth unread one.
    assert.ok(unread.length >= 4 && read.length >= 2);
    const post = (route: string, ids: string[]) =>
      s.app.inject({ method: 'POST', url: `/api/${route}/${id}`, headers: auth(token), payload: { ids } });
    // Each step builds on the ones before, so their order counts. With seven unread at first, the
    // count goes 5, 5, 3, 4, 3, 4: marking a read one changes nothing, the eight equal requests
    // take off two once because one of their three ids was read already, and the delete takes off
    // only the unread one. The last step writes straight to the table, so the counter must also
    // follow writes that do not pass through the API.
    const steps: [string, () => Promise<unknown>][] = [
      ['mark two read', () => post('mark-notifications-as-read', unread.slice(0, 2))],
      ['mark a read one read again', () => post('mark-notifications-as-read', [read[0]])],
      [
        'the same ids marked at once, eight times',
        () => Promise.all(Array.from({ length: 8 }, () => post('mark-notifications-as-read', unread.slice(1, 4)))),
      ],
      [
        'mark unread, with one unread already',
        () => post('mark-notifications-as-unread', [unread[0], unread[4] ?? read[1]]),
      ],
      ['delete an unread and a read one', () => post('delete-notifications', [unread[0], read[0]])],
      [
        'another writer adds one',
        () =>
          sql`INSERT INTO notifications (id, user_id, message, is_read, booking_id, created_at) VALUES (${'f'.repeat(24)}, ${id}, ${'x'}, ${0}, ${null}, ${Date.now()})`.execute(
            s.app.ctx.db,
          ),
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      assert.equal(await counter(), await unreadInTable(), what);
    }
    // The list's total covers read and unread notifications alike, unlike the counter.
    const total = Number(
      (await s.row<{ c: number }>(sql`SELECT COUNT(*) AS c FROM notifications WHERE user_id = ${id}`))!.c,
    );
    assert.equal((await notificationsPage(1, 10)).pageInfo[0].totalRecords, total);
  });

  spec('deep notification pages hold the list order, with ties, and again after the list changes', async () => {
    // 1,500 more, every third at the time of the one before (ties are broken by id)
    const base = Date.now() - 400 * DAY;
    // Entry 2 gets the minute of entry 1, entry 5 that of entry 4, and so on. The ids are hex
    // numbers padded to 24 characters, so their text order is their numeric order and ties have
    // one defined result.
    const rows = Array.from({ length: 1500 }, (_, i) => ({
      id: (0x100000 + i).toString(16).padStart(24, 'a'),
      user_id: id,
      message: `n${i}`,
      is_read: i % 2,
      booking_id: null,
      created_at: base + (i - (i % 3 === 2 ? 1 : 0)) * 60_000,
    }));
    // Databases limit the bound values of a statement. Five inserts of 300 rows with six columns
    // bind 1,800 values each.
    for (let i = 0; i < rows.length; i += 300)
      await s.app.ctx.db
        .insertInto('notifications')
        .values(rows.slice(i, i + 300))
        .execute();
    const total = (await notificationsPage(1, 100)).pageInfo[0].totalRecords;
    // The pages jump back and forth and mix sizes, so a boundary kept for one cannot simply serve
    // the next. With a total of 1,510 the last three are page 16 of 100, page 216 of 7 and page
    // 190 of 8, the last of which skips 1,512 rows and must be empty.
    const pages: [number, number][] = [
      [1, 100],
      [3, 90],
      [2, 100],
      [11, 100],
      [Math.ceil(total / 100), 100],
      [Math.ceil(total / 7), 7],
      [Math.ceil(total / 8) + 1, 8],
    ];
    const check = async (label: string) => {
      for (const [page, size] of pages)
        assert.deepEqual(
          (await notificationsPage(page, size)).resultData.map((n) => n._id),
          await expectedNotifications(page, size),
          `${label}: page ${page} of ${size}`,
        );
    };
    // This first pass also fills whatever boundaries the server keeps; without it the second pass
    // could not show that stale ones are dropped.
    await check('as inserted');
    // a new one on top and an old one gone: every deep page moves, none keeps the old boundaries
    await sql`INSERT INTO notifications (id, user_id, message, is_read, booking_id, created_at) VALUES (${'e'.repeat(24)}, ${id}, ${'new'}, ${0}, ${null}, ${Date.now() + 1000})`.execute(
      s.app.ctx.db,
    );
    // The insert above goes round the API and this delete goes through it, so both ways of
    // changing the list are covered. One row in and one out leave the total as it was, so the page
    // numbers still fit.
    await s.app.inject({
      method: 'POST',
      url: `/api/delete-notifications/${id}`,
      headers: auth(token),
      payload: { ids: [rows[700].id] },
    });
    await check('after an insert and a delete');
    assert.equal(await counter(), await unreadInTable());
  });

  spec(
    'deep booking pages hold the list order; the whole list keeps its exact total, a filtered one a bounded count',
    async () => {
      // A real booking of the renter is copied, so the property, agency and other columns hold
      // values that exist. The fields that must differ are replaced below.
      const template = (await s.row<BookingRow>(sql`SELECT * FROM bookings WHERE renter_id = ${id} LIMIT 1`))!;
      const base = Date.now() - 900 * DAY;
      const statuses = BOOKING_STATUSES;
      // More rows than COUNT_BOUND, so the whole list's total must go past it. Stays begin three
      // days apart and last one day, so none overlap: entry 1 covers days 3 to 4, entry 2 days 6
      // to 7. Entries 0 and 1 share a creation time, as do 2 and 3, which makes the id decide
      // within each pair.
      const rows: BookingRow[] = Array.from({ length: COUNT_BOUND + 300 }, (_, i) => ({
        ...template,
        id: (0x200000 + i).toString(16).padStart(24, 'b'),
        status: statuses[i % statuses.length] as BookingStatus,
        payment_intent_id: null,
        customer_id: null,
        from_at: base + i * 3 * DAY,
        to_at: base + i * 3 * DAY + DAY,
        created_at: base + Math.floor(i / 2) * 60_000,
      }));
      for (let i = 0; i < rows.length; i += 200)
        await s.app.ctx.db
          .insertInto('bookings')
          .values(rows.slice(i, i + 200))
          .execute();

      const list = async (page: number, size: number, wanted: readonly string[]) =>
        (
          await s.app.inject({
            method: 'POST',
            url: `/api/bookings/${page}/${size}/en`,
            headers: auth(token),
            payload: { agencies, statuses: wanted, user: id },
          })
        ).json<{ resultData: { _id: string }[]; pageInfo: { totalRecords: number }[] }[]>()[0];
      // The reference query has no agency condition, because the request above passes the ids of
      // all agencies. sql.join binds each status as a value of its own.
      const expected = async (page: number, size: number, wanted: readonly string[]) =>
        (
          await s.rows<{ id: string }>(
            sql`SELECT id FROM bookings WHERE renter_id = ${id} AND status IN (${sql.join([...wanted])}) ORDER BY created_at DESC, id LIMIT ${size} OFFSET ${(page - 1) * size}`,
          )
        ).map((r) => r.id);
      const count = async (wanted: readonly string[]) =>
        Number(
          (await s.row<{ c: number }>(
            sql`SELECT COUNT(*) AS c FROM bookings WHERE renter_id = ${id} AND status IN (${sql.join([...wanted])})`,
          ))!.c,
        );
      // Leaving out the first status turns the request into a filtered list, whose total may stop
      // at COUNT_BOUND.
      const some = statuses.slice(1);
      const check = async (label: string) => {
        const whole = await count(statuses);
        assert.equal((await list(1, 8, statuses)).pageInfo[0].totalRecords, whole, `${label}: whole total`);
        // The true count is capped here the way the server caps it, so the check holds whether or
        // not the filtered rows exceed the bound.
        assert.equal((await list(1, 8, some)).pageInfo[0].totalRecords, Math.min(await count(some), COUNT_BOUND));
        // Covers the first, a deep and the last page of the whole list, then two of the filtered
        // one. Page 100 of 8 skips 792 rows, page 27 of 50 skips 1,300 and page 130 of 8 skips
        // 1,032.
        for (const [wanted, page, size] of [
          [statuses, 1, 8],
          [statuses, 100, 8],
          [statuses, Math.ceil(whole / 8), 8],
          [statuses, 27, 50],
          [some, 130, 8],
          [some, 3, 100],
        ] as const)
          assert.deepEqual(
            (await list(page, size, wanted)).resultData.map((b) => b._id),
            await expected(page, size, wanted),
            `${label}: ${wanted.length} statuses, page ${page} of ${size}`,
          );
      };
      await check('as inserted');
      // another writer changes a status: the filtered lists' boundaries are not kept past it
      await sql`UPDATE bookings SET status = ${statuses[1]} WHERE id = ${rows[40].id}`.execute(s.app.ctx.db);
      // The filtered list leaves out statuses[0], so this row is not in it after the write, while
      // the whole list keeps both its entries and its total.
      await sql`UPDATE bookings SET status = ${statuses[0]} WHERE id = ${rows[41].id}`.execute(s.app.ctx.db);
      await check('after two status changes');
      assert.ok(SEED_IDS.renter);
    },
  );
});
