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

export function hashPassword(password: string): Promise<string> {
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
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    await verifyHash(password, await dummyHash());
    return false;
  }
  return verifyHash(password, stored);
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
