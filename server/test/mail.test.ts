import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { fakeSmtp, startServer, type TestServer } from './helpers.ts';

suite('mail transport', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let s: TestServer;
  before(async () => {
    smtp = await fakeSmtp();
    s = await startServer({
      smtpUrl: `smtp://mailer:s3cret@127.0.0.1:${smtp.port}`,
      mailFrom: 'Lodgora <no-reply@lodgora.test>',
      // the fake relay offers no STARTTLS
      smtpPlainLoopback: true,
    });
  });
  after(async () => {
    await s.close();
    smtp.close();
  });

  spec('sends e-mails through the configured SMTP server and keeps no copy of them', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/sign-up',
      payload: { email: 'smtp.user@lodgora.test', password: 'secret1', fullName: 'Zoë Smtp', language: 'fr' },
    });
    assert.equal(res.statusCode, 200);
    await s.app.ctx.mailer.flush();
    const lines = smtp.sessions.flat();
    assert.ok(lines.includes(`AUTH PLAIN ${Buffer.from('\0mailer\0s3cret').toString('base64')}`));
    assert.ok(lines.includes('MAIL FROM:<no-reply@lodgora.test>'));
    assert.ok(lines.includes('RCPT TO:<smtp.user@lodgora.test>'));
    assert.ok(lines.includes('Subject: Confirmez votre adresse e-mail'));
    // the text part, decoded, carries the confirmation link
    const start = lines.indexOf('Content-Type: text/plain; charset=utf-8');
    const body = Buffer.from(
      lines
        .slice(
          start + 3,
          lines.findIndex((l, i) => i > start && l.startsWith('--lg-')),
        )
        .join(''),
      'base64',
    ).toString('utf8');
    // the name is the sender's text: not in an e-mail to an address no one has proven
    assert.match(body, /^Bonjour,$/m);
    assert.doesNotMatch(body, /Zoë/);
    assert.match(body, /\/account\/confirm-email\?e=/);
    // the body's link token is not kept at rest
    assert.equal(await s.count('outbox'), 0);
  });
});
