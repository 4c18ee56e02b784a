import type { Language } from '@lodgora/contract';
import { sql, type Selectable } from 'kysely';
import type { Db, Tables, UserRow } from './schema.ts';

// Users, their sessions, e-mail link tokens and push tokens.

// lower() on both sides: the same comparison on both engines, served by an index on lower(email)
const sameEmail = (email: string) => sql<boolean>`lower(email) = lower(${email})`;

export function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where(sameEmail(email)).executeTakeFirst();
}

export function userById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether a registered account (one with a password) uses the address; with `guests`, a guest account too. */
export async function emailTaken(db: Db, email: string, guests = false): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where(sameEmail(email));
  if (!guests) query = query.where('password_hash', 'is not', null);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * A guest account: made by a checkout without sign-in, it has no password. Its address stays free for the
 * guest's next checkout; a sign-up on it waits for the address's proof (a claim).
 */
export function isGuest(user: UserRow): boolean {
  return user.password_hash === null;
}

// Claims: a sign-up on a guest account's address, applied only when its e-mail link proves the address.

export type ClaimRow = Selectable<Tables['account_claims']>;

/** Records the claim on the guest account; a newer one replaces it. */
export async function putClaim(db: Db, claim: ClaimRow): Promise<void> {
  await db.deleteFrom('account_claims').where('user_id', '=', claim.user_id).execute();
  await db.insertInto('account_claims').values(claim).execute();
}

export function claimOf(db: Db, userId: string): Promise<ClaimRow | undefined> {
  return db.selectFrom('account_claims').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Drops the account's claim and its link. */
export async function dropClaim(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('account_claims').where('user_id', '=', userId).execute();
  await db.deleteFrom('email_tokens').where('user_id', '=', userId).where('purpose', '=', 'claim').execute();
}

/**
 * The claim's address is proven: its details become the account's, unless the guest chose a password
 * meanwhile (which dropped the claim). Whether it was applied.
 */
export async function applyClaim(db: Db, claim: ClaimRow): Promise<boolean> {
  const applied = await db
    .updateTable('users')
    .set({
      password_hash: claim.password_hash,
      full_name: claim.full_name,
      phone: claim.phone,
      birth_date: claim.birth_date,
      language: claim.language,
      verified: 1,
    })
    .where('id', '=', claim.user_id)
    .where('password_hash', 'is', null)
    .executeTakeFirst();
  await db.deleteFrom('account_claims').where('user_id', '=', claim.user_id).execute();
  return Number(applied.numUpdatedRows) === 1;
}

export interface NewUser {
  id: string;
  email: string;
  passwordHash: string | null;
  fullName: string;
  phone: string;
  birthDate: number | null;
  language: Language;
  createdAt: number;
}

/** A new account, not verified yet. */
export async function insertUser(db: Db, u: NewUser): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: u.id,
      email: u.email,
      password_hash: u.passwordHash,
      full_name: u.fullName,
      phone: u.phone,
      birth_date: u.birthDate,
      location: '',
      bio: '',
      avatar: '',
      language: u.language,
      verified: 0,
      blacklisted: 0,
      enable_email_notifications: 1,
      created_at: u.createdAt,
    })
    .execute();
}

export type UserChanges = Partial<
  Pick<
    UserRow,
    | 'password_hash'
    | 'verified'
    | 'language'
    | 'full_name'
    | 'birth_date'
    | 'phone'
    | 'location'
    | 'bio'
    | 'avatar'
    | 'enable_email_notifications'
  >
>;

export async function updateUser(db: Db, id: string, changes: UserChanges): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

// Sessions: only the sha256 of each access token is kept.

/** Records a session; the user's expired ones go at the same time. */
export async function insertSession(
  db: Db,
  s: { tokenHash: string; userId: string; expiresAt: number; now: number },
): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', s.userId).where('expires_at', '<=', s.now).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: s.tokenHash, user_id: s.userId, expires_at: s.expiresAt, created_at: s.now })
    .execute();
  // at most MAX_SESSIONS live ones: the oldest end
  const kept = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', s.userId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(MAX_SESSIONS);
  await db.deleteFrom('sessions').where('user_id', '=', s.userId).where('token_hash', 'not in', kept).execute();
}

/** Live sessions an account keeps; a new sign-in past that ends the oldest. */
export const MAX_SESSIONS = 10;

/** The user of a session still running, unless the account is suspended. */
export function sessionUser(db: Db, tokenHash: string, now: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('u.blacklisted', '=', 0)
    .executeTakeFirst();
}

/** Ends the user's sessions, but the one kept. */
export async function endSessions(db: Db, userId: string, keepTokenHash?: string | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash) query = query.where('token_hash', '<>', keepTokenHash);
  await query.execute();
}

// E-mail link tokens (address confirmation, password choice), kept as sha256 hashes too.

export async function replaceEmailToken(
  db: Db,
  t: { userId: string; purpose: string; tokenHash: string; expiresAt: number; now: number },
): Promise<void> {
  await db.deleteFrom('email_tokens').where('user_id', '=', t.userId).where('purpose', '=', t.purpose).execute();
  await insertEmailToken(db, t);
}

/** Adds a link token beside the user's others of the same purpose. */
export async function insertEmailToken(
  db: Db,
  t: { userId: string; purpose: string; tokenHash: string; expiresAt: number; now: number },
): Promise<void> {
  await db
    .insertInto('email_tokens')
    .values({
      token_hash: t.tokenHash,
      user_id: t.userId,
      purpose: t.purpose,
      expires_at: t.expiresAt,
      created_at: t.now,
    })
    .execute();
}

export function emailTokenUser(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<(UserRow & { purpose: string }) | undefined> {
  return db
    .selectFrom('email_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select('t.purpose')
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .executeTakeFirst();
}

/** Deletes one link token; whether it existed. */
export async function deleteEmailToken(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('email_tokens').where('token_hash', '=', tokenHash).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Deletes the user's link tokens (of these purposes, when given). */
export async function deleteEmailTokens(db: Db, userId: string, purposes?: string[]): Promise<void> {
  let query = db.deleteFrom('email_tokens').where('user_id', '=', userId);
  if (purposes) query = query.where('purpose', 'in', purposes);
  await query.execute();
}

// Push tokens: one device token per user.

export async function pushToken(db: Db, userId: string): Promise<string | undefined> {
  return (await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).executeTakeFirst())?.token;
}

export async function setPushToken(db: Db, userId: string, token: string, now: number): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ user_id: userId, token, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ token, created_at: now }))
    .execute();
}

export async function deletePushToken(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
}

/** Replaces a password hash, unless it changed meanwhile (a hash redone with today's settings). */
export async function replacePasswordHash(db: Db, id: string, previous: string, hash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', id)
    .where('password_hash', '=', previous)
    .execute();
}

/** Records the push token registered through a session, so that its sign-out removes it. */
export async function setSessionPushToken(db: Db, tokenHash: string, token: string): Promise<void> {
  await db.updateTable('sessions').set({ push_token: token }).where('token_hash', '=', tokenHash).execute();
}

/** Ends one session, and the device's push token it registered (unless a later sign-in registered another). */
export async function endSession(db: Db, userId: string, tokenHash: string): Promise<void> {
  const session = await db
    .selectFrom('sessions')
    .select('push_token')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (session?.push_token)
    await db.deleteFrom('push_tokens').where('user_id', '=', userId).where('token', '=', session.push_token).execute();
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
