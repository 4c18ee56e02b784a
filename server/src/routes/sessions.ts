import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChangePasswordPayload, SignInPayload } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { UserRow } from '../data/schema.ts';
import * as users from '../data/users.ts';
import { transaction } from '../data/store.ts';
import { createSession, currentUser, owner, signedIn, tokenHash } from '../auth.ts';
import { sendPasswordChangedEmail } from '../emails.ts';
import { hashPassword, needsRehash, verifyPassword } from '../passwords.ts';
import { clientKey } from '../connections.ts';
import { userRecord } from '../records.ts';
import { EMAIL, ID, USER, object, optional, params, ANSWERS, bodyOf } from './schemas.ts';
import { NEW_PASSWORD, PASSWORD } from './fields.ts';

// Sessions and passwords: signing in and out, the token check, checking and changing the password.

export function registerSessionRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  // A password check counted against the address and the (account, address) pair when wrong, against the
  // address and the account when right; wrong ones from every address slow the account's next checks down.
  // A hash made with older settings is redone with the password just proven.
  async function checkPassword(
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow | undefined,
    account: string,
    password: string,
  ): Promise<boolean | null> {
    if (!(await ctx.throttle.take(request, reply, 'password', account))) return null;
    if (!(await ctx.throttle.take(request, reply, 'signIn', account))) {
      await ctx.throttle.refund(request, 'password', account);
      return null;
    }
    await ctx.throttle.accountDelay(account);
    const right = await verifyPassword(password, user?.password_hash ?? null, clientKey(request.ip));
    if (!right || !user) {
      await ctx.throttle.refund(request, 'signIn', account);
      await ctx.throttle.failed(account);
      return false;
    }
    await ctx.throttle.refund(request, 'password', account);
    if (user.password_hash && needsRehash(user.password_hash))
      await users.replacePasswordHash(
        db,
        user.id,
        user.password_hash,
        await hashPassword(password, clientKey(request.ip)),
      );
    return true;
  }

  app.post(
    '/api/sign-in/frontend',
    {
      schema: {
        body: bodyOf<SignInPayload>()(
          object({
            email: EMAIL,
            password: PASSWORD,
            stayConnected: optional(Type.Boolean()),
            mobile: optional(Type.Boolean()),
          }),
        ),
        response: { 200: USER, ...ANSWERS },
      },
    },
    async (request, reply) => {
      const user = await users.userByEmail(db, request.body.email);
      // the same answer, after the same work, for an unknown address, a guest account and a wrong password
      const right = await checkPassword(request, reply, user, user?.id ?? request.body.email, request.body.password);
      if (right === null) return reply;
      if (!right || !user) return reply.code(204).send();
      if (user.blacklisted) return { ...userRecord(user), blacklisted: true };
      const accessToken = await createSession(ctx, user.id, request.body.stayConnected === true);
      return { ...userRecord(user), accessToken };
    },
  );

  // Ends this session, and stops the pushes to this device (when no later sign-in registered another token).
  app.post('/api/sign-out', { preHandler: signedIn(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    await transaction(db, (trx) => users.endSession(trx, user.id, tokenHash(request)!));
    return reply.code(200).send();
  });

  app.post('/api/validate-access-token', { preHandler: signedIn(ctx) }, async (_request, reply) =>
    reply.code(200).send(),
  );

  app.get(
    '/api/check-password/:first/:second',
    { schema: { params: params({ first: ID, second: PASSWORD }) }, preHandler: owner(ctx, 'params.first') },
    async (request, reply) => {
      const user = currentUser(request);
      const right = await checkPassword(request, reply, user, user.id, request.params.second);
      if (right === null) return reply;
      return reply.code(right ? 200 : 204).send();
    },
  );

  app.post(
    '/api/change-password',
    {
      schema: {
        body: bodyOf<ChangePasswordPayload>()(object({ _id: ID, password: PASSWORD, newPassword: NEW_PASSWORD })),
      },
      preHandler: owner(ctx, 'body._id'),
    },
    async (request, reply) => {
      const user = currentUser(request);
      const right = await checkPassword(request, reply, user, user.id, request.body.password);
      if (right === null) return reply;
      if (!right) return reply.code(204).send();
      const hash = await hashPassword(request.body.newPassword, clientKey(request.ip));
      const current = tokenHash(request);
      await transaction(db, async (trx) => {
        await users.updateUser(trx, user.id, { password_hash: hash });
        // other sessions end with the old password; this one goes on
        await users.endSessions(trx, user.id, current);
      });
      await sendPasswordChangedEmail(ctx, user);
      return reply.code(200).send();
    },
  );
}
