import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './app.ts';
import { sql, type UserRow } from './db.ts';
import { newToken, sha256 } from './util.ts';

export function createSession(ctx: Ctx, userId: string, stayConnected: boolean): string {
  const token = newToken();
  const t = ctx.now();
  const ttl = stayConnected ? ctx.stayConnectedSessionMs : ctx.sessionMs;
  // the user's expired sessions go when a new one starts
  sql(ctx.db, `DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?`).run(userId, t);
  sql(ctx.db, `INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)`).run(sha256(token), userId, t + ttl, t);
  return token;
}

function headerToken(request: FastifyRequest): string | null {
  const value = request.headers['x-access-token'];
  const token = Array.isArray(value) ? value[0] : value;
  return token && token.length <= 200 ? token : null;
}

export function tokenHash(request: FastifyRequest): string | null {
  const token = headerToken(request);
  return token ? sha256(token) : null;
}

/** The user of the request's access token, when the token is valid and the account is not suspended. */
export function sessionUser(ctx: Ctx, request: FastifyRequest): UserRow | null {
  const hash = tokenHash(request);
  if (!hash) return null;
  const row = sql(
    ctx.db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.blacklisted = 0`,
  ).get(hash, ctx.now()) as UserRow | undefined;
  return row ?? null;
}

/** Answers 401 and yields null without a valid token. */
export function requireUser(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): UserRow | null {
  const user = sessionUser(ctx, request);
  if (!user) {
    reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'A valid access token is required' });
    return null;
  }
  return user;
}

/** Answers 401 without a valid token and 403 when the token belongs to another user than `userId`. */
export function requireSelf(ctx: Ctx, request: FastifyRequest, reply: FastifyReply, userId: string | undefined): UserRow | null {
  const user = requireUser(ctx, request, reply);
  if (!user) return null;
  if (userId !== user.id) {
    forbidden(reply);
    return null;
  }
  return user;
}

export function forbidden(reply: FastifyReply): void {
  reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'Not allowed for this user' });
}

export function badRequest(reply: FastifyReply, message: string): void {
  reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
}

export function notFound(reply: FastifyReply, message = 'Not found'): void {
  reply.code(404).send({ statusCode: 404, error: 'Not Found', message });
}
