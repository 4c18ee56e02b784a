import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UnavailableCause } from '../ctx.ts';
import { isDatabaseError, isDatabaseUnavailable, isStorageFault } from '../data/store.ts';
import { notFound, refuse } from '../errors.ts';
import { HashingBusy } from '../passwords.ts';

export const UNAVAILABLE = 'The service is busy. Please try again in a few seconds.';

const RETRY_AFTER_S = 5;
const UNAVAILABLE_WARN_MS = 10_000;

const UNAVAILABLE_CAUSES: Record<UnavailableCause, string> = {
  hashing: 'the password hashing queue is full',
  database: 'the database did not answer within its limits',
  storage: 'the database could not store a write (full, failing or read-only)',
  decoding: 'pictures are being decoded at the limit',
  connections: 'a client behind the proxy has its share of requests in progress',
};

/**
 * Calls `warn` for a key at most once every `intervalMs`, telling it how many calls were skipped since the
 * last line (a flood of 503s is one line every few seconds, not one a request).
 */
export function rateLimitedWarn(intervalMs: number, now: () => number = Date.now) {
  const last = new Map<string, { at: number; skipped: number }>();
  return (key: string, warn: (skipped: number) => void) => {
    const t = now();
    const entry = last.get(key);
    if (entry && t - entry.at < intervalMs) {
      entry.skipped += 1;
      return;
    }
    warn(entry?.skipped ?? 0);
    last.set(key, { at: t, skipped: 0 });
  };
}

/**
 * The answers of failures: 404 for an unknown route, 503 with Retry-After for the server's own causes
 * (`app.unavailable`), and one body shape for every error, with the details of a fault kept in the log.
 */
export const errorsPlugin = fp(
  async (app) => {
    const { metrics, store, now } = app.ctx;
    app.setNotFoundHandler((_request, reply) => {
      notFound(reply);
    });

    const warnUnavailable = rateLimitedWarn(UNAVAILABLE_WARN_MS);
    // a 503 of the server's own: counted, and told in the log at most once per cause every few seconds
    const unavailable = (
      request: FastifyRequest,
      reply: FastifyReply,
      cause: UnavailableCause,
      message: string,
      retryAfterS: number,
      err?: unknown,
    ) => {
      metrics.unavailable.inc({ cause });
      warnUnavailable(cause, (skipped) =>
        request.log.warn({ err, cause, alsoSince: skipped }, `answered 503: ${UNAVAILABLE_CAUSES[cause]}`),
      );
      reply.header('retry-after', String(retryAfterS));
      return refuse(reply, 503, message);
    };
    app.decorate('unavailable', unavailable);

    app.setErrorHandler(
      (error: { statusCode?: number; validation?: unknown; message: string; code?: string }, request, reply) => {
        if (isDatabaseError(error))
          metrics.dbErrors.inc({
            kind: isDatabaseUnavailable(error) ? 'unavailable' : isStorageFault(error) ? 'storage' : 'other',
          });
        if (isDatabaseUnavailable(error)) {
          // a database that does not answer in time: the caller may try again shortly, here or elsewhere
          unavailable(request, reply, 'database', UNAVAILABLE, RETRY_AFTER_S, error);
          return;
        }
        if (isStorageFault(error)) {
          // full, failing or read-only storage: not ready until it takes writes again (the error is the fault's own)
          store.storageFaultAt = now();
          unavailable(request, reply, 'storage', UNAVAILABLE, RETRY_AFTER_S, error);
          return;
        }
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
        if (status >= 500) {
          if (error instanceof HashingBusy) {
            // not a fault: the hashing queue is full
            unavailable(request, reply, 'hashing', error.message, error.retryAfter);
            return;
          }
          // the details stay in the log
          request.log.error({ err: error }, 'request failed');
          const message = status === 502 ? 'The payment provider did not answer as expected' : 'Internal Server Error';
          refuse(reply, status, message);
          return;
        }
        refuse(reply, status, error.message, error.code);
      },
    );
  },
  { name: 'errors' },
);
