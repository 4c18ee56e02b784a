// Access rights: every token request that names a user or a record, sent without a token, with an expired
// token of the owner and with another user's valid token, is refused with 401 or 403 and changes nothing.
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import type { InjectOptions } from 'fastify';
import { auth, DEMO_PASSWORD, SEED_IDS, signIn, sql, startServer, type TestServer } from './helpers.ts';

/**
 * These labels are also the keys of the collected answers and appear in the failure messages.
 */
type Kind = 'no token' | 'expired token' | "another user's token";
const KINDS: Kind[] = ['no token', 'expired token', "another user's token"];

// The smallest valid PNG (1 x 1), so that an upload that got through would really store a picture.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000000000500010d0a2db40000000049454e44ae426082',
  'hex',
);

/**
 * Builds the upload by hand: a blank line parts the headers from the picture, and the closing
 * boundary ends in two dashes. The content-type names the boundary without its two leading dashes,
 * or the parser would not find the parts.
 */
function multipartImage(): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'lodgora-access-test';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Must give the same hex digest as the server's token hash: the setup finds the owner's second
 * session by it.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// The specs share one server and run in order. The setup takes a digest of the data, the refusal
// spec sends the requests, the next compares the digest, and the last one really changes the
// owner's records, so it must stay at the end.
suite('access rights', () => {
  let s: TestServer;
  let owner: { token: string; id: string };
  let expired: string;
  let other: { token: string; id: string };
  let booking: string;
  let unread: string[];
  let read: string[];

  // One line per row of every table, so that any insert, update or delete shows.
  async function digest(): Promise<Record<string, string>> {
    // The tables come from the helper; the names of the uploaded files are added under a key of
    // their own, sorted so that the directory's order doesn't matter.
    const result = await s.tableDigests();
    result['uploaded files'] = sha256(readdirSync(s.app.ctx.uploadsDir).sort().join('\n'));
    return result;
  }

  // Requests of the owner, V, and of the owner's records; each is well-formed, so only the token decides.
  const requests = (): [string, InjectOptions][] => {
    // The list is built at each call because the owner, the booking and the notification ids are
    // set in the setup only. Its order counts for the owner's own run: the password is checked
    // before it is changed, and notifications are marked before they are deleted.
    const V = owner.id;
    return [
      [
        'activate',
        {
          method: 'POST',
          url: '/api/activate',
          payload: { _id: V, token: 'not-a-link-token', password: 'taken-over' },
        },
      ],
      ['push-token', { method: 'GET', url: `/api/push-token/${V}` }],
      [
        'create-push-token',
        { method: 'POST', url: `/api/create-push-token/${V}/${encodeURIComponent('ExponentPushToken[intruder]')}` },
      ],
      ['delete-push-token', { method: 'POST', url: `/api/delete-push-token/${V}` }],
      ['resend-link', { method: 'POST', url: '/api/resend-link', payload: { email: 'renter@lodgora.test' } }],
      ['update-language', { method: 'POST', url: '/api/update-language', payload: { id: V, language: 'fr' } }],
      ['user', { method: 'GET', url: `/api/user/${V}` }],
      [
        'update-user',
        { method: 'POST', url: '/api/update-user', payload: { _id: V, fullName: 'Taken Over', bio: 'owned' } },
      ],
      [
        'update-email-notifications',
        {
          method: 'POST',
          url: '/api/update-email-notifications',
          payload: { _id: V, enableEmailNotifications: false },
        },
      ],
      ['check-password', { method: 'GET', url: `/api/check-password/${V}/${DEMO_PASSWORD}` }],
      [
        'change-password',
        {
          method: 'POST',
          url: '/api/change-password',
          payload: { _id: V, password: DEMO_PASSWORD, newPassword: 'taken-over' },
        },
      ],
      ['update-avatar', { method: 'POST', url: `/api/update-avatar/${V}`, ...multipartImage() }],
      ['delete-avatar', { method: 'POST', url: `/api/delete-avatar/${V}` }],
      [
        'bookings',
        {
          method: 'POST',
          url: '/api/bookings/1/8/en',
          payload: { agencies: [], statuses: ['PENDING', 'PAID'], user: V },
        },
      ],
      ['booking', { method: 'GET', url: `/api/booking/${booking}/en` }],
      ['has-bookings', { method: 'GET', url: `/api/has-bookings/${V}` }],
      ['cancel-booking', { method: 'POST', url: `/api/cancel-booking/${booking}` }],
      ['notification-counter', { method: 'GET', url: `/api/notification-counter/${V}` }],
      [
        'mark-notifications-as-read',
        { method: 'POST', url: `/api/mark-notifications-as-read/${V}`, payload: { ids: unread } },
      ],
      [
        'mark-notifications-as-unread',
        { method: 'POST', url: `/api/mark-notifications-as-unread/${V}`, payload: { ids: read } },
      ],
      [
        'delete-notifications',
        { method: 'POST', url: `/api/delete-notifications/${V}`, payload: { ids: [...unread, ...read] } },
      ],
      ['notifications', { method: 'GET', url: `/api/notifications/${V}/1/20` }],
    ];
  };

  // The other user naming their own account in the path but the owner's records in the body.
  const crossRecordRequests = (): [string, InjectOptions][] => [
    [
      'mark-notifications-as-read',
      { method: 'POST', url: `/api/mark-notifications-as-read/${other.id}`, payload: { ids: unread } },
    ],
    [
      'mark-notifications-as-unread',
      { method: 'POST', url: `/api/mark-notifications-as-unread/${other.id}`, payload: { ids: read } },
    ],
    ['delete-notifications', { method: 'POST', url: `/api/delete-notifications/${other.id}`, payload: { ids: read } }],
  ];

  // No token means no header at all, not an empty one.
  const headersFor = (kind: Kind): Record<string, string> =>
    kind === 'no token' ? {} : kind === 'expired token' ? auth(expired) : auth(other.token);

  // The token is merged over the request's own headers, so an upload keeps the content-type that
  // names its boundary.
  const send = async (options: InjectOptions, headers: Record<string, string>) =>
    (
      await s.app.inject({
        ...options,
        headers: { ...(options.headers as Record<string, string> | undefined), ...headers },
      })
    ).statusCode;

  // The state at the end of the setup, against which the later specs compare.
  let before0: Record<string, string>;

  before(async () => {
    s = await startServer();
    owner = await signIn(s.app);

    // A second session of the owner whose expiry lies in the past.
    expired = (await signIn(s.app)).token;
    // The database holds the token's hash only, so the row is found through it. One minute in the
    // past is enough to make the session expired.
    const changed = await s.app.ctx.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 60_000 })
      .where('token_hash', '=', sha256(expired))
      .executeTakeFirst();
    // An update that matched no row would leave the token valid, and the expired case would then
    // test a live session.
    assert.equal(Number(changed.numUpdatedRows), 1, 'the expired session was found by its token hash');

    // The other user comes through the public sign-up, so the account and its session are like
    // those of a real renter.
    const signUp = await s.app.inject({
      method: 'POST',
      url: '/api/sign-up',
      payload: {
        email: 'intruder@lodgora.test',
        phone: '+33600000000',
        password: 'intruder1',
        fullName: 'Ivy Intruder',
        birthDate: '1990-01-01T12:00:00.000Z',
        language: 'en',
      },
    });
    assert.equal(signUp.statusCode, 200);
    other = await signIn(s.app, 'intruder@lodgora.test', 'intruder1');
    // A verified account in good standing: refusals must come from ownership, not from its state.
    await s.app.ctx.db.updateTable('users').set({ verified: 1 }).where('id', '=', other.id).execute();

    // Give the owner state that a request getting through would change.
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/create-push-token/${owner.id}/ExponentPushToken%5Bowner%5D`,
          headers: auth(owner.token),
        })
      ).statusCode,
      200,
    );
    // The booking has to be one the owner may still cancel: cancellation allowed, none requested,
    // not cancelled yet. Otherwise the last spec could not expect the owner's request to succeed.
    // Without such a row, reading its id throws and the setup fails.
    booking = (await s.row<{ id: string }>(
      sql`SELECT id FROM bookings WHERE renter_id = ${SEED_IDS.renter} AND cancellation = 1 AND cancel_request = 0 AND status <> 'CANCELLED' LIMIT 1`,
    ))!.id;
    // At most two ids for each state, ordered by id so that the choice is the same at each run.
    const ids = async (isRead: number) =>
      (
        await s.rows<{ id: string }>(
          sql`SELECT id FROM notifications WHERE user_id = ${owner.id} AND is_read = ${isRead} ORDER BY id LIMIT 2`,
        )
      ).map((r) => r.id);
    unread = await ids(0);
    read = await ids(1);
    // With fewer ids the requests that mark or delete notifications could be refused or do nothing
    // for want of records, and would prove less about the token.
    assert.equal(unread.length, 2);
    assert.equal(read.length, 2);

    // Stays the last step of the setup: anything written after it would look like the work of a
    // refused request.
    before0 = await digest();
  });

  after(async () => {
    // The server is undefined when its start failed; the optional call lets that first error show
    // instead of a second one.
    await s?.close();
  });

  // Checks the tokens themselves before the specs that rely on them: the expired one must be dead
  // and the other user's alive, or a refusal below would have another cause.
  spec('validate-access-token refuses no token and an expired one, and accepts a valid one', async () => {
    const url = '/api/validate-access-token';
    assert.notEqual(await send({ method: 'POST', url }, {}), 200);
    assert.notEqual(await send({ method: 'POST', url }, auth(expired)), 200);
    assert.equal(await send({ method: 'POST', url }, auth(other.token)), 200);
  });

  // Collects the statuses first and judges them afterwards, so that one run names each request
  // that got through rather than stopping at the first.
  spec("every request naming the owner or the owner's records is refused with 401 or 403", async (t) => {
    const answers: Record<string, Record<Kind, number>> = {};
    for (const [name, options] of requests()) {
      answers[name] = {} as Record<Kind, number>;
      for (const kind of KINDS) answers[name][kind] = await send(options, headersFor(kind));
    }
    // Sent with the other user's token only: here the path matches the token, so the refusal has
    // to come from the ids in the body. The cast hides that the two other kinds are absent.
    for (const [name, options] of crossRecordRequests()) {
      answers[`${name} (own path, owner's ids)`] = {
        "another user's token": await send(options, auth(other.token)),
      } as Record<Kind, number>;
    }
    // Leaves one line for each status other than 401 and 403, such as `user with no token: 200`;
    // the assertion then prints the whole list.
    const admitted = Object.entries(answers).flatMap(([name, byKind]) =>
      Object.entries(byKind)
        .filter(([, status]) => status !== 401 && status !== 403)
        .map(([kind, status]) => `${name} with ${kind}: ${status}`),
    );
    assert.deepEqual(admitted, []);
    // Without a token there is nobody to forbid: the answer says who is missing, not what is missing.
    for (const [name, byKind] of Object.entries(answers)) {
      // The requests with the owner's ids in the body were never sent without a token, so they
      // have no status to check here.
      if (byKind['no token'] !== undefined) assert.equal(byKind['no token'], 401, `${name} without a token`);
    }
    // 22 requests with 3 kinds of token and 3 more across accounts: 69.
    t.diagnostic(`${Object.values(answers).reduce((n, byKind) => n + Object.keys(byKind).length, 0)} refusals checked`);
  });

  // Depends on the refusal spec having run before it: a request may answer 403 and still have
  // written something, which a status alone would not show.
  spec('nothing changed in any table nor among the uploaded files', async () => {
    assert.deepEqual(await digest(), before0);
  });

  // The same requests with the owner's own token get through, so the refusals above are the token's doing.
  spec("the owner's own valid token is accepted by every one of them", async () => {
    const refused: string[] = [];
    for (const [name, options] of requests()) {
      // Changing the password keeps the session that asked for it, so the same token serves the
      // requests that follow.
      const status = await send(options, auth(owner.token));
      // 204 counts as accepted: activate gets that far with a link token that is wrong.
      if (status < 200 || status > 299) refused.push(`${name}: ${status}`);
    }
    assert.deepEqual(refused, []);
    // Shows that the digest notices changes; one that missed them would let the comparison above
    // pass whatever the requests did.
    assert.notDeepEqual(await digest(), before0);
  });
});
