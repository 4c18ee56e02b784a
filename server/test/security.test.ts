// What an attacker on the network tried against a server in its default settings, one case each, every
// one on a fresh server. Each case failed before its fix.
import { describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { auth, DEMO_PASSWORD, SEED_IDS, signIn, startServer, type TestServer } from './helpers.ts';

const VICTIM = 'renter@lodgora.test';
const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

interface Finding {
  name: string;
  options?: Parameters<typeof startServer>[0];
  run(s: TestServer, log: () => string): Promise<void>;
}

const FINDINGS: Finding[] = [
  {
    name: 'a reset link cannot be read back: no outbox route by default, and only for this machine when turned on',
    async run(s) {
      assert.equal((await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(VICTIM)}/true` })).statusCode, 200);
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
    name: 'the router decodes the path, and so does the redaction of the log',
    async run(s, log) {
      const { token, id } = await signIn(s.app);
      const urls = [
        `/api/check%2Dpassword/${id}/${DEMO_PASSWORD}`,
        `/api/%63heck-password/${id}/${encodeURIComponent(DEMO_PASSWORD)}`,
        `/api/check-password/${id}/%72enter123`,
      ];
      for (const url of urls) assert.equal((await s.app.inject({ url, headers: auth(token) })).statusCode, 200, url);
      await s.app.inject({ method: 'POST', url: `/api/resend/frontend/${encodeURIComponent(VICTIM).replace('r', '%72')}/true` });
      await s.app.inject({ url: `/%61ccount/password?u=${id}&t=secret-link-token` });
      // the request lines (the mail log names its recipient on purpose)
      const text = log()
        .split('\n')
        .filter((line) => line.includes('"url"'))
        .join('\n');
      assert.ok(text.includes('/api/check-password/') && text.includes('/api/resend/') && text.includes('/account/password'), 'the requests were logged');
      for (const secret of [DEMO_PASSWORD, 'enter123', 'lodgora', 'secret-link-token']) assert.ok(!text.includes(secret), `${secret} is in the log`);
    },
  },
  {
    name: 'JSON routes refuse form and multipart bodies that a page on another site could post; the account page keeps its form',
    async run(s) {
      const before = s.count('users') + s.count('sessions') + s.count('outbox');
      const posts: [string, Record<string, string>, string][] = [
        ['/api/sign-up', form, new URLSearchParams({ email: 'csrf@lodgora.test', password: 'secret1', fullName: 'X' }).toString()],
        ['/api/sign-in/frontend', form, new URLSearchParams({ email: VICTIM, password: DEMO_PASSWORD }).toString()],
        ['/api/resend/frontend/renter%40lodgora.test/true', form, 'a=1'],
        ['/api/sign-up', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\ncsrf@lodgora.test\r\n--x--\r\n'],
      ];
      for (const [url, headers, payload] of posts) {
        const res = await s.app.inject({ method: 'POST', url, headers, payload });
        assert.equal(res.statusCode, 415, `${url} ${headers['content-type']}`);
      }
      assert.equal(s.count('users') + s.count('sessions') + s.count('outbox'), before, 'nothing written');
      // the password page still takes its own form (an unknown link answers its 400 page)
      const page = await s.app.inject({ method: 'POST', url: '/account/password', headers: form, payload: 'u=a&e=b&t=c&password=secret1&confirm=secret1' });
      assert.equal(page.statusCode, 400);
      assert.match(page.headers['content-type'] as string, /text\/html/);
    },
  },
  {
    name: 'answers say nosniff; those with a token or a secret are not stored by caches; pictures are sandboxed',
    async run(s) {
      const signedIn = await s.app.inject({ method: 'POST', url: '/api/sign-in/frontend', payload: { email: VICTIM, password: DEMO_PASSWORD } });
      const intent = await s.app.inject({ method: 'POST', url: '/api/create-payment-intent', payload: { amount: 10, currency: 'usd' } });
      const picture = await s.app.inject({ url: '/cdn/lodgora/users/avatar-jane.png' });
      const missing = await s.app.inject({ url: '/api/nothing-here' });
      for (const res of [signedIn, intent, picture, missing]) assert.equal(res.headers['x-content-type-options'], 'nosniff');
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
      const before = s.app.ctx.db.prepare(`SELECT birth_date FROM users WHERE id = ?`).pluck().get(id);
      assert.notEqual(before, null);
      for (const birthDate of ['1998-12-31T23:59:60Z', '1998-12-31T23:59:60.5+01:00']) {
        const res = await s.app.inject({ method: 'POST', url: '/api/update-user', headers: { ...auth(token), ...json }, payload: JSON.stringify({ _id: id, fullName: 'Jane Renter', birthDate }) });
        assert.equal(res.statusCode, 400, birthDate);
      }
      assert.equal(s.app.ctx.db.prepare(`SELECT birth_date FROM users WHERE id = ?`).pluck().get(id), before);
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
