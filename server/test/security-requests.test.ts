// Requests an attacker crafts: uploads, slow and many connections, NUL, forwarded addresses, forms from other sites, headers, the log.
// One case each, every one on a fresh server in its default settings; each case failed before its fix.
import assert from 'node:assert/strict';
import net from 'node:net';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { LIMITS } from '../src/throttle.ts';
import { auth, choosePassword, DEMO_PASSWORD, intentRequest, signIn, sql } from './helpers.ts';
import { VICTIM, PNG, form, payLaterProperty, paidDraft, securityFindings } from './security-kit.ts';

securityFindings('requests', [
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
      const page = await choosePassword(s.app, '/account/password?u=a&e=b&t=c', 'secret1');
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
]);
