// What an attacker on the network tried against a server in its default settings, one case each, every
// one on a fresh server. Each case failed before its fix.
import { describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import http from 'node:http';
import net from 'node:net';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { createHash, scryptSync } from 'node:crypto';
import {
  auth,
  DEMO_PASSWORD,
  fakeSmtp,
  intentRequest,
  lastLink,
  outbox,
  paidIntent,
  SEED_IDS,
  signIn,
  startServer,
  type TestServer,
  sql,
} from './helpers.ts';
import sharp from 'sharp';
import { buildServer } from '../src/app.ts';
import { accountDelayMs, LIMITS } from '../src/throttle.ts';
import { MAX_SESSIONS } from '../src/data/users.ts';

const VICTIM = 'renter@lodgora.test';
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);
const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

interface Finding {
  name: string;
  options?: Parameters<typeof startServer>[0];
  run(s: TestServer, log: () => string): Promise<void>;
}

// A clock the cases move forward.
let clock = Date.now();
const now = () => clock;

const signInWith = (s: TestServer, email: string, password: string) =>
  s.app.inject({ method: 'POST', url: '/api/sign-in/frontend', payload: { email, password } });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const DAY = 86_400_000;
interface Rental {
  id: string;
  agency_id: string;
  price: number;
}

/** A daily pay-later property in Paris without cancellation option or minimum age above 21. */
const payLaterProperty = async (s: TestServer) =>
  (await s.row<Rental>(
    sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
  ))!;

/** A guest's pay-later checkout of `days` days starting `startDay` days from today. */
const guestCheckout = (
  s: TestServer,
  p: Rental,
  startDay: number,
  days: number,
  renter: Record<string, unknown>,
  remoteAddress?: string,
) => {
  const from = Math.floor(clock / DAY) * DAY + DAY / 2 + startDay * DAY;
  return s.app.inject({
    method: 'POST',
    url: '/api/checkout',
    ...(remoteAddress && { remoteAddress }),
    payload: {
      renter: { fullName: 'G', birthDate: '1990-01-01T12:00:00.000Z', ...renter },
      booking: {
        agency: p.agency_id,
        property: p.id,
        location: SEED_IDS.paris,
        from: new Date(from).toISOString(),
        to: new Date(from + days * DAY).toISOString(),
        status: 'PENDING',
        cancellation: false,
        price: p.price * days,
      },
      payLater: true,
    },
  });
};

/** A guest's draft of a paid stay of `days` days starting `startDay` days from today. */
const paidDraft = (p: Rental, startDay: number, days: number, email: string) => {
  const from = Math.floor(clock / DAY) * DAY + DAY / 2 + startDay * DAY;
  return {
    renter: { email, fullName: 'G', birthDate: '1990-01-01T12:00:00.000Z', language: 'en' },
    booking: {
      agency: p.agency_id,
      property: p.id,
      location: SEED_IDS.paris,
      from: new Date(from).toISOString(),
      to: new Date(from + days * DAY).toISOString(),
      status: 'PAID',
      cancellation: false,
      price: p.price * days,
    },
  };
};

const FINDINGS: Finding[] = [
  {
    name: 'a reset link cannot be read back: no outbox route by default, and only for this machine when turned on',
    async run(s) {
      assert.equal(
        (await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(VICTIM)}/true` }))
          .statusCode,
        200,
      );
      assert.equal((await s.app.inject({ url: '/api/test/outbox' })).statusCode, 404);
      const on = await startServer({ testRoutes: true });
      try {
        await on.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(VICTIM)}/true` });
        assert.equal((await on.app.inject({ url: '/api/test/outbox', remoteAddress: '192.168.1.66' })).statusCode, 404);
      } finally {
        await on.close();
      }
    },
  },
  {
    name: "the test routes answer this machine's names on its port and the app's origin only; CORS admits the listed origins only",
    options: { testRoutes: true },
    async run(s) {
      const outboxWith = (headers: Record<string, string>) =>
        s.app.inject({ url: '/api/test/outbox', headers: { host: 'localhost:80', ...headers } });
      const cases: [Record<string, string>, number][] = [
        [{}, 200],
        [{ host: 'evil.example:80' }, 404],
        [{ host: 'localhost.evil.example' }, 404],
        [{ origin: 'http://localhost:9999' }, 404],
        [{ origin: 'http://localhost:8081' }, 200],
      ];
      for (const [headers, status] of cases) {
        const res = await outboxWith(headers);
        assert.equal(res.statusCode, status, JSON.stringify(headers));
        assert.equal(
          res.headers['access-control-allow-origin'],
          headers.origin === 'http://localhost:8081' ? headers.origin : undefined,
        );
      }
      for (const [origin, allowed] of [
        ['http://localhost:9999', false],
        ['http://127.0.0.1:3000', false],
        ['http://localhost:8081', true],
      ] as const)
        assert.equal(
          (await s.app.inject({ url: '/api/all-agencies', headers: { origin } })).headers[
            'access-control-allow-origin'
          ],
          allowed ? origin : undefined,
          origin,
        );
      // over the network: the port must be the one the request came in on
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as AddressInfo).port;
      const get = (host: string) =>
        new Promise<number>((resolve, reject) =>
          http
            .get({ host: '127.0.0.1', port, path: '/api/test/outbox', headers: { host } }, (res) => {
              res.resume();
              resolve(res.statusCode!);
            })
            .on('error', reject),
        );
      assert.deepEqual(
        await Promise.all(
          [
            `localhost:${port}`,
            `127.0.0.1:${port}`,
            `[::1]:${port}`,
            `localhost:${port + 1}`,
            `evil.example:${port}`,
            'localhost',
          ].map(get),
        ),
        [200, 200, 200, 404, 404, 404],
      );
    },
  },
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
      clock += LIMITS.password.windowMs;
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
        clock += 1;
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
    name: 'a burst of 200 anonymous payment intents creates no more than the limit, and none of $10,000,000',
    async run(s) {
      const p = await payLaterProperty(s);
      const draft = paidDraft(p, 30, 2, 'burst@lodgora.test');
      // the amount is the draft's price, whatever the body claims
      const huge = await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: { ...intentRequest(draft), amount: 10_000_000 },
      });
      assert.equal(huge.statusCode, 400);
      // each for an address of its own: the limit per client address is the one at stake
      const answers = await Promise.all(
        Array.from({ length: 199 }, (_, i) =>
          s.app.inject({
            method: 'POST',
            url: '/api/create-payment-intent',
            payload: intentRequest(paidDraft(p, 30, 2, `burst${i}@lodgora.test`)),
          }),
        ),
      );
      assert.equal(await s.count('payment_intents'), LIMITS.payment.byAddress - 1);
      assert.equal(answers.filter((a) => a.statusCode === 429).length, 199 - (LIMITS.payment.byAddress - 1));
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
  {
    name: "every password change tells the owner by e-mail, in the owner's language",
    options: { testRoutes: true },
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
      assert.equal((await outbox(s.app)).at(-1)?.subject, 'Votre mot de passe a été modifié');
      assert.equal((await outbox(s.app)).at(-1)?.to, VICTIM);
      // through the reset page
      await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(VICTIM)}/true` });
      const link = new URL(/https?:\/\/\S+/.exec((await outbox(s.app)).at(-1)!.text)![0]);
      const q = link.searchParams;
      const page = await s.app.inject({
        method: 'POST',
        url: '/account/password',
        headers: form,
        payload: new URLSearchParams({
          u: q.get('u')!,
          e: q.get('e')!,
          t: q.get('t')!,
          password: 'third-pass',
          confirm: 'third-pass',
        }).toString(),
      });
      assert.equal(page.statusCode, 200);
      assert.equal((await outbox(s.app)).at(-1)?.subject, 'Votre mot de passe a été modifié');
    },
  },
  {
    name: "a payment intent's client secret is kept only encrypted for replays, and replays only to its caller",
    async run(s) {
      const jane = await signIn(s.app);
      const other = await signIn(s.app, 'unverified@lodgora.test');
      const body = intentRequest(paidDraft(await payLaterProperty(s), 30, 2, 'keyed@lodgora.test'));
      const intent = (headers: Record<string, string>) =>
        s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          headers: { 'idempotency-key': 'key-1', ...headers },
          payload: body,
        });
      const first = await intent(auth(jane.token));
      const secret = (first.json() as { clientSecret: string }).clientSecret;
      const stored = (await s.rows<{ response: string }>(sql`SELECT response FROM idempotency`))
        .map((r) => r.response)
        .join('\n');
      assert.ok(
        stored.length > 0 && !stored.includes(secret) && !stored.includes(secret.split('_secret_')[1]!),
        'no client secret in clear',
      );
      const again = await intent(auth(jane.token));
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal((again.json() as { clientSecret: string }).clientSecret, secret);
      // another account with the same key and body: its own intent, never Jane's answer
      for (const headers of [auth(other.token), {}]) {
        const foreign = await intent(headers);
        assert.equal(foreign.statusCode, 200);
        assert.equal(foreign.headers['idempotent-replayed'], undefined);
        assert.notEqual((foreign.json() as { clientSecret: string }).clientSecret, secret);
      }
      // a guest's retry still replays
      const guest = await intent({});
      assert.equal(guest.headers['idempotent-replayed'], 'true');
    },
  },
  {
    name: 'the outbox is written only with the test routes on, and keeps e-mails with link tokens a day, purged on every read and write',
    async run(s) {
      const resend = (server: TestServer, email: string) =>
        server.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(email)}/true` });
      assert.equal((await resend(s, VICTIM)).statusCode, 200);
      assert.equal(await s.count('outbox'), 0);
      const on = await startServer({ testRoutes: true, now });
      try {
        await resend(on, VICTIM);
        assert.equal(await on.count('outbox'), 1);
        clock += 86_400_000 + 1;
        assert.deepEqual((await on.app.inject({ url: '/api/test/outbox' })).json(), []);
        assert.equal(await on.count('outbox'), 0);
        await resend(on, VICTIM);
        clock += 86_400_000 + 1;
        await resend(on, 'unverified@lodgora.test');
        assert.deepEqual(
          (await outbox(on.app)).map((m) => m.to),
          ['unverified@lodgora.test'],
        );
      } finally {
        await on.close();
      }
    },
  },
  {
    name: 'malformed uploads answer 400 or 413; an image with a page behind it is drawn again without it',
    async run(s) {
      const { token, id } = await signIn(s.app);
      const url = `/api/update-avatar/${id}`;
      const part = (name: string, value: string | Buffer, file = false) =>
        Buffer.concat([
          Buffer.from(
            `--b\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`,
          ),
          Buffer.from(value),
          Buffer.from('\r\n'),
        ]);
      const upload = (payload: Buffer, type = 'multipart/form-data; boundary=b') =>
        s.app.inject({ method: 'POST', url, headers: { ...auth(token), 'content-type': type }, payload });
      const cases: [string, Buffer, string | undefined, number][] = [
        [
          'no boundary',
          Buffer.concat([part('image', PNG, true), Buffer.from('--b--\r\n')]),
          'multipart/form-data',
          400,
        ],
        ['a part cut short', part('image', PNG, true).subarray(0, 90), undefined, 400],
        [
          'too many fields',
          Buffer.concat([
            ...Array.from({ length: 12 }, (_, i) => part(`f${i}`, 'x')),
            part('image', PNG, true),
            Buffer.from('--b--\r\n'),
          ]),
          undefined,
          413,
        ],
        [
          'a PNG signature before a page',
          Buffer.concat([
            part('image', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]), true),
            Buffer.from('--b--\r\n'),
          ]),
          undefined,
          415,
        ],
      ];
      for (const [name, payload, type, status] of cases)
        assert.equal((await upload(payload, type)).statusCode, status, name);
      const polyglot = await upload(
        Buffer.concat([
          part('image', Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]), true),
          Buffer.from('--b--\r\n'),
        ]),
      );
      assert.equal(polyglot.statusCode, 200);
      const served = await s.app.inject({ url: `/cdn/lodgora/users/${polyglot.json() as string}` });
      assert.equal(served.headers['content-type'], 'image/png');
      assert.ok(!served.rawPayload.includes('<html'), 'the page was kept');
      assert.equal((await sharp(served.rawPayload).metadata()).format, 'png');
    },
  },
  {
    name: 'checkout refuses stays before today or of a thousand years, renters under the minimum age, and intents in another currency',
    options: { testRoutes: true },
    async run(s) {
      const p = (await s.row<{ id: string; agency_id: string; price: number }>(
        sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age = 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
      ))!;
      const noon = Math.floor(Date.now() / DAY) * DAY + DAY / 2;
      const booking = (from: number, days: number, status = 'PENDING') => ({
        agency: p.agency_id,
        property: p.id,
        location: SEED_IDS.paris,
        from: new Date(from).toISOString(),
        to: new Date(from + days * DAY).toISOString(),
        status,
        cancellation: false,
        price: p.price * days,
      });
      const guest = (email: string, birthDate = '1990-01-01T12:00:00.000Z') => ({
        email,
        phone: '+33600000000',
        fullName: 'G',
        birthDate,
        language: 'en',
      });
      const checkout = (payload: unknown) =>
        s.app.inject({ method: 'POST', url: '/api/checkout', payload: payload as Record<string, unknown> });
      const bookings = () => s.count('bookings');
      const before = await bookings();
      const refused: [string, unknown][] = [
        [
          'a stay in 2001',
          { renter: guest('g1@lodgora.test'), booking: booking(Date.UTC(2001, 5, 1, 12), 3), payLater: true },
        ],
        [
          'a stay that started two days ago',
          { renter: guest('g2@lodgora.test'), booking: booking(noon - 2 * DAY, 3), payLater: true },
        ],
        [
          'a stay of 1,000 years',
          { renter: guest('g3@lodgora.test'), booking: booking(noon + 10 * DAY, 365_250), payLater: true },
        ],
        [
          'a guest born in 2020',
          {
            renter: guest('g4@lodgora.test', '2020-01-01T12:00:00.000Z'),
            booking: booking(noon + 10 * DAY, 3),
            payLater: true,
          },
        ],
        [
          'a guest without a birth date',
          { renter: { email: 'g5@lodgora.test', fullName: 'G' }, booking: booking(noon + 10 * DAY, 3), payLater: true },
        ],
      ];
      for (const [name, payload] of refused) assert.equal((await checkout(payload)).statusCode, 400, name);
      // a signed-in renter whose profile says 20 years old
      const { token, id } = await signIn(s.app);
      await s.rows(sql`UPDATE users SET birth_date = ${Date.now() - 20 * 366 * DAY} WHERE id = ${id}`);
      assert.equal(
        (
          await s.app.inject({
            method: 'POST',
            url: '/api/checkout',
            headers: auth(token),
            payload: { booking: { ...booking(noon + 10 * DAY, 3), renter: id }, payLater: true },
          })
        ).statusCode,
        400,
        'a user of 20',
      );
      // an intent in euros is not even made
      const intents = await s.count('payment_intents');
      const euros = await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: {
          ...intentRequest({ renter: guest('g6@lodgora.test'), booking: booking(noon + 10 * DAY, 3, 'PAID') }),
          currency: 'eur',
        },
      });
      assert.equal(euros.statusCode, 400, 'an intent in euros');
      assert.equal(await s.count('payment_intents'), intents);
      assert.equal(await bookings(), before);
      // today's stay, a long one and an adult guest still book
      assert.equal(
        (await checkout({ renter: guest('g7@lodgora.test'), booking: booking(noon, 3), payLater: true })).statusCode,
        200,
      );
      assert.equal(
        (
          await checkout({
            renter: guest('g8@lodgora.test'),
            booking: booking(noon + 3 * DAY, 3 * 365),
            payLater: true,
          })
        ).statusCode,
        200,
      );
    },
  },
  {
    name: 'one property cannot be booked twice for overlapping stays, even at once through two instances; a paid stay taken meanwhile is refunded',
    options: { testRoutes: true },
    async run(s) {
      const second = buildServer({ ...s.database.options, uploadsDir: s.dir, testRoutes: true });
      await second.ready();
      try {
        const p = (await s.row<{ id: string; agency_id: string; price: number }>(
          sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
        ))!;
        const start = Math.floor(Date.now() / DAY) * DAY + DAY / 2 + 40 * DAY;
        const stay = (offset: number, days: number) => ({
          from: new Date(start + offset * DAY).toISOString(),
          to: new Date(start + (offset + days) * DAY).toISOString(),
        });
        let n = 0;
        const draftOf = (offset: number, days: number, email: string, status: string) => ({
          renter: { email, fullName: 'G', birthDate: '1990-01-01T12:00:00.000Z' },
          booking: {
            agency: p.agency_id,
            property: p.id,
            location: SEED_IDS.paris,
            ...stay(offset, days),
            status,
            cancellation: false,
            price: p.price * days,
          },
        });
        const checkout = (
          app: typeof s.app,
          offset: number,
          days: number,
          paid?: { paymentIntentId: string; customerId: string; email: string },
        ) =>
          app.inject({
            method: 'POST',
            url: '/api/checkout',
            payload: {
              ...draftOf(offset, days, paid?.email ?? `stay${n++}@lodgora.test`, paid ? 'PAID' : 'PENDING'),
              payLater: !paid,
              ...(paid && { paymentIntentId: paid.paymentIntentId, customerId: paid.customerId }),
            },
          });
        // eight at once, half through each instance, each overlapping the others by a day or more
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) => checkout(i % 2 ? second : s.app, i % 3, 3)),
        );
        assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
        for (const a of answers.filter((x) => x.statusCode === 409))
          assert.equal((a.json() as { code: string }).code, 'STAY_TAKEN');
        const taken = (await s.row<{ from_at: number; to_at: number }>(
          sql`SELECT from_at, to_at FROM bookings WHERE property_id = ${p.id}`,
        ))!;
        const offset = (Number(taken.from_at) - start) / DAY;
        // the stay just after it books; the guest whose checkout won books again with the same address, in the same account
        assert.equal((await checkout(s.app, offset + 3, 2)).statusCode, 200);
        const winner = answers.findIndex((a) => a.statusCode === 200);
        n = winner;
        const again = await checkout(s.app, offset + 20, 2);
        assert.equal(again.statusCode, 200);
        const [won, joined] = await Promise.all(
          [answers[winner], again].map((a) =>
            s.row<{ renter_id: string }>(
              sql`SELECT renter_id FROM bookings WHERE id = ${(a.json() as { _id: string })._id}`,
            ),
          ),
        );
        assert.equal(joined!.renter_id, won!.renter_id);
        n = 100;
        // an intent for a taken stay is refused before anyone pays
        const intents = await s.count('payment_intents');
        const refused = await s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          payload: intentRequest(draftOf(offset + 1, 2, 'too.late@lodgora.test', 'PAID')),
        });
        assert.equal(refused.statusCode, 409);
        assert.equal((refused.json() as { code: string }).code, 'STAY_TAKEN');
        assert.equal(await s.count('payment_intents'), intents);
        // a stay taken between the intent and the checkout: refused, and the payment given back
        const email = 'paid.meanwhile@lodgora.test';
        const intent = { ...(await paidIntent(s.app, draftOf(offset + 30, 2, email, 'PAID'))), email };
        assert.equal((await checkout(second, offset + 31, 2)).statusCode, 200);
        const late = await checkout(s.app, offset + 30, 2, intent);
        assert.equal(late.statusCode, 409);
        assert.deepEqual(
          [(late.json() as { code: string }).code, (late.json() as { reason: string }).reason],
          ['PAYMENT_RELEASED', 'STAY_TAKEN'],
        );
        assert.match((late.json() as { message: string }).message, /refunded/);
        assert.equal(
          (await s.row<{ status: string }>(
            sql`SELECT status FROM payment_intents WHERE id = ${intent.paymentIntentId}`,
          ))!.status,
          'refunded',
        );
        // a cancelled booking frees its dates
        await s.rows(
          sql`UPDATE bookings SET status = 'CANCELLED' WHERE property_id = ${p.id} AND from_at = ${taken.from_at}`,
        );
        assert.equal((await checkout(s.app, offset, 3)).statusCode, 200);
      } finally {
        await second.close();
      }
    },
  },
  {
    name: "guest checkouts count as e-mail and greet without the free text; a sign-up on a guest's address takes nothing before the address is proven",
    options: { testRoutes: true, now },
    async run(s) {
      const p = await payLaterProperty(s);
      const spam = 'Mallory <a href="http://evil.example">win</a>';
      const statuses: number[] = [];
      for (let i = 0; i < 25; i++)
        statuses.push(
          (await guestCheckout(s, p, 60 + 2 * i, 1, { email: `spam${i}@lodgora.test`, fullName: spam })).statusCode,
        );
      assert.deepEqual(statuses, [
        ...Array(LIMITS.email.byAddress).fill(200),
        ...Array(25 - LIMITS.email.byAddress).fill(429),
      ]);
      const mails = await outbox(s.app);
      assert.equal(mails.length, 2 * LIMITS.email.byAddress);
      for (const m of mails) {
        assert.ok(!m.text.includes('Mallory') && !m.html.includes('Mallory'), m.subject);
        assert.match(m.text, /^Hello,$/m);
      }
      const owned = 'spam1@lodgora.test';
      const guestLink = (await outbox(s.app)).find((m) => m.to === owned && /^Activate/.test(m.subject))!;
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
      assert.equal((await signInWith(s, owned, 'mallory-pass')).statusCode, 204);
      const claim = await outbox(s.app).then((all) => all[all.length - 1]);
      assert.equal(claim.to, owned);
      assert.match(claim.text, /Someone asked to create a Lodgora account with this e-mail address/);
      assert.match(claim.text, /ignore this e-mail: nothing changes/);
      assert.ok(!claim.text.includes('Mallory'));
      // a mail scanner fetching the claim's link changes nothing
      const claimLink = await lastLink(s.app, owned);
      const digests = await s.tableDigests();
      assert.equal((await s.app.inject({ url: claimLink })).statusCode, 200);
      assert.deepEqual(await s.tableDigests(), digests);
      // the guest's set-password link still works, and choosing a password drops the claim
      const q = new URL(/https?:\/\/\S+/.exec(guestLink.text)![0]).searchParams;
      const setPassword = await s.app.inject({
        method: 'POST',
        url: '/account/password',
        headers: form,
        payload: new URLSearchParams({
          u: q.get('u')!,
          e: q.get('e')!,
          t: q.get('t')!,
          password: 'guest-pass',
          confirm: 'guest-pass',
        }).toString(),
      });
      assert.equal(setPassword.statusCode, 200);
      const c = new URL(claimLink, 'http://x').searchParams;
      const late = await s.app.inject({
        method: 'POST',
        url: '/account/confirm-email',
        headers: form,
        payload: new URLSearchParams({ e: c.get('e')!, t: c.get('t')! }).toString(),
      });
      assert.equal(late.statusCode, 400);
      assert.equal((await signInWith(s, owned, 'mallory-pass')).statusCode, 204);
      assert.equal((await signInWith(s, owned, 'guest-pass')).statusCode, 200);
      // an address with a password is taken
      const taken = await s.app.inject({
        method: 'POST',
        url: '/api/sign-up',
        remoteAddress: '10.3.0.2',
        payload: { email: owned, password: 'other-pass', fullName: 'X' },
      });
      assert.equal(taken.statusCode, 409);
      assert.equal((taken.json() as { code: string }).code, 'EMAIL_TAKEN');
    },
  },
  {
    name: 'a sign-up retried with its Idempotency-Key replays its first answer, and keeps no plain hash of the password',
    async run(s) {
      const body = { email: 'retry@lodgora.test', password: 'retry-pass', fullName: 'R' };
      const signUp = (payload: Record<string, unknown>) =>
        s.app.inject({ method: 'POST', url: '/api/sign-up', headers: { 'idempotency-key': 'sign-up-1' }, payload });
      const first = await signUp(body);
      assert.equal(first.statusCode, 200);
      const again = await signUp(body);
      assert.equal(again.statusCode, 200);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.deepEqual(again.json(), first.json());
      assert.equal((await signUp({ ...body, password: 'other-pass' })).statusCode, 422);
      assert.equal(
        Number((await s.row<{ c: number }>(sql`SELECT COUNT(*) AS c FROM users WHERE email = ${body.email}`))!.c),
        1,
      );
      const stored = (await s.row<{ body_hash: string }>(
        sql`SELECT body_hash FROM idempotency WHERE scope = 'sign-up'`,
      ))!;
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
      for (const birthDate of ['2030-01-01T12:00:00.000Z', new Date(Date.now() - 20 * 366 * DAY).toISOString()])
        assert.equal((await update(birthDate)).statusCode, 400, birthDate);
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
      assert.equal((await update(null)).statusCode, 200);
      const bookings = await s.count('bookings');
      // minimum age 21
      const p = await payLaterProperty(s);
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
      assert.equal(await s.count('bookings'), bookings);
    },
  },
  {
    name: 'a request sent a byte at a time is cut off after the request timeout; connections past the cap are refused',
    options: { timeouts: { requestMs: 1500, connectionMs: 10_000, maxConnections: 4 } },
    async run(s) {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as AddressInfo).port;
      const open = () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          socket.on('error', () => undefined);
        });
      const closed = (socket: net.Socket, ms: number) =>
        new Promise<number | null>((resolve) => {
          const started = Date.now();
          const timer = setTimeout(() => resolve(null), ms);
          socket.once('close', () => {
            clearTimeout(timer);
            resolve(Date.now() - started);
          });
        });
      const slow = await open();
      slow.write(
        'POST /api/sign-in/frontend HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
      );
      const drip = setInterval(() => slow.write(' '), 200);
      try {
        const after = await closed(slow, 6000);
        assert.ok(after !== null && after < 4000, `closed after ${after} ms`);
      } finally {
        clearInterval(drip);
      }
      const held = await Promise.all(Array.from({ length: 4 }, open));
      const extra = await open();
      const refused = await closed(extra, 2000);
      assert.ok(refused !== null, 'the fifth connection stayed open');
      for (const socket of held) socket.destroy();
    },
  },
  {
    name: 'the log redacts an absolute-form request target as it does a path',
    async run(s, log) {
      const { token, id } = await signIn(s.app);
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as AddressInfo).port;
      for (const target of [
        `http://127.0.0.1:${port}/api/check-password/${id}/${DEMO_PASSWORD}`,
        `//api/check-password/${id}/${DEMO_PASSWORD}`,
      ])
        await new Promise<void>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () =>
            socket.write(
              `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nx-access-token: ${token}\r\nConnection: close\r\n\r\n`,
            ),
          );
          socket.on('data', () => undefined);
          socket.on('close', () => resolve());
        });
      const lines = log()
        .split('\n')
        .filter((line) => line.includes('check-password'));
      assert.ok(lines.length >= 2, 'the requests were logged');
      assert.ok(!lines.join('\n').includes(DEMO_PASSWORD), 'the password is in the log');
    },
  },
  {
    name: 'a NUL character answers 400 wherever text is taken, and writes nothing',
    async run(s) {
      const { token, id } = await signIn(s.app);
      const before = await s.tableDigests();
      const requests: [string, InjectOptions][] = [
        ['location keyword', { url: '/api/locations/1/20/en/?s=pa%00ris' }],
        [
          'booking keyword',
          {
            method: 'POST',
            url: '/api/bookings/1/10/en',
            headers: auth(token),
            payload: { agencies: [], statuses: ['PAID'], user: id, filter: { keyword: 'a\u0000b' } },
          },
        ],
        [
          'a name',
          {
            method: 'POST',
            url: '/api/update-user',
            headers: auth(token),
            payload: { _id: id, fullName: 'Ja\u0000ne' },
          },
        ],
        [
          'a sign-up',
          {
            method: 'POST',
            url: '/api/sign-up',
            payload: { email: 'nul@lodgora.test', password: 'secret1', fullName: 'N\u0000' },
          },
        ],
        [
          'a payment description',
          {
            method: 'POST',
            url: '/api/create-payment-intent',
            payload: {
              ...intentRequest(paidDraft(await payLaterProperty(s), 30, 2, 'nul@lodgora.test')),
              description: 'x\u0000',
            },
          },
        ],
        ['a path', { url: `/api/check-password/${id}/a%00b`, headers: auth(token) }],
      ];
      for (const [name, request] of requests) assert.equal((await s.app.inject(request)).statusCode, 400, name);
      assert.deepEqual(await s.tableDigests(), before);
    },
  },
  {
    name: 'avatars uploaded at once leave one file, the referenced one; uploads are throttled per account',
    async run(s) {
      const { token, id } = await signIn(s.app);
      const payload = Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
        ),
        PNG,
        Buffer.from('\r\n--b--\r\n'),
      ]);
      const upload = () =>
        s.app.inject({
          method: 'POST',
          url: `/api/update-avatar/${id}`,
          headers: { ...auth(token), 'content-type': 'multipart/form-data; boundary=b' },
          payload,
        });
      const answers = await Promise.all(Array.from({ length: 6 }, upload));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        Array(6).fill(200),
      );
      const files = readdirSync(join(s.dir, 'uploads')).filter((f) => f.startsWith('av-'));
      const avatar = (await s.row<{ avatar: string }>(sql`SELECT avatar FROM users WHERE id = ${id}`))!.avatar;
      assert.deepEqual(files, [avatar]);
      const more: number[] = [];
      for (let i = 6; i <= LIMITS.avatar.byAccount!; i++) more.push((await upload()).statusCode);
      assert.equal(more.at(-1), 429);
      assert.ok(more.slice(0, -1).every((c) => c === 200));
    },
  },
  {
    name: 'a forwarded client address counts only from a trusted proxy, for the throttling and the log',
    options: { trustProxy: ['10.9.0.1'] },
    async run(s, log) {
      const via = (remoteAddress: string, client: string, password = 'wrong', email = VICTIM) =>
        s.app.inject({
          method: 'POST',
          url: '/api/sign-in/frontend',
          payload: { email, password },
          remoteAddress,
          headers: { 'x-forwarded-for': client },
        });
      const max = LIMITS.password.byAccount!;
      for (let i = 0; i < max; i++) assert.equal((await via('10.9.0.1', '203.0.113.5')).statusCode, 204);
      assert.equal((await via('10.9.0.1', '203.0.113.5')).statusCode, 429);
      // another client behind the same proxy is not locked out
      assert.equal((await via('10.9.0.1', '203.0.113.6', DEMO_PASSWORD)).statusCode, 200);
      // a peer that is no proxy of ours cannot choose its address
      const other = 'unverified@lodgora.test';
      for (let i = 0; i < max; i++) await via('10.9.0.2', `198.51.100.${i}`, 'wrong', other);
      assert.equal((await via('10.9.0.2', '198.51.100.99', 'wrong', other)).statusCode, 429);
      const text = log();
      assert.match(text, /"remoteAddress":"203\.0\.113\.5"/);
      assert.doesNotMatch(text, /"remoteAddress":"198\.51\.100\./);
    },
  },
  {
    name: 'SMTP credentials go over TLS only: a relay without STARTTLS gets no password and no message',
    async run(s) {
      const relay = await fakeSmtp();
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk: Buffer, _enc, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      const mailing = await startServer({
        smtpUrl: `smtp://mailer:s3cret@127.0.0.1:${relay.port}`,
        logger: { level: 'info', stream },
      });
      try {
        await mailing.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(VICTIM)}/true` });
        await mailing.app.ctx.mailer.flush();
        const said = relay.sessions.flat();
        assert.ok(
          said.some((l) => l.startsWith('EHLO')),
          'the relay was reached',
        );
        assert.ok(!said.some((l) => /^AUTH|^DATA|^MAIL/i.test(l)), said.join('\n'));
        assert.match(lines.join(''), /no STARTTLS.*"msg":"e-mail not sent"/);
      } finally {
        await mailing.close();
        relay.close();
      }
    },
  },
  {
    name: 'the router decodes the path, and so does the redaction of the log',
    async run(s, log) {
      const { token, id } = await signIn(s.app);
      const urls = [
        `/api/check%2Dpassword/${id}/${DEMO_PASSWORD}`,
        `/api/%63heck-password/${id}/${encodeURIComponent(DEMO_PASSWORD)}`,
        `/api/check-password/${id}/%72enter123`,
      ];
      for (const url of urls) assert.equal((await s.app.inject({ url, headers: auth(token) })).statusCode, 200, url);
      await s.app.inject({
        method: 'POST',
        url: `/api/resend/frontend/${encodeURIComponent(VICTIM).replace('r', '%72')}/true`,
      });
      await s.app.inject({ url: `/%61ccount/password?u=${id}&t=secret-link-token` });
      // the request lines (the mail log names its recipient on purpose)
      const text = log()
        .split('\n')
        .filter((line) => line.includes('"url"'))
        .join('\n');
      assert.ok(
        text.includes('/api/check-password/') && text.includes('/api/resend/') && text.includes('/account/password'),
        'the requests were logged',
      );
      for (const secret of [DEMO_PASSWORD, 'enter123', 'lodgora', 'secret-link-token'])
        assert.ok(!text.includes(secret), `${secret} is in the log`);
    },
  },
  {
    name: 'JSON routes refuse form and multipart bodies that a page on another site could post; the account page keeps its form',
    async run(s) {
      const before = (await s.count('users')) + (await s.count('sessions')) + (await s.count('outbox'));
      const posts: [string, Record<string, string>, string][] = [
        [
          '/api/sign-up',
          form,
          new URLSearchParams({ email: 'csrf@lodgora.test', password: 'secret1', fullName: 'X' }).toString(),
        ],
        ['/api/sign-in/frontend', form, new URLSearchParams({ email: VICTIM, password: DEMO_PASSWORD }).toString()],
        ['/api/resend/frontend/renter%40lodgora.test/true', form, 'a=1'],
        [
          '/api/sign-up',
          { 'content-type': 'multipart/form-data; boundary=x' },
          '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\ncsrf@lodgora.test\r\n--x--\r\n',
        ],
      ];
      for (const [url, headers, payload] of posts) {
        const res = await s.app.inject({ method: 'POST', url, headers, payload });
        assert.equal(res.statusCode, 415, `${url} ${headers['content-type']}`);
      }
      assert.equal(
        (await s.count('users')) + (await s.count('sessions')) + (await s.count('outbox')),
        before,
        'nothing written',
      );
      // a POST without a body, labelled as a form as browsers send it, is no form
      const { token } = await signIn(s.app);
      assert.equal(
        (
          await s.app.inject({
            method: 'POST',
            url: '/api/validate-access-token',
            headers: { ...form, ...auth(token) },
          })
        ).statusCode,
        200,
      );
      // the password page still takes its own form (an unknown link answers its 400 page)
      const page = await s.app.inject({
        method: 'POST',
        url: '/account/password',
        headers: form,
        payload: 'u=a&e=b&t=c&password=secret1&confirm=secret1',
      });
      assert.equal(page.statusCode, 400);
      assert.match(page.headers['content-type'] as string, /text\/html/);
    },
  },
  {
    name: 'answers say nosniff; those with a token or a secret are not stored by caches; pictures are sandboxed',
    async run(s) {
      const signedIn = await s.app.inject({
        method: 'POST',
        url: '/api/sign-in/frontend',
        payload: { email: VICTIM, password: DEMO_PASSWORD },
      });
      const intent = await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: intentRequest(paidDraft(await payLaterProperty(s), 30, 2, 'headers@lodgora.test')),
      });
      assert.equal(intent.statusCode, 200);
      const picture = await s.app.inject({ url: '/cdn/lodgora/users/avatar-jane.png' });
      const missing = await s.app.inject({ url: '/api/nothing-here' });
      for (const res of [signedIn, intent, picture, missing])
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
      for (const res of [signedIn, intent]) assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(picture.statusCode, 200);
      assert.match(String(picture.headers['content-security-policy']), /sandbox/);
      assert.match(String(picture.headers['content-security-policy']), /default-src 'none'/);
    },
  },
  {
    name: 'an impossible timestamp (a leap second) answers 400 and leaves the birth date as it was',
    async run(s) {
      const { token, id } = await signIn(s.app);
      const storedBirthDate = async () =>
        (await s.row<{ birth_date: number | null }>(sql`SELECT birth_date FROM users WHERE id = ${id}`))!.birth_date;
      const before = await storedBirthDate();
      assert.notEqual(before, null);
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
];

suite('security findings, each against a fresh server in its default settings', () => {
  for (const finding of FINDINGS) {
    spec(finding.name, async () => {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk: Buffer, _enc, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      const s = await startServer({ logger: { level: 'info', stream }, ...finding.options });
      try {
        await finding.run(s, () => lines.join(''));
      } finally {
        await s.close();
      }
    });
  }
});
