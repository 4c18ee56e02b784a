import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { startServer, type TestServer } from './helpers.ts';

// A minimal SMTP server that records each conversation.
function fakeSmtp(): Promise<{ port: number; sessions: string[][]; close: () => void }> {
  const sessions: string[][] = [];
  const server = net.createServer((socket) => {
    const lines: string[] = [];
    sessions.push(lines);
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        lines.push(line);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
          continue;
        }
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as AddressInfo).port, sessions, close: () => server.close() }),
    ),
  );
}

suite('mail transport', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let s: TestServer;
  before(async () => {
    smtp = await fakeSmtp();
    s = await startServer({
      smtpUrl: `smtp://mailer:s3cret@127.0.0.1:${smtp.port}`,
      mailFrom: 'Lodgora <no-reply@lodgora.test>',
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
