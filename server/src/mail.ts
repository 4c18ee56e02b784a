import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Db, Tables } from './data/schema.ts';
import * as outbox from './data/outbox.ts';
import { afterCommit } from './data/store.ts';
import { sendSmtp } from './smtp.ts';
import { DAY_MS } from './price.ts';

/** How long the outbox keeps an e-mail. */
export const OUTBOX_KEEP_MS = DAY_MS;

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /**
   * Sends the e-mail through the transport, once `db` (the transaction it belongs to, when given) is
   * committed; without a transport it goes to the outbox (in `db`), where it stays a day.
   */
  send(mail: Mail, db?: Db): Promise<void>;
  /** Settles once every e-mail queued so far was handed to the transport. */
  flush(): Promise<void>;
}

export function createMailer(
  db: Kysely<Tables>,
  options: {
    smtpUrl?: string;
    from?: string;
    log: FastifyBaseLogger;
    now: () => number;
    outbox: boolean;
    /** told of each e-mail: handed to SMTP, refused or unreachable, or kept in the outbox */
    counted?: (result: 'sent' | 'failed' | 'outbox') => void;
    plainLoopback?: boolean;
  },
): Mailer {
  const from = options.from ?? 'Lodgora <no-reply@lodgora.test>';
  const pending = new Set<Promise<void>>();

  const deliver = (mail: Mail, smtpUrl: string) => {
    const job = sendSmtp(smtpUrl, { ...mail, from }, { plainLoopback: options.plainLoopback })
      .then(() => {
        options.counted?.('sent');
        options.log.info({ to: mail.to }, 'e-mail sent');
      })
      .catch((err: Error) => {
        options.counted?.('failed');
        options.log.warn({ to: mail.to, reason: err.message }, 'e-mail not sent');
      })
      .finally(() => pending.delete(job));
    pending.add(job);
  };

  return {
    async send(mail, into = db) {
      // Only the address is logged: the body holds links with secrets.
      const smtpUrl = options.smtpUrl;
      if (!smtpUrl) {
        // The bodies hold live link tokens: kept only while the test routes (which read them) are on, for a day.
        if (!options.outbox) {
          options.log.warn({ to: mail.to }, 'e-mail not sent: no LG_SMTP_URL, and no outbox without the test routes');
          return;
        }
        const t = options.now();
        await outbox.forgetBefore(into, t - OUTBOX_KEEP_MS);
        await outbox.queueMail(into, { ...mail, createdAt: t });
        options.counted?.('outbox');
        options.log.info({ to: mail.to }, 'e-mail kept in the outbox');
        return;
      }
      afterCommit(into, () => deliver(mail, smtpUrl));
    },
    async flush() {
      await Promise.all([...pending]);
    },
  };
}
