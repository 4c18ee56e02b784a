import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx.ts';
import type { Db } from './data/schema.ts';
import * as answers from './data/idempotency.ts';
import { isUniqueViolation, lockedTransaction } from './data/store.ts';
import { sessionUser } from './auth.ts';
import { errorBody } from './errors.ts';
import { seal, unseal } from './seal.ts';
import { sha256 } from './ids.ts';

export interface Outcome {
  status: number;
  body?: unknown;
  /** headers of the answer (not replayed) */
  headers?: Record<string, string>;
  /** Database writes, run in one locked transaction with the stored answer (work for after the commit: afterCommit). */
  write?: (trx: Db) => Promise<void>;
}

/**
 * Thrown by an outcome's write to refuse after all (a check that must run inside the transaction). The
 * refusal may be work to do once the transaction has rolled back (giving a payment back reads and writes
 * through other connections, which must not wait for the one the transaction holds).
 */
export class Refusal extends Error {
  constructor(readonly outcome: Outcome | (() => Promise<Outcome>)) {
    super('refused');
  }
}

/** The answer a refusal stands for, its after-rollback work done. */
export function refusalOutcome(refusal: Refusal): Promise<Outcome> {
  return typeof refusal.outcome === 'function' ? refusal.outcome() : Promise.resolve(refusal.outcome);
}

/** Runs an outcome's write in a locked transaction (no stored answer): the outcome, or its refusal's. */
export async function commitOutcome(ctx: Ctx, outcome: Outcome): Promise<Outcome> {
  if (!outcome.write) return outcome;
  const write = outcome.write;
  try {
    await lockedTransaction(ctx.db, (trx) => write(trx));
    return outcome;
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    return refusalOutcome(err);
  }
}

/** Whose request it is, for keys that must not be shared between callers: the session's user, or guests. */
export async function callerScope(ctx: Ctx, request: FastifyRequest, route: string): Promise<string> {
  const caller = (request.user ?? (await sessionUser(ctx, request)))?.id;
  return caller ? `${route}@${caller}` : route;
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
  options: { keyedBodyHash?: boolean } = {},
): Promise<FastifyReply> {
  const scope = await callerScope(ctx, request, route);
  const header = request.headers['idempotency-key'];
  const key = Array.isArray(header) ? header[0] : header;
  // keyed with the data key when the body holds a secret (a password): a plain hash of it could be guessed
  const bodyText = canonicalJson(request.body ?? null);
  const bodyHash =
    key === undefined
      ? ''
      : options.keyedBodyHash
        ? createHmac('sha256', ctx.dataKey).update(bodyText).digest('hex')
        : sha256(bodyText);
  const replay = async (): Promise<boolean> => {
    const stored = key === undefined ? undefined : await answers.storedAnswer(ctx.db, scope, key);
    if (!stored) return false;
    if (stored.body_hash !== bodyHash) {
      send(reply, 422, errorBody(422, 'This Idempotency-Key was used with another request'));
    } else {
      const replayed = replayedBody(ctx, stored.response, secretFields);
      if (!replayed) {
        send(
          reply,
          409,
          errorBody(409, 'The first answer to this Idempotency-Key can no longer be replayed; use a new key'),
        );
        return true;
      }
      reply.header('Idempotent-Replayed', 'true');
      send(reply, stored.status, replayed.body);
    }
    return true;
  };
  const answered = new Error('answered meanwhile');
  // The key's lock is taken first, so that its stored answer is checked and written by one transaction at
  // a time across processes and machines (and the table's primary key refuses a second answer anyway).
  const commit = (outcome: Outcome, store: boolean) =>
    lockedTransaction(
      ctx.db,
      async (trx) => {
        if (store && key !== undefined && (await answers.storedAnswer(trx, scope, key))) throw answered;
        await outcome.write?.(trx);
        if (store && key !== undefined) {
          try {
            await answers.storeAnswer(trx, {
              scope,
              key,
              bodyHash,
              status: outcome.status,
              response: storedText(ctx, outcome.body, secretFields),
              createdAt: ctx.now(),
            });
          } catch (err) {
            throw isUniqueViolation(err) ? answered : err;
          }
        }
      },
      // (a header holds no line break; PostgreSQL's texts hold no NUL)
      store && key !== undefined ? `${scope}\n${key}` : undefined,
    );
  const run = async (store: boolean): Promise<FastifyReply> => {
    let outcome = await handler();
    // a throttle's refusal is not the request's answer: the same request may pass once the wait is over
    if (outcome.status === 429) store = false;
    try {
      try {
        await commit(outcome, store);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        outcome = await refusalOutcome(err);
        await commit(outcome, store);
      }
    } catch (err) {
      // another process answered the same key while this one worked: its answer stands
      if (err === answered && (await replay())) return reply;
      throw err;
    }
    if (outcome.headers) reply.headers(outcome.headers);
    return send(reply, outcome.status, outcome.body);
  };
  if (key === undefined) return run(false);
  if (key.length === 0 || key.length > 255)
    return send(reply, 400, errorBody(400, 'Idempotency-Key must have 1 to 255 characters'));

  await answers.forgetAnswersBefore(ctx.db, ctx.now() - KEEP_MS);
  if (await replay()) return reply;
  let inFlight = inFlightByServer.get(ctx);
  if (!inFlight) {
    inFlight = new Set();
    inFlightByServer.set(ctx, inFlight);
  }
  const flightKey = `${scope}\u0000${key}`;
  if (inFlight.has(flightKey)) {
    return send(reply, 409, errorBody(409, 'A request with this Idempotency-Key is in progress'));
  }
  inFlight.add(flightKey);
  try {
    return await run(true);
  } finally {
    inFlight.delete(flightKey);
  }
}

// Stable serialisation, so that the same body always gives the same idempotency hash.
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}
