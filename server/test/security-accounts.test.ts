// Accounts under attack: password changes told, guest addresses and their claims, sign-up replays, birth dates.
// One case each, every one on a fresh server in its default settings; each case failed before its fix.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { LIMITS } from '../src/throttle.ts';
import { auth, choosePassword, DEMO_PASSWORD, lastLink, outbox, postForm, SEED_IDS, signIn, sql } from './helpers.ts';
import {
  VICTIM,
  json,
  now,
  signInWith,
  DAY,
  payLaterProperty,
  guestCheckout,
  securityFindings,
} from './security-kit.ts';

// Each entry gives a name, optional server options and a run that drives the server through s.
// Steps inside a run depend on their order, since later assertions read mails, rows or passwords
// left by earlier requests.
securityFindings('accounts', [
  {
    name: "every password change tells the owner by e-mail, in the owner's language",
    options: { testRoutes: true },
    // The language is set to French before the first password change, because the expected subject
    // is the French one. Both ways of changing a password are then tried, the API and the reset
    // page.
    async run(s) {
      const { token, id } = await signIn(s.app);
      await s.app.inject({
        method: 'POST',
        url: '/api/update-language',
        headers: auth(token),
        payload: { id, language: 'fr' },
      });
      assert.equal(
        (
          await s.app.inject({
            method: 'POST',
            url: '/api/change-password',
            headers: auth(token),
            payload: { _id: id, password: DEMO_PASSWORD, newPassword: 'second-pass' },
          })
        ).statusCode,
        200,
      );
      // at(-1) is the newest mail, so this must be read before another request sends one.
      assert.equal((await outbox(s.app)).at(-1)?.subject, 'Votre mot de passe a été modifié');
      assert.equal((await outbox(s.app)).at(-1)?.to, VICTIM);
      // through the reset page
      await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(VICTIM)}/true` });
      // The resend request has just put the reset mail at the end of the outbox, and
      // choosePassword works from that mail's text.
      const page = await choosePassword(s.app, (await outbox(s.app)).at(-1)!.text, 'third-pass');
      assert.equal(page.statusCode, 200);
      // The reset mail now sits between the two notices, so the notice from the API change cannot
      // satisfy this check.
      assert.equal((await outbox(s.app)).at(-1)?.subject, 'Votre mot de passe a été modifié');
    },
  },
  {
    name: "guest checkouts count as e-mail and greet without the free text; a sign-up on a guest's address takes nothing before the address is proven",
    options: { testRoutes: true, now },
    async run(s) {
      const p = await payLaterProperty(s);
      const spam = 'Mallory <a href="http://evil.example">win</a>';
      const statuses: number[] = [];
      // Every round uses a new e-mail address, so the 429 answers cannot come from a count kept
      // per guest e-mail.
      for (let i = 0; i < 25; i++)
        statuses.push(
          (await guestCheckout(s, p, 60 + 2 * i, 1, { email: `spam${i}@lodgora.test`, fullName: spam })).statusCode,
        );
      // Order matters: the accepted checkouts come first, then only refusals. With a limit of 10
      // this would be ten 200s followed by fifteen 429s. A limit above 25 would make the second
      // Array length negative and throw.
      assert.deepEqual(statuses, [
        ...Array(LIMITS.email.byAddress).fill(200),
        ...Array(25 - LIMITS.email.byAddress).fill(429),
      ]);
      const mails = await outbox(s.app);
      // Two mails per accepted checkout and none for a refused one.
      assert.equal(mails.length, 2 * LIMITS.email.byAddress);
      for (const m of mails) {
        assert.ok(!m.text.includes('Mallory') && !m.html.includes('Mallory'), m.subject);
        // The m flag lets ^ and $ match at line ends, so the greeting must be a whole line with no
        // name in it.
        assert.match(m.text, /^Hello,$/m);
      }
      // This guest comes from the second round of the loop (i = 1), so the limit must be at least
      // 2 for the account to exist.
      const owned = 'spam1@lodgora.test';
      // A checkout sends two mails, so the subject picks the one with the link. It is kept now
      // because the link is used only after the later sign-up has mailed the same address.
      const guestLink = (await outbox(s.app)).find((m) => m.to === owned && /^Activate/.test(m.subject))!;
      // The whole row is kept, so a change to any column by the sign-up would fail the comparison
      // below.
      const before = await s.row<Record<string, unknown>>(sql`SELECT * FROM users WHERE email = ${owned}`);
      // the attacker signs up on the guest's address: a claim, nothing else
      const signUp = await s.app.inject({
        method: 'POST',
        url: '/api/sign-up',
        remoteAddress: '10.3.0.2',
        payload: { email: owned, password: 'mallory-pass', fullName: 'Mallory', birthDate: '1985-03-01T12:00:00.000Z' },
      });
      assert.equal(signUp.statusCode, 202);
      assert.deepEqual(await s.row(sql`SELECT * FROM users WHERE email = ${owned}`), before);
      // A refused sign-in answers 204 here, while a successful one answers 200, as the guest's own
      // password shows further down.
      assert.equal((await signInWith(s, owned, 'mallory-pass')).statusCode, 204);
      const claim = await outbox(s.app).then((all) => all[all.length - 1]);
      assert.equal(claim.to, owned);
      assert.match(claim.text, /Someone asked to create a Lodgora account with this e-mail address/);
      assert.match(claim.text, /ignore this e-mail: nothing changes/);
      assert.ok(!claim.text.includes('Mallory'));
      // a mail scanner fetching the claim's link changes nothing
      const claimLink = await lastLink(s.app, owned);
      // The digests are taken after the claim is stored and right before the GET, so a difference
      // can only come from opening the link. Confirming takes the POST used below.
      const digests = await s.tableDigests();
      assert.equal((await s.app.inject({ url: claimLink })).statusCode, 200);
      assert.deepEqual(await s.tableDigests(), digests);
      // the guest's set-password link still works, and choosing a password drops the claim
      const setPassword = await choosePassword(s.app, guestLink.text, 'guest-pass');
      assert.equal(setPassword.statusCode, 200);
      // The base only lets a relative link parse; just the e and t query values are used.
      const c = new URL(claimLink, 'http://x').searchParams;
      const late = await postForm(s.app, '/account/confirm-email', { e: c.get('e')!, t: c.get('t')! });
      assert.equal(late.statusCode, 400);
      // Signing in again shows that the late confirmation did not put the claimed password in
      // place of the guest's.
      assert.equal((await signInWith(s, owned, 'mallory-pass')).statusCode, 204);
      assert.equal((await signInWith(s, owned, 'guest-pass')).statusCode, 200);
      // an address with a password is taken
      const taken = await s.app.inject({
        method: 'POST',
        url: '/api/sign-up',
        remoteAddress: '10.3.0.2',
        payload: { email: owned, password: 'other-pass', fullName: 'X' },
      });
      // The same address answered 202 earlier. The difference is that the guest has since chosen a
      // password.
      assert.equal(taken.statusCode, 409);
      assert.equal((taken.json() as { code: string }).code, 'EMAIL_TAKEN');
    },
  },
  {
    name: 'a sign-up retried with its Idempotency-Key replays its first answer, and keeps no plain hash of the password',
    async run(s) {
      const body = { email: 'retry@lodgora.test', password: 'retry-pass', fullName: 'R' };
      // The key is the same on every call, so only the body decides between a replay and a
      // refusal.
      const signUp = (payload: Record<string, unknown>) =>
        s.app.inject({ method: 'POST', url: '/api/sign-up', headers: { 'idempotency-key': 'sign-up-1' }, payload });
      const first = await signUp(body);
      assert.equal(first.statusCode, 200);
      const again = await signUp(body);
      assert.equal(again.statusCode, 200);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.deepEqual(again.json(), first.json());
      // Same key, different password: the stored hash must cover the password, or this would
      // replay the first answer instead of giving 422.
      assert.equal((await signUp({ ...body, password: 'other-pass' })).statusCode, 422);
      assert.equal(
        Number((await s.row<{ c: number }>(sql`SELECT COUNT(*) AS c FROM users WHERE email = ${body.email}`))!.c),
        1,
      );
      const stored = (await s.row<{ body_hash: string }>(
        sql`SELECT body_hash FROM idempotency WHERE scope = 'sign-up'`,
      ))!;
      // The array passed to JSON.stringify fixes the property order as email, fullName, password.
      // The stored value must differ from the unkeyed SHA-256 of that text.
      assert.notEqual(
        stored.body_hash,
        createHash('sha256')
          .update(JSON.stringify(body, Object.keys(body).sort()))
          .digest('hex'),
      );
    },
  },
  {
    name: 'no account books a property with a minimum age without a birth date; no birth date in the future or under the minimum age',
    async run(s) {
      const { token, id } = await signIn(s.app);
      const update = (birthDate: string | null) =>
        s.app.inject({
          method: 'POST',
          url: '/api/update-user',
          headers: auth(token),
          payload: { _id: id, fullName: 'Jane Renter', birthDate },
        });
      // 20 * 366 is 7320 days, about two weeks more than 20 calendar years, so the second date
      // belongs to someone aged 20.
      for (const birthDate of ['2030-01-01T12:00:00.000Z', new Date(Date.now() - 20 * 366 * DAY).toISOString()])
        assert.equal((await update(birthDate)).statusCode, 400, birthDate);
      // The year goes into the e-mail (born2023, born2031), so neither sign-up can fail because
      // the other took its address.
      for (const birthDate of ['2023-05-01T12:00:00.000Z', '2031-01-01T12:00:00.000Z'])
        assert.equal(
          (
            await s.app.inject({
              method: 'POST',
              url: '/api/sign-up',
              payload: {
                email: `born${birthDate.slice(0, 4)}@lodgora.test`,
                password: 'secret1',
                fullName: 'B',
                birthDate,
              },
            })
          ).statusCode,
          400,
          birthDate,
        );
      // Clearing the birth date is allowed, and it sets up the checkout below, which must run
      // without one.
      assert.equal((await update(null)).statusCode, 200);
      const bookings = await s.count('bookings');
      // minimum age 21
      const p = await payLaterProperty(s);
      // Rounding down to midnight UTC and adding half a day gives noon, 90 days ahead: day 20000.7
      // becomes 20090.5. The stay lasts two days, matching the doubled price.
      const from = Math.floor(Date.now() / DAY) * DAY + DAY / 2 + 90 * DAY;
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/checkout',
        headers: auth(token),
        payload: {
          booking: {
            agency: p.agency_id,
            property: p.id,
            renter: id,
            location: SEED_IDS.paris,
            from: new Date(from).toISOString(),
            to: new Date(from + 2 * DAY).toISOString(),
            status: 'PENDING',
            cancellation: false,
            price: p.price * 2,
          },
          payLater: true,
        },
      });
      assert.equal(res.statusCode, 400);
      // The status alone would not show that nothing was stored, so the number of bookings is
      // compared too.
      assert.equal(await s.count('bookings'), bookings);
    },
  },
  {
    name: 'an impossible timestamp (a leap second) answers 400 and leaves the birth date as it was',
    async run(s) {
      const { token, id } = await signIn(s.app);
      // A function rather than a value, so each call reads the column afresh.
      const storedBirthDate = async () =>
        (await s.row<{ birth_date: number | null }>(sql`SELECT birth_date FROM users WHERE id = ${id}`))!.birth_date;
      const before = await storedBirthDate();
      // The stored date must exist at the start. If it were null, a bad timestamp saved as null
      // would look unchanged.
      assert.notEqual(before, null);
      // Second 60 does not parse as a JavaScript date. The second form adds a fraction and an
      // offset to cover that spelling as well.
      for (const birthDate of ['1998-12-31T23:59:60Z', '1998-12-31T23:59:60.5+01:00']) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/update-user',
          headers: { ...auth(token), ...json },
          payload: JSON.stringify({ _id: id, fullName: 'Jane Renter', birthDate }),
        });
        assert.equal(res.statusCode, 400, birthDate);
      }
      assert.equal(await storedBirthDate(), before);
      assert.equal(SEED_IDS.renter, id);
    },
  },
]);
