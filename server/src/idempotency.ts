import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './app.ts';
import { sql } from './db.ts';
import { canonicalJson, sha256 } from './util.ts';

export interface Outcome {
  status: number;
  body?: unknown;
  /** Database writes, run in one transaction with the stored answer; may return work to do after the commit. */
  write?: () => (() => void) | void;
}

/** Thrown by an outcome's write to refuse after all (a check that must run inside the transaction). */
export class Refusal extends Error {
  constructor(readonly outcome: Outcome) {
    super('refused');
  }
}

// Answers are kept for a day: long enough for a client's retries.
const KEEP_MS = 24 * 3_600_000;
const inFlightByServer = new WeakMap<Ctx, Set<string>>();

function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  reply.code(status);
  return body === undefined ? reply.send() : reply.send(body);
}

/**
 * Runs a request once per Idempotency-Key: the same key with the same body replays the first answer
 * and writes nothing; with another body it is refused with 422.
 */
export async function idempotent(
  ctx: Ctx,
  scope: string,
  request: FastifyRequest,
  reply: FastifyReply,
  handler: () => Promise<Outcome>,
): Promise<FastifyReply> {
  const header = request.headers['idempotency-key'];
  const key = Array.isArray(header) ? header[0] : header;
  const bodyHash = key === undefined ? '' : sha256(canonicalJson(request.body ?? null));
  const storedAnswer = () =>
    key === undefined
      ? undefined
      : (sql(ctx.db, `SELECT body_hash, status, response FROM idempotency WHERE scope = ? AND key = ?`).get(scope, key) as
          | { body_hash: string; status: number; response: string | null }
          | undefined);
  const replay = (): boolean => {
    const stored = storedAnswer();
    if (!stored) return false;
    if (stored.body_hash !== bodyHash) {
      send(reply, 422, { statusCode: 422, error: 'Unprocessable Entity', message: 'This Idempotency-Key was used with another request' });
    } else {
      reply.header('Idempotent-Replayed', 'true');
      send(reply, stored.status, stored.response === null ? undefined : JSON.parse(stored.response));
    }
    return true;
  };
  const answered = new Error('answered meanwhile');
  // IMMEDIATE: the write lock is taken first, so the checks made inside hold across processes.
  const commit = (outcome: Outcome, store?: (status: number, body: unknown) => void) =>
    ctx.db
      .transaction((): (() => void) | undefined => {
        if (store && storedAnswer()) throw answered;
        const then = outcome.write?.();
        store?.(outcome.status, outcome.body);
        return then ?? undefined;
      })
      .immediate();
  const run = async (store?: (status: number, body: unknown) => void): Promise<FastifyReply> => {
    let outcome = await handler();
    let after: (() => void) | undefined;
    try {
      try {
        after = commit(outcome, store);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        outcome = err.outcome;
        after = commit(outcome, store);
      }
    } catch (err) {
      // another process answered the same key while this one worked: its answer stands
      if (err === answered && replay()) return reply;
      throw err;
    }
    after?.();
    return send(reply, outcome.status, outcome.body);
  };
  if (key === undefined) return run();
  if (key.length === 0 || key.length > 255) return send(reply, 400, { statusCode: 400, error: 'Bad Request', message: 'Idempotency-Key must have 1 to 255 characters' });

  sql(ctx.db, `DELETE FROM idempotency WHERE created_at < ?`).run(ctx.now() - KEEP_MS);
  if (replay()) return reply;
  let inFlight = inFlightByServer.get(ctx);
  if (!inFlight) {
    inFlight = new Set();
    inFlightByServer.set(ctx, inFlight);
  }
  const flightKey = `${scope}\u0000${key}`;
  if (inFlight.has(flightKey)) {
    return send(reply, 409, { statusCode: 409, error: 'Conflict', message: 'A request with this Idempotency-Key is in progress' });
  }
  inFlight.add(flightKey);
  try {
    return await run((status, body) => {
      sql(ctx.db, `INSERT INTO idempotency (scope, key, body_hash, status, response, created_at) VALUES (?, ?, ?, ?, ?, ?)`).run(
        scope,
        key,
        bodyHash,
        status,
        body === undefined ? null : JSON.stringify(body),
        ctx.now(),
      );
    });
  } finally {
    inFlight.delete(flightKey);
  }
}
