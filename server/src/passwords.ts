import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with a salt per password; the parameters travel with the hash so they can be raised later.
// N=2^15, r=8, p=3: one of OWASP's equivalent scrypt settings (32 MiB a hash; the same work as 2^17 with
// less memory held per sign-in). Hashes made with other settings are redone at the next sign-in.
const SCRYPT = { N: 32768, r: 8, p: 3, keylen: 32, maxmem: 64 * 1024 * 1024 };

function formatHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    maxmem: SCRYPT.maxmem,
  });
  return formatHash(salt, key);
}

// Hashing runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise). At most
// `running` hashes at once, at most `waiting` more queued behind them: past that a request answers 503 with
// Retry-After at once rather than wait with its connection held and 32 MiB reserved. The queue is shared
// between client addresses: each may have at most `perClient` waiting (then 503 for that address only), and
// a free slot goes to the addresses in turn, so that one that floods waits behind itself, not others.
export const HASHING = { running: 4, waiting: 64, perClient: 8 };
let running = 0;
let waitingCount = 0;
// addresses with hashes waiting, in turn order, and each one's waiting hashes in arrival order
const waiting = new Map<string, (() => void)[]>();

/** The error of a full hashing queue: 503, try again in a second. */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  readonly retryAfter = 1;
  constructor() {
    super('The server is busy; try again in a moment');
  }
}

/** Sets the queue's bounds (a server's settings; tests). */
export function boundHashing(bounds: { running?: number; waiting?: number; perClient?: number }): void {
  HASHING.running = Math.max(1, bounds.running ?? 4);
  HASHING.waiting = Math.max(0, bounds.waiting ?? 64);
  HASHING.perClient = Math.max(1, bounds.perClient ?? Math.max(1, Math.ceil(HASHING.waiting / 8)));
}

/** Hashes waiting for a slot now (the metrics' lodgora_hash_queue_waiting). */
export function hashingWaiting(): number {
  return waitingCount;
}

// The next in turn: the first address's first hash; that address, if it has more, goes to the back.
function nextInTurn(): (() => void) | undefined {
  const first = waiting.entries().next();
  if (first.done) return undefined;
  const [client, queue] = first.value;
  const next = queue.shift()!;
  waiting.delete(client);
  if (queue.length > 0) waiting.set(client, queue);
  waitingCount -= 1;
  return next;
}

async function queued<T>(work: () => Promise<T>, client = ''): Promise<T> {
  if (running >= HASHING.running) {
    const mine = waiting.get(client);
    if (waitingCount >= HASHING.waiting || (mine?.length ?? 0) >= HASHING.perClient) throw new HashingBusy();
    await new Promise<void>((resolve) => {
      if (mine) mine.push(resolve);
      else waiting.set(client, [resolve]);
      waitingCount += 1;
    });
  } else running += 1;
  try {
    return await work();
  } finally {
    // the slot passes to the next in turn, or is given back
    const next = nextInTurn();
    if (next) next();
    else running -= 1;
  }
}

/** `client`: the caller's address (clientKey), whose share of the queue it takes. */
export function hashPassword(password: string, client?: string): Promise<string> {
  return queued(() => hashNow(password), client);
}

function hashNow(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      SCRYPT.keylen,
      { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: SCRYPT.maxmem },
      (err, key) => {
        if (err) reject(err);
        else resolve(formatHash(salt, key));
      },
    );
  });
}

/** The hash was made with other settings than today's (it is redone once the password is known). */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  return (
    parts.length !== 6 ||
    Number(parts[1]) !== SCRYPT.N ||
    Number(parts[2]) !== SCRYPT.r ||
    Number(parts[3]) !== SCRYPT.p
  );
}

let dummy: Promise<string> | undefined;
// Checked in place of a missing hash (unknown address, guest account), so that every sign-in costs the same.
function dummyHash(): Promise<string> {
  dummy ??= hashNow(randomBytes(16).toString('hex'));
  return dummy;
}

export function verifyPassword(password: string, stored: string | null, client?: string): Promise<boolean> {
  return queued(async () => {
    if (!stored) {
      await verifyHash(password, await dummyHash());
      return false;
    }
    return verifyHash(password, stored);
  }, client);
}

function verifyHash(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const N = Number(parts[1]);
  const r = Number(parts[2]);
  const p = Number(parts[3]);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  return new Promise((resolve) => {
    scrypt(password, salt, expected.length, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) => {
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
}
