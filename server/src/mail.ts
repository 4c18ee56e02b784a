import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db.ts';
import { sendSmtp } from './smtp.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Queues the e-mail in the outbox and, when a transport is configured, sends it. */
  send(mail: Mail): void;
  /** Settles once every e-mail queued so far was handed to the transport. */
  flush(): Promise<void>;
}

export function createMailer(
  db: DB,
  options: { smtpUrl?: string; from?: string; log: FastifyBaseLogger; now: () => number },
): Mailer {
  const insert = db.prepare(`INSERT INTO outbox (to_addr, subject, text, html, created_at) VALUES (?, ?, ?, ?, ?)`);
  const markSent = db.prepare(`UPDATE outbox SET sent_at = ?, error = NULL WHERE id = ?`);
  const markFailed = db.prepare(`UPDATE outbox SET error = ? WHERE id = ?`);
  const from = options.from ?? 'Lodgora <no-reply@lodgora.test>';
  const pending = new Set<Promise<void>>();

  return {
    send(mail) {
      const id = Number(insert.run(mail.to, mail.subject, mail.text, mail.html, options.now()).lastInsertRowid);
      // Only the address is logged: the body holds links with secrets.
      options.log.info({ to: mail.to }, 'e-mail queued');
      if (!options.smtpUrl) return;
      const job = sendSmtp(options.smtpUrl, { ...mail, from })
        .then(() => {
          markSent.run(options.now(), id);
          options.log.info({ to: mail.to }, 'e-mail sent');
        })
        .catch((err: Error) => {
          markFailed.run(err.message, id);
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
