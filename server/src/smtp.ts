/*
 * Sends one e-mail over a connection of its own, speaking SMTP directly on a plain or TLS socket.
 * Incoming data goes to a ReplyReader, which cuts it into replies, while sendSmtp writes one
 * command at a time and waits for its reply; an unexpected code ends the send with an error. An
 * upgrade to TLS replaces both the socket and the reader, and the helpers pick up the new ones
 * because they share those variables.
 */
import net from 'node:net';
import tls from 'node:tls';
import { randomBytes } from 'node:crypto';

export interface OutgoingMail {
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
}

interface Reply {
  code: number;
  lines: string[];
}

// Reads SMTP replies (possibly multi-line) from a socket, one at a time.
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private replies: Reply[] = [];
  private waiting: { resolve: (r: Reply) => void; reject: (e: Error) => void } | null = null;
  private failure: Error | null = null;

  attach(socket: net.Socket): void {
    // Decoding on the socket keeps a multi-byte character whole when it is split between two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.push(chunk));
    socket.on('error', (err) => this.fail(err));
    socket.on('close', () => this.fail(new Error('connection closed')));
  }

  private push(chunk: string): void {
    this.buffer += chunk;
    let i: number;
    while ((i = this.buffer.indexOf('\n')) !== -1) {
      const line = this.buffer.slice(0, i).replace(/\r$/, '');
      this.buffer = this.buffer.slice(i + 1);
      this.lines.push(line.slice(4));
      // A dash after the code announces more lines: "250-SIZE" continues the reply, "250 OK" ends
      // it. A line without a numeric code gives NaN, which no caller accepts.
      if (line.length < 4 || line[3] !== '-') {
        const reply = { code: Number(line.slice(0, 3)), lines: this.lines };
        this.lines = [];
        if (this.waiting) {
          const w = this.waiting;
          this.waiting = null;
          w.resolve(reply);
        } else this.replies.push(reply);
      }
    }
  }

  private fail(err: Error): void {
    // The first error is kept, because the 'close' that follows an 'error' would hide the cause.
    this.failure ??= err;
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = null;
      w.reject(err);
    }
  }

  /**
   * Replies already received are handed out before a failure is reported. There is one waiting
   * slot, so a call must settle before the next is made.
   */
  next(): Promise<Reply> {
    const ready = this.replies.shift();
    if (ready) return Promise.resolve(ready);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }
}

/**
 * Line breaks are outside the accepted range too, so a subject containing one is encoded and
 * cannot start another header line.
 */
function encodeHeader(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/**
 * MIME limits base64 lines to 76 characters. Empty text gives no match and so an empty body.
 */
function base64Lines(text: string): string {
  return (
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');
}

function address(text: string): string {
  const m = /<([^>]+)>/.exec(text);
  return (m ? m[1] : text).trim();
}

export function buildMessage(mail: OutgoingMail, date: Date = new Date()): string {
  // Base64 has no dash, so the encoded parts cannot contain a boundary line.
  const boundary = `lg-${randomBytes(12).toString('hex')}`;
  const domain = address(mail.from).split('@')[1] ?? 'localhost';
  return [
    `From: ${mail.from}`,
    `To: ${mail.to}`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${randomBytes(16).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    base64Lines(mail.text),
    `--${boundary}`,
    'Content-Type: text/html; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    base64Lines(mail.html),
    `--${boundary}--`,
    '',
  ].join('\r\n');
}

/**
 * The IPv6 address is listed with brackets because URL.hostname keeps them.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Sends one e-mail through the server of an smtp:// (STARTTLS when offered) or smtps:// URL. Credentials
 * go over TLS only: a relay that offers no STARTTLS gets none, and the send fails (a relay on this
 * machine may take them in clear when `plainLoopback` says so).
 */
export async function sendSmtp(
  smtpUrl: string,
  mail: OutgoingMail,
  options: { plainLoopback?: boolean } = {},
): Promise<void> {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  // A URL without a port gives an empty string, which becomes 0 and selects the default.
  const port = Number(url.port) || (secure ? 465 : 587);
  const host = url.hostname;
  let socket: net.Socket = await new Promise((resolve, reject) => {
    const s = secure ? tls.connect({ host, port, servername: host }) : net.connect({ host, port });
    s.once(secure ? 'secureConnect' : 'connect', () => resolve(s));
    s.once('error', reject);
  });
  // Counts idle time, not the whole send. Destroying the socket with an error rejects the reply
  // being awaited.
  socket.setTimeout(30_000, () => socket.destroy(new Error('SMTP timeout')));
  let reader = new ReplyReader();
  reader.attach(socket);

  const expect = async (codes: number[]): Promise<Reply> => {
    const reply = await reader.next();
    if (!codes.includes(reply.code)) throw new Error(`SMTP ${reply.code} ${reply.lines.join(' ')}`);
    return reply;
  };
  const command = async (line: string, codes: number[]): Promise<Reply> => {
    socket.write(`${line}\r\n`);
    return expect(codes);
  };

  try {
    await expect([220]);
    let ehlo = await command('EHLO lodgora', [250]);
    let encrypted = secure;
    if (!secure && ehlo.lines.some((l) => l.toUpperCase().startsWith('STARTTLS'))) {
      await command('STARTTLS', [220]);
      // The old reader must stop taking data, as the bytes now belong to the TLS layer. The error
      // listener stays, because an 'error' event without one would be thrown.
      socket.removeAllListeners('data');
      socket.removeAllListeners('close');
      socket = await new Promise((resolve, reject) => {
        const s = tls.connect({ socket, servername: host }, () => resolve(s));
        s.once('error', reject);
      });
      // A new reader drops whatever was left from the plain connection, and EHLO is repeated
      // because the earlier answer does not count after STARTTLS.
      reader = new ReplyReader();
      reader.attach(socket);
      ehlo = await command('EHLO lodgora', [250]);
      encrypted = true;
    }
    if (url.username && !encrypted && !(options.plainLoopback && LOOPBACK_HOSTS.has(host)))
      throw new Error('the relay offers no STARTTLS: the credentials were not sent');
    if (url.username) {
      const user = decodeURIComponent(url.username);
      const pass = decodeURIComponent(url.password);
      await command(`AUTH PLAIN ${Buffer.from(`\0${user}\0${pass}`, 'utf8').toString('base64')}`, [235]);
    }
    await command(`MAIL FROM:<${address(mail.from)}>`, [250]);
    await command(`RCPT TO:<${address(mail.to)}>`, [250, 251]);
    await command('DATA', [354]);
    // A line with a single dot ends the message, so a leading dot is doubled: ".x" is sent as
    // "..x" and the server removes the extra one.
    const body = buildMessage(mail).replace(/^\./gm, '..');
    await command(`${body}\r\n.`, [250]);
    // The reply to QUIT is not awaited: the 250 above already confirmed the message.
    socket.write('QUIT\r\n');
  } finally {
    socket.end();
  }
}
