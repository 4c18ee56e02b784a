import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Tables } from './data/schema.ts';
import * as limits from './data/limits.ts';
import { errorBody } from './errors.ts';

// Limits per client address and per account, counted in fixed windows. The counters live in the
// database, so that every process on it (workers on one file, instances on one PostgreSQL) shares them.
export type ThrottleGroup = 'password' | 'email' | 'signUp' | 'lookup' | 'reset' | 'payment' | 'checkout';

interface Limit {
  windowMs: number;
  byAddress: number;
  /** absent: the group has no account to count against */
  byAccount?: number;
  /** only the failures count (the slot is given back when the request succeeds) */
  failuresOnly?: boolean;
}

const MINUTE = 60_000;

export const LIMITS: Record<ThrottleGroup, Limit> = {
  // sign-in, check-password, change-password: wrong passwords
  password: { windowMs: 15 * MINUTE, byAddress: 30, byAccount: 10, failuresOnly: true },
  // password-reset and validation e-mails, by recipient
  email: { windowMs: 60 * MINUTE, byAddress: 20, byAccount: 5 },
  signUp: { windowMs: 60 * MINUTE, byAddress: 20, byAccount: 5 },
  // is this address taken? (every sign-in, sign-up, checkout and reset form asks)
  lookup: { windowMs: 15 * MINUTE, byAddress: 120, byAccount: 30 },
  // the password page of the e-mail links
  reset: { windowMs: 15 * MINUTE, byAddress: 20, byAccount: 10 },
  payment: { windowMs: 15 * MINUTE, byAddress: 120, byAccount: 60 },
  checkout: { windowMs: 15 * MINUTE, byAddress: 120, byAccount: 60 },
};

interface Counter {
  current: number;
  ttl: number;
}
type Done = (err: Error | null, result: Counter) => void;

// A store for @fastify/rate-limit: one row per key, its count and the start of its window.
export function databaseStore(db: Kysely<Tables>, now: () => number) {
  let calls = 0;
  const answer = (row: limits.Window | undefined, windowMs: number, t: number): Counter =>
    row
      ? { current: Number(row.count), ttl: Math.max(0, Number(row.window_start) + windowMs - t) }
      : { current: 0, ttl: 0 };
  const settle = (work: Promise<limits.Window | undefined>, done: Done, windowMs: number, t: number) =>
    work.then(
      (row) => done(null, answer(row, windowMs, t)),
      (err: Error) => done(err, { current: 0, ttl: 0 }),
    );
  return class DatabaseStore {
    incr(key: string, done: Done, windowMs: number): void {
      const t = now();
      // old windows go now and then
      const sweep = ++calls % 500 === 0 ? limits.forgetBefore(db, t - 24 * 60 * MINUTE) : Promise.resolve();
      settle(
        sweep.then(() => limits.hit(db, key, windowMs, t)),
        done,
        windowMs,
        t,
      );
    }
    read(key: string, done: Done, windowMs: number): void {
      const t = now();
      settle(limits.current(db, key, windowMs, t), done, windowMs, t);
    }
    decr(key: string, done: Done, windowMs: number): void {
      const t = now();
      settle(limits.giveBack(db, key, windowMs, t), done, windowMs, t);
    }
    child(): this {
      return this;
    }
  };
}

type Limiter = (
  request: FastifyRequest,
  options?: { refund?: boolean },
) => Promise<{ isExceeded?: boolean; ttlInSeconds?: number }>;

export interface Throttle {
  /**
   * Counts the request against its address and, when given, its account. Over a limit: answers 429 with
   * Retry-After and yields false.
   */
  take(request: FastifyRequest, reply: FastifyReply, group: ThrottleGroup, account?: string): Promise<boolean>;
  /** Gives the slots of a request back (a password that was right). */
  refund(request: FastifyRequest, group: ThrottleGroup, account?: string): Promise<void>;
}

/** Registers the rate-limit plugin with the database store; `scale` multiplies every limit (load tests). */
export function registerThrottle(app: FastifyInstance, db: Kysely<Tables>, now: () => number, scale = 1): Throttle {
  app.register(rateLimit, { global: false, store: databaseStore(db, now) as never });
  const accounts = new WeakMap<FastifyRequest, string>();
  const limiters = new Map<string, Limiter>();
  const limiter = (group: ThrottleGroup, kind: 'address' | 'account'): Limiter => {
    const name = `${group}:${kind}`;
    let made = limiters.get(name);
    if (!made) {
      const limit = LIMITS[group];
      made = app.createRateLimit({
        timeWindow: limit.windowMs,
        max: Math.max(1, Math.round((kind === 'address' ? limit.byAddress : limit.byAccount!) * scale)),
        keyGenerator: (request: FastifyRequest) =>
          `${name}:${kind === 'address' ? normalizeIP(request.ip) : (accounts.get(request) ?? '')}`,
      }) as Limiter;
      limiters.set(name, made);
    }
    return made;
  };
  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, seconds)))
      .send(errorBody(429, `Too many attempts; try again in ${Math.max(1, seconds)} s`));

  return {
    async take(request, reply, group, account) {
      const limit = LIMITS[group];
      const byAddress = await limiter(group, 'address')(request);
      if (byAddress.isExceeded) {
        tooMany(reply, byAddress.ttlInSeconds ?? 1);
        return false;
      }
      if (limit.byAccount !== undefined && account !== undefined) {
        accounts.set(request, account.toLowerCase());
        const byAccount = await limiter(group, 'account')(request);
        if (byAccount.isExceeded) {
          // nothing was tried for this address
          if (limit.failuresOnly) await limiter(group, 'address')(request, { refund: true });
          tooMany(reply, byAccount.ttlInSeconds ?? 1);
          return false;
        }
      }
      return true;
    },
    async refund(request, group, account) {
      await limiter(group, 'address')(request, { refund: true });
      if (LIMITS[group].byAccount !== undefined && account !== undefined) {
        accounts.set(request, account.toLowerCase());
        await limiter(group, 'account')(request, { refund: true });
      }
    },
  };
}
