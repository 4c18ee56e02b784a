/*
 * Exercises the account routes end to end against one test server: sign-in, sign-up, e-mail links,
 * password changes, profile edits and refused access. Requests go in through inject, and the
 * results are read back from the answers, the database, the e-mails sent and the captured log. The
 * specs share the server, its data and the log lines, so what one changes stays for the next.
 * Those that sign up a renter therefore use an address of their own. The seeded unverified account
 * gets confirmed on the way, and the last spec then uses it as an ordinary second user.
 */
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { auth, lastLink, outbox, postForm, SEED_IDS, signIn, startServer, type TestServer, sql } from './helpers.ts';
import sharp from 'sharp';
import { createEmailToken } from '../src/emails.ts';

/**
 * Serves both as a valid upload and as the reference whose pixels are compared with the stored
 * avatar, so it has to stay an image that sharp can decode.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

/**
 * Builds a one-file form body by hand and returns it in the shape inject takes, ready to be spread
 * into a request. The declared type and the bytes are independent arguments, which lets a spec
 * send data that isn't what its name and type say.
 */
function multipart(token: string, filename: string, type: string, data: Buffer) {
  const field = 'image';
  const boundary = '----lodgoratest';
  // The delimiters follow the multipart format exactly: each boundary in the body has two more
  // dashes in front than the one in the header, an empty line ends the part's headers, and the
  // last boundary also ends in two dashes. Without these a parser would not find the file.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-access-token': token } };
}

suite('accounts and sessions', () => {
  // Assigned in the before hook, so it can be used inside the specs and hooks but not while the
  // suite is being declared.
  let s: TestServer;
  // Gathers the server's log output over the whole suite. A later check that a secret is absent
  // thus covers the requests of the earlier specs too.
  const logLines: string[] = [];
  before(async () => {
    const stream = new Writable({
      // done has to be called for each chunk: a Writable holds back the following writes until the
      // current one is acknowledged, and the log would stop after its first line.
      write(chunk: Buffer, _enc, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    s = await startServer({ logger: { level: 'info', stream }, testRoutes: true });
  });
  after(() => s.close());

  spec(
    'signs the demo renters in: a session for the verified and unverified ones, none for the suspended one',
    async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/sign-in/frontend',
        payload: { email: 'renter@lodgora.test', password: 'renter123', stayConnected: true, mobile: true },
      });
      assert.equal(res.statusCode, 200);
      const user = res.json() as Record<string, unknown>;
      assert.equal(user.fullName, 'Jane Renter');
      assert.equal(user.verified, true);
      assert.equal(user.blacklisted, false);
      assert.ok(typeof user.accessToken === 'string' && (user.accessToken as string).length >= 43);
      // The answer is built from a user's record, so this guards against the stored hash being
      // sent along with the other fields.
      assert.equal(user.password_hash, undefined);
      // the token is stored only as a hash, with a longer life when staying connected
      const row = (await s.row<{ token_hash: string; ttl: number }>(
        sql`SELECT token_hash, expires_at - created_at AS ttl FROM sessions WHERE user_id = ${SEED_IDS.renter}`,
      ))!;
      assert.notEqual(row.token_hash, user.accessToken);
      // Both times are in milliseconds, so the bound is 7 × 86,400,000 = 604,800,000: a session
      // opened with stayConnected has to last more than a week.
      assert.ok(row.ttl > 7 * 86_400_000);

      const unverified = (await signIn(s.app, 'unverified@lodgora.test')).token;
      assert.equal(
        (await s.app.inject({ method: 'POST', url: '/api/validate-access-token', headers: auth(unverified) }))
          .statusCode,
        200,
      );

      // The password is right here, so the answer is 200 with the blacklisted flag and not the
      // empty 204 of a failed sign-in. The client can then tell the renter about the suspension,
      // but it gets no token.
      const suspended = await s.app.inject({
        method: 'POST',
        url: '/api/sign-in/frontend',
        payload: { email: 'suspended@lodgora.test', password: 'renter123' },
      });
      assert.equal(suspended.statusCode, 200);
      assert.equal((suspended.json() as { blacklisted: boolean }).blacklisted, true);
      assert.equal((suspended.json() as { accessToken?: string }).accessToken, undefined);
      // Looks in the table as well, since a missing token in the answer would not prove that no
      // session was created. Number() is needed because a database driver may return COUNT as a
      // string, as the PostgreSQL one does, and the strict comparison with 0 would then fail.
      assert.equal(
        Number(
          (await s.row<{ c: number }>(sql`SELECT COUNT(*) AS c FROM sessions WHERE user_id = ${SEED_IDS.suspended}`))!
            .c,
        ),
        0,
      );
    },
  );

  spec('answers 204 to a wrong password or an unknown address, and tells taken addresses apart', async () => {
    // One case has a known address with a wrong password, the other an unknown address. Status and
    // body must be the same for both, so that sign-in does not reveal which addresses have an
    // account.
    for (const payload of [
      { email: 'renter@lodgora.test', password: 'wrong-one' },
      { email: 'nobody@lodgora.test', password: 'renter123' },
    ]) {
      const res = await s.app.inject({ method: 'POST', url: '/api/sign-in/frontend', payload });
      assert.equal(res.statusCode, 204);
      assert.equal(res.body, '');
    }
    // Here 204 means taken, 200 free and 400 malformed. The capitals show that the lookup ignores
    // case: RENTER@ finds the account stored for renter@.
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/api/validate-email', payload: { email: 'RENTER@lodgora.test' } }))
        .statusCode,
      204,
    );
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/api/validate-email', payload: { email: 'free@lodgora.test' } }))
        .statusCode,
      200,
    );
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/api/validate-email', payload: { email: 'not-an-address' } }))
        .statusCode,
      400,
    );
  });

  spec('signs up an unverified account whose e-mail link confirms the address', async () => {
    const email = 'new.renter@lodgora.test';
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/sign-up',
      payload: {
        email,
        phone: '+33600000001',
        password: 'secret1',
        fullName: 'New Renter',
        birthDate: '1990-01-01T12:00:00.000Z',
        language: 'fr',
      },
    });
    assert.equal(res.statusCode, 200);
    const { token, id } = await signIn(s.app, email, 'secret1');
    const user = (await s.app.inject({ url: `/api/user/${id}`, headers: auth(token) })).json() as {
      verified: boolean;
      language: string;
    };
    assert.equal(user.verified, false);
    assert.equal(user.language, 'fr');
    // The address alone decides the conflict: the name differs and the phone and birth date are
    // left out, yet the answer is 409.
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/sign-up',
          payload: { email, password: 'secret1', fullName: 'Again' },
        })
      ).statusCode,
      409,
    );

    const link = await lastLink(s.app, email);
    assert.match(link, /^\/account\/confirm-email\?/);
    // Reads the state afresh through the API on each call, so the same helper can show false
    // before the button is pressed and true after it.
    const verified = async () =>
      ((await s.app.inject({ url: `/api/user/${id}`, headers: auth(token) })).json() as { verified: boolean }).verified;
    // the link opens a page whose button confirms: opening it changes nothing
    const page = await s.app.inject({ url: link });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<form method="post" action="\/account\/confirm-email">/);
    assert.equal(await verified(), false);
    // Sends what the page's form would send: the link's query values as URL-encoded fields. The
    // content type has to be given because the payload is a plain string.
    const press = () =>
      s.app.inject({
        method: 'POST',
        url: '/account/confirm-email',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(link.split('?')[1]).toString(),
      });
    const confirmed = await press();
    assert.equal(confirmed.statusCode, 200);
    // The page is in French because the account was signed up with the language fr.
    assert.match(confirmed.body, /confirmée/);
    assert.equal(await verified(), true);
    // a used link does not work twice
    assert.equal((await press()).statusCode, 400);
    assert.equal((await s.app.inject({ url: link })).statusCode, 400);
    // the address never reaches the log, nor the link's secret
    const log = logLines.join('');
    // The secret was part of the URL when the page was opened and part of the body when the button
    // was pressed, so both ways into the log are covered. The second check does the same for the
    // password given at sign-up.
    const secret = new URLSearchParams(link.split('?')[1]).get('t')!;
    assert.ok(!log.includes(secret));
    assert.ok(!log.includes('secret1'));
  });

  spec('resends the validation link to an unverified user and confirms by the API', async () => {
    const { token } = await signIn(s.app, 'unverified@lodgora.test');
    // A valid session is not enough: the address has to be the caller's own, so asking for another
    // renter's link gives 403.
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/resend-link',
          headers: auth(token),
          payload: { email: 'renter@lodgora.test' },
        })
      ).statusCode,
      403,
    );
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/resend-link',
          headers: auth(token),
          payload: { email: 'unverified@lodgora.test' },
        })
      ).statusCode,
      200,
    );
    const params = new URLSearchParams((await lastLink(s.app, 'unverified@lodgora.test')).split('?')[1]);
    // get() returns the decoded value, so it must be encoded again before it becomes a path
    // segment; an @ or a slash could otherwise change the URL.
    const e = encodeURIComponent(params.get('e')!);
    const t = encodeURIComponent(params.get('t')!);
    // The wrong token comes first on purpose: the 200 on the next line shows that a failed attempt
    // does not use up the real link.
    assert.equal((await s.app.inject({ method: 'POST', url: `/api/confirm-email/${e}/wrong-token` })).statusCode, 204);
    assert.equal((await s.app.inject({ method: 'POST', url: `/api/confirm-email/${e}/${t}` })).statusCode, 200);
    assert.equal(
      (
        (await s.app.inject({ url: `/api/user/${SEED_IDS.unverified}`, headers: auth(token) })).json() as {
          verified: boolean;
        }
      ).verified,
      true,
    );
    // The account is verified by now, so there is nothing left to confirm and no link is sent. The
    // last path segment is false here; the specs that want a password-reset link pass true.
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/resend/frontend/${encodeURIComponent('unverified@lodgora.test')}/false`,
        })
      ).statusCode,
      204,
    );
    const log = logLines.join('');
    assert.ok(!log.includes(params.get('t')!));
    // Proves that the route really was logged with both parameters masked. The check before it
    // would also pass if the request had not been logged at all.
    assert.match(log, /\/api\/confirm-email\/\[redacted\]\/\[redacted\]/);
  });

  spec(
    'activates a signed-in account with its activation link only, ending the other sessions, and deletes a link token',
    async () => {
      const email = 'activate.me@lodgora.test';
      await s.app.inject({
        method: 'POST',
        url: '/api/sign-up',
        payload: { email, password: 'first-pass', fullName: 'Activate Me' },
      });
      const { token, id } = await signIn(s.app, email, 'first-pass');
      // A second session of the same account, opened only to see it end when the password is set.
      const other = await signIn(s.app, email, 'first-pass');
      // Has to be read before the reset link is requested, because lastLink would then return the
      // newer e-mail's link.
      const verifyLink = new URLSearchParams((await lastLink(s.app, email)).split('?')[1]).get('t')!;
      const activate = (linkToken: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/activate',
          headers: auth(token),
          payload: { _id: id, token: linkToken, password: 'second-pass' },
        });
      assert.equal((await activate('not-the-link-token')).statusCode, 204);
      // the validation link and a reset link are not activation links
      assert.equal(
        (await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(email)}/true` }))
          .statusCode,
        200,
      );
      const resetLink = new URLSearchParams((await lastLink(s.app, email)).split('?')[1]).get('t')!;
      // The reset token was issued a moment ago to this very account, so neither age nor owner
      // explains its refusal: the kind of link does.
      for (const t of [verifyLink, resetLink]) assert.equal((await activate(t)).statusCode, 204);
      // the activation link, as the set-password e-mail of a guest booking carries it
      assert.equal((await activate(await createEmailToken(s.app.ctx, s.app.ctx.db, id, 'set'))).statusCode, 200);
      // Answers two questions at once: the session that made the activation is still accepted, and
      // the account now counts as verified, since a link sent to its address was used.
      assert.equal(
        ((await s.app.inject({ url: `/api/user/${id}`, headers: auth(token) })).json() as { verified: boolean })
          .verified,
        true,
      );
      assert.equal(
        (await s.app.inject({ method: 'POST', url: '/api/validate-access-token', headers: auth(other.token) }))
          .statusCode,
        401,
      );
      assert.equal((await outbox(s.app)).at(-1)?.subject, 'Your password was changed');
      await signIn(s.app, email, 'second-pass');

      assert.equal(
        (await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(email)}/true` }))
          .statusCode,
        200,
      );
      const reset = new URLSearchParams((await lastLink(s.app, email)).split('?')[1]).get('t')!;
      const check = () =>
        s.app.inject({
          url: `/api/check-token/frontend/${id}/${encodeURIComponent(email)}/${encodeURIComponent(reset)}`,
        });
      assert.equal((await check()).statusCode, 200);
      // Carries no access token: knowing the link's token is enough to delete it. The check goes
      // from 200 to 204 afterwards.
      assert.equal(
        (await s.app.inject({ method: 'DELETE', url: `/api/delete-tokens/${encodeURIComponent(reset)}` })).statusCode,
        200,
      );
      assert.equal((await check()).statusCode, 204);
    },
  );

  spec('resets a password through the e-mail link and the page the server serves', async () => {
    const email = 'reset.me@lodgora.test';
    await s.app.inject({
      method: 'POST',
      url: '/api/sign-up',
      payload: { email, password: 'first-pass', fullName: 'Reset Me' },
    });
    const prior = await signIn(s.app, email, 'first-pass');
    assert.equal(
      (await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(email)}/true` }))
        .statusCode,
      200,
    );
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/resend/frontend/${encodeURIComponent('nobody@lodgora.test')}/true`,
        })
      ).statusCode,
      204,
    );
    const link = await lastLink(s.app, email);
    const query = new URLSearchParams(link.split('?')[1]);
    const [u, e, t] = [query.get('u')!, query.get('e')!, query.get('t')!];
    // Checking does not spend the token, as the same one still sets the password further down. A
    // wrong token gives 204, not an error.
    assert.equal(
      (await s.app.inject({ url: `/api/check-token/frontend/${u}/${encodeURIComponent(e)}/${encodeURIComponent(t)}` }))
        .statusCode,
      200,
    );
    assert.equal(
      (await s.app.inject({ url: `/api/check-token/frontend/${u}/${encodeURIComponent(e)}/nope` })).statusCode,
      204,
    );

    const form = await s.app.inject({ url: link });
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /<form method="post" action="\/account\/password">/);
    const post = (fields: Record<string, string>) => postForm(s.app, '/account/password', fields);
    // Both fields match, so only the length can be the reason for the 400. The next attempt is
    // long enough but its confirmation differs. Neither refusal uses up the link, which works on
    // the third try.
    assert.equal((await post({ u, e, t, password: 'short', confirm: 'short' })).statusCode, 400);
    assert.equal((await post({ u, e, t, password: 'second-pass', confirm: 'other-pass' })).statusCode, 400);
    assert.equal((await post({ u, e, t, password: 'second-pass', confirm: 'second-pass' })).statusCode, 200);
    // the old session ended with the old password; the link is spent
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/api/validate-access-token', headers: auth(prior.token) }))
        .statusCode,
      401,
    );
    // The new password is acceptable in itself, so the 400 comes from the spent link. The sign-in
    // that follows shows that second-pass was not replaced.
    assert.equal((await post({ u, e, t, password: 'third-pass', confirm: 'third-pass' })).statusCode, 400);
    await signIn(s.app, email, 'second-pass');
    // Using the link already removed its token, so there is nothing to delete and the answer is
    // 204, where a live token gives 200.
    assert.equal(
      (await s.app.inject({ method: 'DELETE', url: `/api/delete-tokens/${encodeURIComponent(t)}` })).statusCode,
      204,
    );
  });

  spec('changes and checks the password with the current one', async () => {
    const email = 'change.pw@lodgora.test';
    await s.app.inject({
      method: 'POST',
      url: '/api/sign-up',
      payload: { email, password: 'old-pass', fullName: 'Change Pw' },
    });
    const { token, id } = await signIn(s.app, email, 'old-pass');
    const other = await signIn(s.app, email, 'old-pass');
    assert.equal(
      (await s.app.inject({ url: `/api/check-password/${id}/old-pass`, headers: auth(token) })).statusCode,
      200,
    );
    assert.equal(
      (await s.app.inject({ url: `/api/check-password/${id}/nope-nope`, headers: auth(token) })).statusCode,
      204,
    );
    const change = (password: string, newPassword: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/change-password',
        headers: auth(token),
        payload: { _id: id, password, newPassword },
      });
    // Three outcomes in order: a wrong current password gives 204, a right one with a new password
    // that is too short gives 400, and only the last call changes anything. The first two must
    // leave old-pass valid for it.
    assert.equal((await change('wrong-pass', 'new-pass')).statusCode, 204);
    assert.equal((await change('old-pass', 'new')).statusCode, 400);
    assert.equal((await change('old-pass', 'new-pass')).statusCode, 200);
    await signIn(s.app, email, 'new-pass');
    // The session that changed the password goes on, while the account's other one is ended.
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/api/validate-access-token', headers: auth(token) })).statusCode,
      200,
    );
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/api/validate-access-token', headers: auth(other.token) }))
        .statusCode,
      401,
    );
    assert.ok(!logLines.join('').includes('old-pass'), 'check-password path is redacted');
  });

  spec('edits the profile, language, e-mail setting, push token and avatar of the signed-in user', async () => {
    const { token, id } = await signIn(s.app);
    const h = auth(token);
    const update = await s.app.inject({
      method: 'POST',
      url: '/api/update-user',
      headers: h,
      payload: {
        _id: id,
        fullName: 'Jane R.',
        birthDate: '1991-02-03T12:00:00.000Z',
        phone: '+33700000000',
        location: 'Lyon',
        bio: 'Hi',
        enableEmailNotifications: false,
      },
    });
    assert.equal(update.statusCode, 200);
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/api/update-language', headers: h, payload: { id, language: 'fr' } }))
        .statusCode,
      200,
    );
    let user = (await s.app.inject({ url: `/api/user/${id}`, headers: h })).json() as Record<string, unknown>;
    assert.deepEqual(
      [
        user.fullName,
        user.birthDate,
        user.phone,
        user.location,
        user.bio,
        user.enableEmailNotifications,
        user.language,
      ],
      ['Jane R.', '1991-02-03T12:00:00.000Z', '+33700000000', 'Lyon', 'Hi', false, 'fr'],
    );
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/update-email-notifications',
          headers: h,
          payload: { _id: id, enableEmailNotifications: true },
        })
      ).statusCode,
      200,
    );
    // a form without a birth date or bio sends null: cleared; absent fields keep their value
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/update-user',
          headers: h,
          payload: { _id: id, fullName: 'Jane R.', birthDate: null, bio: null },
        })
      ).statusCode,
      200,
    );
    // The two cleared fields come back differently: the birth date is missing from the answer, the
    // bio is an empty string. The phone, absent from the last form, keeps the value of the first
    // update, and the e-mail setting keeps the true set by its own route.
    user = (await s.app.inject({ url: `/api/user/${id}`, headers: h })).json() as Record<string, unknown>;
    assert.deepEqual(
      [user.birthDate, user.bio, user.phone, user.enableEmailNotifications],
      [undefined, '', '+33700000000', true],
    );
    // a name of spaces is no name, and the one kept stays
    for (const fullName of ['   ', '\t\n']) {
      const blank = await s.app.inject({
        method: 'POST',
        url: '/api/update-user',
        headers: h,
        payload: { _id: id, fullName },
      });
      assert.equal(blank.statusCode, 400, JSON.stringify(fullName));
    }
    user = (await s.app.inject({ url: `/api/user/${id}`, headers: h })).json() as Record<string, unknown>;
    assert.equal(user.fullName, 'Jane R.');

    assert.equal((await s.app.inject({ url: `/api/push-token/${id}`, headers: h })).statusCode, 204);
    // The token's square brackets have to be encoded to travel in the path; the route must decode
    // them, as the next read returns the original text.
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/create-push-token/${id}/${encodeURIComponent('ExponentPushToken[abc]')}`,
          headers: h,
        })
      ).statusCode,
      200,
    );
    const push = await s.app.inject({ url: `/api/push-token/${id}`, headers: h });
    assert.equal(push.json(), 'ExponentPushToken[abc]');
    assert.equal(
      (await s.app.inject({ method: 'POST', url: `/api/delete-push-token/${id}`, headers: h })).statusCode,
      200,
    );
    assert.equal((await s.app.inject({ url: `/api/push-token/${id}`, headers: h })).statusCode, 204);
    // Searches for the part before the brackets, which encoding leaves unchanged, so a logged URL
    // would be caught as well as the plain token.
    assert.ok(!logLines.join('').includes('ExponentPushToken'));

    const upload = await s.app.inject({
      method: 'POST',
      url: `/api/update-avatar/${id}`,
      ...multipart(token, 'me.png', 'image/png', PNG),
    });
    assert.equal(upload.statusCode, 200);
    user = (await s.app.inject({ url: `/api/user/${id}`, headers: h })).json() as Record<string, unknown>;
    // The stored name is made by the server and takes nothing from the uploaded me.png.
    assert.match(user.avatar as string, /^av-[0-9a-f]{32}\.png$/);
    const served = await s.app.inject({ url: `/cdn/lodgora/users/${user.avatar as string}` });
    assert.equal(served.statusCode, 200);
    // drawn again by the server: the same one-pixel picture
    assert.deepEqual(await sharp(served.rawPayload).raw().toBuffer(), await sharp(PNG).raw().toBuffer());
    // Name and declared type both claim a PNG; the 415 shows that the content decides.
    const fake = await s.app.inject({
      method: 'POST',
      url: `/api/update-avatar/${id}`,
      ...multipart(token, 'x.png', 'image/png', Buffer.from('not an image at all')),
    });
    assert.equal(fake.statusCode, 415);
    // Begins with the valid picture and adds 6 × 1024 × 1024 = 6,291,456 zero bytes, so that the
    // refusal is about size and not about an unknown format.
    const big = await s.app.inject({
      method: 'POST',
      url: `/api/update-avatar/${id}`,
      ...multipart(token, 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)])),
    });
    assert.equal(big.statusCode, 413);
    assert.equal((await s.app.inject({ method: 'POST', url: `/api/delete-avatar/${id}`, headers: h })).statusCode, 200);
    assert.equal(
      ((await s.app.inject({ url: `/api/user/${id}`, headers: h })).json() as { avatar: string }).avatar,
      '',
    );
    // user was last read before the avatar was deleted, so it still holds the old file name. The
    // 404 shows that the file itself is gone, not just the reference to it.
    assert.equal((await s.app.inject({ url: `/cdn/lodgora/users/${user.avatar as string}` })).statusCode, 404);
  });

  spec("refuses every request about a user without that user's token, changing nothing", async () => {
    const jane = await signIn(s.app);
    const other = await signIn(s.app, 'unverified@lodgora.test');
    const id = jane.id;
    // Several entries carry no usable body, such as the avatar upload without a file or the
    // activation with a made-up token. They must still end in 401 or 403, so access has to be
    // decided before the content is looked at.
    const requests: { method: 'GET' | 'POST'; url: string; payload?: Record<string, unknown> }[] = [
      { method: 'GET', url: `/api/user/${id}` },
      { method: 'POST', url: '/api/update-user', payload: { _id: id, fullName: 'Hacked' } },
      { method: 'POST', url: '/api/update-language', payload: { id, language: 'fr' } },
      { method: 'POST', url: '/api/update-email-notifications', payload: { _id: id, enableEmailNotifications: false } },
      { method: 'GET', url: `/api/check-password/${id}/renter123` },
      {
        method: 'POST',
        url: '/api/change-password',
        payload: { _id: id, password: 'renter123', newPassword: 'hacked1' },
      },
      { method: 'POST', url: `/api/delete-avatar/${id}` },
      { method: 'POST', url: `/api/update-avatar/${id}` },
      { method: 'GET', url: `/api/push-token/${id}` },
      { method: 'POST', url: `/api/create-push-token/${id}/tok` },
      { method: 'POST', url: `/api/delete-push-token/${id}` },
      { method: 'POST', url: '/api/activate', payload: { _id: id, token: 'x', password: 'hacked1' } },
      { method: 'GET', url: `/api/has-bookings/${id}` },
      { method: 'POST', url: `/api/bookings/1/8/en`, payload: { agencies: [], statuses: ['PAID'], user: id } },
      { method: 'GET', url: `/api/notification-counter/${id}` },
      { method: 'GET', url: `/api/notifications/${id}/1/20` },
      { method: 'POST', url: `/api/mark-notifications-as-read/${id}`, payload: { ids: ['abc'] } },
      { method: 'POST', url: `/api/mark-notifications-as-unread/${id}`, payload: { ids: ['abc'] } },
      { method: 'POST', url: `/api/delete-notifications/${id}`, payload: { ids: ['abc'] } },
    ];
    // Takes the whole row as text, so a change to any column of the user would show, not only to
    // those the requests name.
    const snapshot = async () => JSON.stringify(await s.row(sql`SELECT * FROM users WHERE id = ${id}`));
    const prior = await snapshot();
    for (const r of requests) {
      const none = await s.app.inject({ ...r });
      assert.equal(none.statusCode, 401, `${r.method} ${r.url} without a token`);
      const bad = await s.app.inject({ ...r, headers: auth('not-a-valid-token') });
      assert.equal(bad.statusCode, 401, `${r.method} ${r.url} with a bad token`);
      // This token is valid but belongs to someone else, hence 403 where a missing or unknown one
      // gives 401.
      const foreign = await s.app.inject({ ...r, headers: auth(other.token) });
      assert.equal(foreign.statusCode, 403, `${r.method} ${r.url} with another user's token`);
    }
    assert.equal(await snapshot(), prior);
    assert.equal((await s.app.inject({ method: 'POST', url: '/api/validate-access-token' })).statusCode, 401);
  });
});
