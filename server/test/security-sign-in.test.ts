// Sign-in and sessions under attack: throttled guesses, hashing that costs the same, sessions that end.
// One case each, every one on a fresh server in its default settings; each case failed before its fix.
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { buildServer } from '../src/app.ts';
import { MAX_SESSIONS } from '../src/data/users.ts';
import { accountDelayMs, LIMITS } from '../src/throttle.ts';
import { auth, DEMO_PASSWORD, outbox, SEED_IDS, signIn, sql } from './helpers.ts';
import { VICTIM, clock, now, signInWith, median, securityFindings } from './security-kit.ts';

securityFindings('sign in', [
  {
    name: 'wrong passwords lock one (account, address) pair, knocks on it still count; from elsewhere the owner gets in after a delay; the window ends',
    options: { now },
    async run(s) {
      const max = LIMITS.password.byAccount!;
      for (let i = 0; i < max; i++) assert.equal((await signInWith(s, VICTIM, `wrong-${i}`)).statusCode, 204);
      for (const password of ['wrong-again', DEMO_PASSWORD]) {
        const res = await signInWith(s, VICTIM, password);
        assert.equal(res.statusCode, 429, password);
        assert.ok(
          Number(res.headers['retry-after']) > 0 &&
            Number(res.headers['retry-after']) <= LIMITS.password.windowMs / 1000,
        );
      }
      // the owner, from another address: no lock, a wait that grows with the wrong passwords of every address
      const started = Date.now();
      const owner = await s.app.inject({
        method: 'POST',
        url: '/api/sign-in/frontend',
        payload: { email: VICTIM, password: DEMO_PASSWORD },
        remoteAddress: '10.0.0.9',
      });
      assert.equal(owner.statusCode, 200);
      assert.ok(Date.now() - started >= accountDelayMs(max) - 20, `${Date.now() - started} ms`);
      // knocks on the locked pair are not given back: the address runs out of attempts
      for (let i = max + 2; i < LIMITS.password.byAddress; i++)
        assert.equal((await signInWith(s, VICTIM, 'knock')).statusCode, 429);
      assert.equal((await signInWith(s, 'unverified@lodgora.test', 'wrong')).statusCode, 429);
      clock.at += LIMITS.password.windowMs;
      assert.equal((await signInWith(s, VICTIM, DEMO_PASSWORD)).statusCode, 200);
      // right passwords do not count as wrong ones
      for (let i = 0; i < max + 5; i++) assert.equal((await signInWith(s, VICTIM, DEMO_PASSWORD)).statusCode, 200);
    },
  },
  {
    name: 'right passwords are throttled too, an account keeps ten live sessions, and a full hashing queue answers 503',
    options: { now },
    async run(s) {
      const answers: Awaited<ReturnType<typeof signInWith>>[] = [];
      for (let i = 0; i <= LIMITS.signIn.byAccount!; i++) {
        clock.at += 1;
        answers.push(await signInWith(s, VICTIM, DEMO_PASSWORD));
      }
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [...Array(LIMITS.signIn.byAccount!).fill(200), 429],
      );
      assert.equal(await s.count('sessions'), MAX_SESSIONS);
      const token = (i: number) => (answers[i].json() as { accessToken: string }).accessToken;
      const valid = async (i: number) =>
        (await s.app.inject({ method: 'POST', url: '/api/validate-access-token', headers: auth(token(i)) })).statusCode;
      assert.equal(await valid(0), 401);
      assert.equal(await valid(LIMITS.signIn.byAccount! - 1), 200);
      // one hash at a time, two waiting: the others are told to come back
      const busy = buildServer({ ...s.database.options, uploadsDir: s.dir, hashing: { running: 1, waiting: 2 } });
      try {
        const burst = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            busy.inject({
              method: 'POST',
              url: '/api/sign-in/frontend',
              payload: { email: `nobody${i}@lodgora.test`, password: 'not-it' },
              remoteAddress: `10.1.0.${i}`,
            }),
          ),
        );
        const statuses = burst.map((a) => a.statusCode);
        assert.ok(statuses.filter((c) => c === 503).length >= 4, statuses.join());
        assert.ok(statuses.filter((c) => c === 204).length >= 3, statuses.join());
        for (const a of burst.filter((x) => x.statusCode === 503)) assert.equal(a.headers['retry-after'], '1');
      } finally {
        await busy.close();
      }
    },
  },
  {
    name: "a stranger's reset requests and address look-ups do not block the owner's",
    async run(s) {
      const stranger = '10.2.0.1';
      const resend = (remoteAddress?: string) =>
        s.app.inject({
          method: 'POST',
          url: `/api/resend/frontend/${encodeURIComponent(VICTIM)}/true`,
          ...(remoteAddress && { remoteAddress }),
        });
      for (let i = 0; i < LIMITS.email.byAccount!; i++) assert.equal((await resend(stranger)).statusCode, 200);
      assert.equal((await resend(stranger)).statusCode, 429);
      assert.equal((await resend()).statusCode, 200);
      const lookup = (remoteAddress?: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/validate-email',
          payload: { email: VICTIM },
          ...(remoteAddress && { remoteAddress }),
        });
      for (let i = 0; i < LIMITS.lookup.byAccount!; i++) assert.notEqual((await lookup(stranger)).statusCode, 429);
      assert.equal((await lookup(stranger)).statusCode, 429);
      assert.notEqual((await lookup()).statusCode, 429);
    },
  },
  {
    name: 'check-password and change-password count wrong passwords against the same account',
    options: { now },
    async run(s) {
      const { token, id } = await signIn(s.app);
      const max = LIMITS.password.byAccount!;
      for (let i = 0; i < max - 1; i++)
        assert.equal(
          (await s.app.inject({ url: `/api/check-password/${id}/wrong-${i}`, headers: auth(token) })).statusCode,
          204,
        );
      assert.equal(
        (
          await s.app.inject({
            method: 'POST',
            url: '/api/change-password',
            headers: auth(token),
            payload: { _id: id, password: 'wrong', newPassword: 'new-pass' },
          })
        ).statusCode,
        204,
      );
      assert.equal(
        (await s.app.inject({ url: `/api/check-password/${id}/${DEMO_PASSWORD}`, headers: auth(token) })).statusCode,
        429,
      );
      assert.equal((await signInWith(s, VICTIM, DEMO_PASSWORD)).statusCode, 429);
    },
  },
  {
    name: 'one address gets a handful of reset e-mails, not thirty; sign-up and the address check have their limits',
    options: { testRoutes: true },
    async run(s) {
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++)
        statuses.push(
          (await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(VICTIM)}/true` }))
            .statusCode,
        );
      assert.equal((await outbox(s.app)).filter((m) => m.to === VICTIM).length, LIMITS.email.byAccount);
      assert.deepEqual(statuses, [
        ...Array(LIMITS.email.byAccount!).fill(200),
        ...Array(30 - LIMITS.email.byAccount!).fill(429),
      ]);
      const lookups: number[] = [];
      for (let i = 0; i <= LIMITS.lookup.byAddress; i++)
        lookups.push(
          (await s.app.inject({ method: 'POST', url: '/api/validate-email', payload: { email: `n${i}@lodgora.test` } }))
            .statusCode,
        );
      assert.equal(lookups.at(-2), 200);
      assert.equal(lookups.at(-1), 429);
      const signUps: number[] = [];
      for (let i = 0; i <= LIMITS.signUp.byAddress; i++) {
        signUps.push(
          (
            await s.app.inject({
              method: 'POST',
              url: '/api/sign-up',
              payload: { email: `new${i}@lodgora.test`, password: 'secret1', fullName: 'N' },
            })
          ).statusCode,
        );
      }
      assert.equal(signUps.filter((c) => c === 200).length, LIMITS.signUp.byAddress);
      assert.equal(signUps.at(-1), 429);
    },
  },
  {
    name: 'two worker processes on one database file share the counters',
    async run(s) {
      const second = buildServer({ ...s.database.options, uploadsDir: s.dir });
      try {
        const max = LIMITS.password.byAccount!;
        for (let i = 0; i < max; i++)
          assert.equal(
            (
              await (i % 2 ? second : s.app).inject({
                method: 'POST',
                url: '/api/sign-in/frontend',
                payload: { email: VICTIM, password: 'wrong' },
              })
            ).statusCode,
            204,
          );
        assert.equal(
          (
            await second.inject({
              method: 'POST',
              url: '/api/sign-in/frontend',
              payload: { email: VICTIM, password: DEMO_PASSWORD },
            })
          ).statusCode,
          429,
        );
      } finally {
        await second.close();
      }
    },
  },
  {
    name: 'a wrong password costs the same for a known, an unknown and a guest address',
    options: { rateLimitScale: 100 },
    async run(s) {
      // a guest account (no password) from a booking without sign-in
      await s.rows(
        sql`INSERT INTO users (id, email, full_name, created_at) VALUES ('guest0000001', 'guest@lodgora.test', 'G', 0)`,
      );
      const addresses = [VICTIM, 'nobody@lodgora.test', 'guest@lodgora.test'];
      const times = new Map<string, number[]>(addresses.map((a) => [a, []]));
      for (let round = 0; round < 5; round++) {
        for (const address of addresses) {
          const started = process.hrtime.bigint();
          assert.equal((await signInWith(s, address, 'not-the-password')).statusCode, 204);
          times.get(address)!.push(Number(process.hrtime.bigint() - started) / 1e6);
        }
      }
      const known = median(times.get(VICTIM)!);
      for (const address of addresses.slice(1))
        assert.ok(
          median(times.get(address)!) > known * 0.4,
          `${address}: ${median(times.get(address)!)} ms, known address ${known} ms`,
        );
    },
  },
  {
    name: 'a hash made with the older scrypt settings is redone at the next sign-in',
    async run(s) {
      const salt = Buffer.alloc(16, 7);
      const old = `scrypt$32768$8$1$${salt.toString('base64')}$${scryptSync(DEMO_PASSWORD, salt, 32, { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }).toString('base64')}`;
      await s.rows(sql`UPDATE users SET password_hash = ${old} WHERE id = ${SEED_IDS.renter}`);
      await signIn(s.app);
      const stored = (await s.row<{ password_hash: string }>(
        sql`SELECT password_hash FROM users WHERE id = ${SEED_IDS.renter}`,
      ))!.password_hash;
      assert.match(stored, /^scrypt\$32768\$8\$3\$/);
      await signIn(s.app);
    },
  },
  {
    name: 'signing out ends the session on the server and stops the pushes to that device; sessions last 30 days at most',
    async run(s) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/sign-in/frontend',
        payload: { email: VICTIM, password: DEMO_PASSWORD, stayConnected: true },
      });
      const { accessToken: token, _id: id } = res.json() as { accessToken: string; _id: string };
      const ttl = Number(
        (await s.row<{ ttl: number }>(
          sql`SELECT max(expires_at - created_at) AS ttl FROM sessions WHERE user_id = ${id}`,
        ))!.ttl,
      );
      assert.ok(ttl <= 30 * 86_400_000, `${ttl / 86_400_000} days`);
      assert.equal(
        (
          await s.app.inject({
            method: 'POST',
            url: `/api/create-push-token/${id}/${encodeURIComponent('ExponentPushToken[phone]')}`,
            headers: auth(token),
          })
        ).statusCode,
        200,
      );
      assert.equal(
        (await s.app.inject({ method: 'POST', url: '/api/sign-out', headers: auth(token) })).statusCode,
        200,
      );
      assert.equal(
        (await s.app.inject({ method: 'POST', url: '/api/validate-access-token', headers: auth(token) })).statusCode,
        401,
      );
      const later = await signIn(s.app);
      assert.equal((await s.app.inject({ url: `/api/push-token/${id}`, headers: auth(later.token) })).statusCode, 204);
      assert.equal((await s.app.inject({ method: 'POST', url: '/api/sign-out' })).statusCode, 401);
    },
  },
]);
