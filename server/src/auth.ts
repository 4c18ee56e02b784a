import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Ctx } from './ctx.ts';
import type { UserRow } from './data/schema.ts';
import * as users from './data/users.ts';
import { forbidden, unauthorized } from './errors.ts';
import { newToken, sha256 } from './ids.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the `signedIn` and `owner` hooks. */
    user: UserRow | null;
  }
}

export async function createSession(ctx: Ctx, userId: string, stayConnected: boolean): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await users.insertSession(ctx.db, {
    tokenHash: sha256(token),
    userId,
    expiresAt: now + (stayConnected ? ctx.settings.stayConnectedSessionMs : ctx.settings.sessionMs),
    now,
  });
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
export async function sessionUser(ctx: Ctx, request: FastifyRequest): Promise<UserRow | null> {
  const hash = tokenHash(request);
  if (!hash) return null;
  return (await users.sessionUser(ctx.db, hash, ctx.now())) ?? null;
}

// The checks run as preHandler hooks, after the input was validated: a malformed request answers 400
// before its token is looked at.

/** 401 without a valid access token; otherwise `request.user` is its user. */
export function signedIn(ctx: Ctx): preHandlerAsyncHookHandler {
  return async function signedInHook(request, reply) {
    request.user = await sessionUser(ctx, request);
    if (!request.user) return unauthorized(reply);
  };
}

/**
 * Where a request names the user it acts for. A closed list, so that a misspelt path fails to compile
 * rather than leave a route open: a route naming its user elsewhere adds the path here.
 */
export type UserField =
  | 'params.userId'
  | 'params.id'
  | 'params.first'
  | 'body._id'
  | 'body.id'
  | 'body.user'
  | 'body.booking.renter'
  | 'body.draft.booking.renter';

function pick(request: FastifyRequest, field: UserField): unknown {
  let value: unknown = request;
  for (const key of field.split('.'))
    value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

/**
 * 401 without a valid access token, 403 when the user the request names is not the token's user.
 * `optional`: a request that names no user passes without a token (the route decides what that means).
 */
export function owner(ctx: Ctx, field: UserField, options: { optional?: boolean } = {}): preHandlerAsyncHookHandler {
  return async function ownerHook(request, reply) {
    const named = pick(request, field);
    if (named === undefined && options.optional) return;
    request.user = await sessionUser(ctx, request);
    if (!request.user) return unauthorized(reply);
    if (named !== request.user.id) return forbidden(reply);
  };
}

/** The user the auth hooks set: only for routes that name one of them. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route without an auth hook reads the user');
  return request.user;
}
