// What the outbox, the test routes and the mail relay give away: nothing to a stranger.
// One case each, every one on a fresh server in its default settings; each case failed before its fix.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fakeSmtp, outbox, startServer, type TestServer } from './helpers.ts';
import { VICTIM, clock, now, securityFindings } from './security-kit.ts';

securityFindings('mail', [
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
        clock.at += 86_400_000 + 1;
        assert.deepEqual((await on.app.inject({ url: '/api/test/outbox' })).json(), []);
        assert.equal(await on.count('outbox'), 0);
        await resend(on, VICTIM);
        clock.at += 86_400_000 + 1;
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
]);
