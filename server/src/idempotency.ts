import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './app.ts';
import { sql } from './db.ts';
import { sessionUser } from './auth.ts';
import { seal, unseal } from './seal.ts';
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

// Fields of an answer kept only encrypted.
const SEALED = 'sealed';

function storedText(ctx: Ctx, body: unknown, secretFields: string[]): string | null {
  if (body === undefined) return null;
  if (secretFields.length === 0 || body === null || typeof body !== 'object') return JSON.stringify(body);
  const open: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  const secrets: Record<string, unknown> = {};
  for (const field of secretFields) {
    if (field in open) {
      secrets[field] = open[field];
      delete open[field];
    }
  }
  return JSON.stringify({ ...open, [SEALED]: seal(ctx.dataKey, JSON.stringify(secrets)) });
}

/** The stored answer, its secrets opened again; null when they cannot be (the data key changed). */
function replayedBody(ctx: Ctx, text: string | null, secretFields: string[]): { body: unknown } | null {
  if (text === null) return { body: undefined };
  const body = JSON.parse(text) as unknown;
  if (secretFields.length === 0 || body === null || typeof body !== 'object' || !(SEALED in body)) return { body };
  const { [SEALED]: sealed, ...open } = body as Record<string, unknown>;
  const secrets = typeof sealed === 'string' ? unseal(ctx.dataKey, sealed) : null;
  if (secrets === null) return null;
  return { body: { ...open, ...(JSON.parse(secrets) as Record<string, unknown>) } };
}

/**
 * Runs a request once per Idempotency-Key and caller: the same key with the same body replays the first
 * answer and writes nothing; with another body it is refused with 422. The caller is the token's user when
 * there is one, so another account's key never replays; requests without a session (a guest's) share one
 * scope. `secretFields` of the answer are stored encrypted.
 */
export async function idempotent(
  ctx: Ctx,
  route: string,
  request: FastifyRequest,
  reply: FastifyReply,
  handler: () => Promise<Outcome>,
  secretFields: string[] = [],
): Promise<FastifyReply> {
  const caller = sessionUser(ctx, request)?.id;
  const scope = caller ? `${route}@${caller}` : route;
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
      const replayed = replayedBody(ctx, stored.response, secretFields);
      if (!replayed) {
        send(reply, 409, { statusCode: 409, error: 'Conflict', message: 'The first answer to this Idempotency-Key can no longer be replayed; use a new key' });
        return true;
      }
      reply.header('Idempotent-Replayed', 'true');
      send(reply, stored.status, replayed.body);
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
        storedText(ctx, body, secretFields),
        ctx.now(),
      );
    });
  } finally {
    inFlight.delete(flightKey);
  }
}
