import { createHash, randomBytes } from 'node:crypto';

// Record ids, secrets handed out (access and link tokens) and the hashes they are kept as.

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
