import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db.ts';
import { sendSmtp } from './smtp.ts';
import { DAY_MS } from './util.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Sends the e-mail through the transport; without one it goes to the outbox, where it stays a day. */
  send(mail: Mail): void;
  /** Settles once every e-mail queued so far was handed to the transport. */
  flush(): Promise<void>;
}

export function createMailer(
  db: DB,
  options: { smtpUrl?: string; from?: string; log: FastifyBaseLogger; now: () => number },
): Mailer {
  // The bodies hold live link tokens: kept only in local mode, and for a day.
  const insert = db.prepare(`INSERT INTO outbox (to_addr, subject, text, html, created_at) VALUES (?, ?, ?, ?, ?)`);
  const expire = db.prepare(`DELETE FROM outbox WHERE created_at < ?`);
  const from = options.from ?? 'Lodgora <no-reply@lodgora.test>';
  const pending = new Set<Promise<void>>();

  return {
    send(mail) {
      // Only the address is logged: the body holds links with secrets.
      if (!options.smtpUrl) {
        const t = options.now();
        expire.run(t - DAY_MS);
        insert.run(mail.to, mail.subject, mail.text, mail.html, t);
        options.log.info({ to: mail.to }, 'e-mail kept in the outbox');
        return;
      }
      const job = sendSmtp(options.smtpUrl, { ...mail, from })
        .then(() => {
          options.log.info({ to: mail.to }, 'e-mail sent');
        })
        .catch((err: Error) => {
          options.log.warn({ to: mail.to, reason: err.message }, 'e-mail not sent');
        })
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async flush() {
      await Promise.all([...pending]);
    },
  };
}
