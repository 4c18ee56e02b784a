import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Tables } from './data/schema.ts';
import * as limits from './data/limits.ts';
import { RefusalCode } from '@lodgora/contract';
import { errorBody } from './errors.ts';

// Limits per client address and per account, counted in fixed windows. The counters live in the
// database, so that every process on it (workers on one file, instances on one PostgreSQL) shares them.
export type ThrottleGroup =
  'password' | 'signIn' | 'email' | 'signUp' | 'lookup' | 'reset' | 'payment' | 'checkout' | 'avatar';

interface Limit {
  windowMs: number;
  byAddress: number;
  /** absent: the group has no account to count against */
  byAccount?: number;
  /** the account's count is kept per (account, address): what a stranger does never blocks the owner */
  perPair?: boolean;
  /** only the failures count (the slot is given back when the request succeeds) */
  failuresOnly?: boolean;
}

const MINUTE = 60_000;

export const LIMITS: Record<ThrottleGroup, Limit> = {
  // sign-in, check-password, change-password: wrong passwords, per address and per (account, address)
  password: { windowMs: 15 * MINUTE, byAddress: 30, byAccount: 10, perPair: true, failuresOnly: true },
  // the same routes with the right password: each one is a hash and (for a sign-in) a session
  signIn: { windowMs: 15 * MINUTE, byAddress: 60, byAccount: 20 },
  // password-reset and validation e-mails, by recipient
  email: { windowMs: 60 * MINUTE, byAddress: 20, byAccount: 5, perPair: true },
  signUp: { windowMs: 60 * MINUTE, byAddress: 20, byAccount: 5, perPair: true },
  // is this address taken? (every sign-in, sign-up, checkout and reset form asks)
  lookup: { windowMs: 15 * MINUTE, byAddress: 120, byAccount: 30, perPair: true },
  // the password page of the e-mail links
  reset: { windowMs: 15 * MINUTE, byAddress: 20, byAccount: 10, perPair: true },
  payment: { windowMs: 15 * MINUTE, byAddress: 120, byAccount: 60 },
  checkout: { windowMs: 15 * MINUTE, byAddress: 120, byAccount: 60 },
  // avatar uploads, per account: each is decoded and drawn again
  avatar: { windowMs: 15 * MINUTE, byAddress: 60, byAccount: 20 },
};

/**
 * Wrong passwords on one account from every address together: no lock (a stranger could keep the owner out
 * with one), but past `after` in the window each further attempt waits, from `firstMs` doubling up to `maxMs`.
 */
export const ACCOUNT_DELAY = { windowMs: 15 * MINUTE, after: 10, firstMs: 250, maxMs: 4000 };

/** The 429 answer's body: the code says what the renter can do (wait the Retry-After seconds). */
export function tooManyBody(seconds: number) {
  return errorBody(429, `Too many attempts; try again in ${Math.max(1, seconds)} s`, RefusalCode.TooManyAttempts);
}

export function accountDelayMs(failures: number): number {
  if (failures < ACCOUNT_DELAY.after) return 0;
  return Math.min(ACCOUNT_DELAY.maxMs, ACCOUNT_DELAY.firstMs * 2 ** (failures - ACCOUNT_DELAY.after));
}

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
  options?: { refund?: boolean; increment?: boolean },
) => Promise<{ isExceeded?: boolean; ttlInSeconds?: number }>;

export interface Throttle {
  /**
   * Counts the request against its address and, when given, its account (or its (account, address) pair).
   * Over a limit: answers 429 with Retry-After and yields false; the knock still counts.
   */
  take(request: FastifyRequest, reply: FastifyReply, group: ThrottleGroup, account?: string): Promise<boolean>;
  /** As `take`, without answering: the seconds to wait when over a limit, else null. */
  consume(request: FastifyRequest, group: ThrottleGroup, account?: string): Promise<number | null>;
  /** Whether a `take` would be refused now, counting nothing: the seconds to wait, or null. */
  check(request: FastifyRequest, group: ThrottleGroup, account?: string): Promise<number | null>;
  /** Gives the slots of a request back (a password that was right, or wrong for the right-password group). */
  refund(request: FastifyRequest, group: ThrottleGroup, account?: string): Promise<void>;
  /** Waits as long as the account's wrong passwords from every address ask for; yields the wait. */
  accountDelay(account: string): Promise<number>;
  /** Counts a wrong password against the account, from whatever address. */
  failed(account: string): Promise<void>;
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
  const accountKey = (request: FastifyRequest, group: ThrottleGroup, account: string) =>
    LIMITS[group].perPair ? `${account.toLowerCase()}|${normalizeIP(request.ip)}` : account.toLowerCase();
  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, seconds)))
      .send(tooManyBody(seconds));
  const spreadKey = (account: string) => `password:spread:${account.toLowerCase()}`;
  const consume: Throttle['consume'] = async (request, group, account) => {
    const limit = LIMITS[group];
    const byAddress = await limiter(group, 'address')(request);
    if (byAddress.isExceeded) return Math.max(1, byAddress.ttlInSeconds ?? 1);
    if (limit.byAccount !== undefined && account !== undefined) {
      accounts.set(request, accountKey(request, group, account));
      const byAccount = await limiter(group, 'account')(request);
      if (byAccount.isExceeded) return Math.max(1, byAccount.ttlInSeconds ?? 1);
    }
    return null;
  };

  return {
    async take(request, reply, group, account) {
      const wait = await consume(request, group, account);
      if (wait !== null) tooMany(reply, wait);
      return wait === null;
    },
    consume,
    async check(request, group, account) {
      const limit = LIMITS[group];
      const byAddress = await limiter(group, 'address')(request, { increment: false });
      if (byAddress.isExceeded) return Math.max(1, byAddress.ttlInSeconds ?? 1);
      if (limit.byAccount !== undefined && account !== undefined) {
        accounts.set(request, accountKey(request, group, account));
        const byAccount = await limiter(group, 'account')(request, { increment: false });
        if (byAccount.isExceeded) return Math.max(1, byAccount.ttlInSeconds ?? 1);
      }
      return null;
    },
    async refund(request, group, account) {
      await limiter(group, 'address')(request, { refund: true });
      if (LIMITS[group].byAccount !== undefined && account !== undefined) {
        accounts.set(request, accountKey(request, group, account));
        await limiter(group, 'account')(request, { refund: true });
      }
    },
    async accountDelay(account) {
      const row = await limits.current(db, spreadKey(account), ACCOUNT_DELAY.windowMs, now());
      const ms = accountDelayMs(Math.round(Number(row?.count ?? 0) / scale));
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      return ms;
    },
    async failed(account) {
      await limits.hit(db, spreadKey(account), ACCOUNT_DELAY.windowMs, now());
    },
  };
}
