import type { FastifyInstance } from 'fastify';
import {
  ConflictCode,
  type ActivatePayload,
  type ResendLinkPayload,
  type SignUpPayload,
  type ValidateEmailPayload,
} from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx } from '../ctx.ts';
import * as users from '../data/users.ts';
import * as bookings from '../data/bookings.ts';
import { isUniqueViolation, lockFor, transaction } from '../data/store.ts';
import { currentUser, owner, signedIn, tokenHash } from '../auth.ts';
import { errorBody, forbidden } from '../errors.ts';
import { idempotent, Refusal } from '../idempotency.ts';
import { birthDateFault } from '../price.ts';
import {
  emailTokenUser,
  PROOF_PURPOSES,
  sendClaimEmail,
  sendPasswordChangedEmail,
  sendPasswordEmail,
  sendValidationEmail,
} from '../emails.ts';
import { hashPassword } from '../passwords.ts';
import { clientKey } from '../connections.ts';
import { lang } from '../text.ts';
import { newId, sha256 } from '../ids.ts';
import {
  BOOLEAN_TEXT,
  DATE,
  EMAIL,
  ID,
  ID_ANSWER,
  LANGUAGE,
  object,
  optional,
  params,
  ANSWERS,
  bodyOf,
} from './schemas.ts';
import { FULL_NAME, NEW_PASSWORD, PHONE, SECRET } from './fields.ts';

// Accounts: signing up, the e-mail links (address confirmation, activation) and the address checks.

const conflictBody = errorBody(409, 'An account uses this address', ConflictCode.EmailTaken);

export function registerAccountRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.post(
    '/api/sign-up',
    {
      schema: {
        body: bodyOf<SignUpPayload>()(
          object({
            email: EMAIL,
            phone: optional(PHONE),
            password: NEW_PASSWORD,
            fullName: FULL_NAME,
            birthDate: optional(DATE),
            language: optional(LANGUAGE),
          }),
        ),
        response: { 200: ID_ANSWER, ...ANSWERS },
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (!(await ctx.throttle.take(request, reply, 'signUp', b.email))) return reply;
      // a retry with the same Idempotency-Key replays the first answer (the body, with its password, is
      // kept only as a keyed hash)
      return idempotent(
        ctx,
        'sign-up',
        request,
        reply,
        async () => {
          const birth = b.birthDate ? Date.parse(b.birthDate) : null;
          const fault = birth === null ? null : birthDateFault(birth, ctx.now(), ctx.settings.minimumAge);
          if (fault) return { status: 400, body: errorBody(400, fault) };
          const held = await users.userByEmail(db, b.email);
          if (held && !users.isGuest(held)) return { status: 409, body: conflictBody };
          const details = {
            passwordHash: await hashPassword(b.password, clientKey(request.ip)),
            fullName: b.fullName,
            phone: b.phone ?? '',
            birthDate: birth,
            language: lang(b.language),
            createdAt: ctx.now(),
          };
          if (held) {
            // a guest account's address: a claim, applied only when its e-mail link proves the address; the
            // guest's own links keep working meanwhile (and choosing a password drops the claim)
            return {
              status: 202,
              write: async (trx) => {
                await lockFor(trx, 'user', held.id);
                const guest = await users.userById(trx, held.id);
                if (!guest || !users.isGuest(guest)) throw new Refusal({ status: 409, body: conflictBody });
                await users.putClaim(trx, {
                  user_id: guest.id,
                  password_hash: details.passwordHash,
                  full_name: details.fullName,
                  phone: details.phone,
                  birth_date: details.birthDate,
                  language: details.language,
                  created_at: details.createdAt,
                });
                await sendClaimEmail(ctx, guest, trx);
              },
            };
          }
          const id = newId();
          return {
            status: 200,
            body: { _id: id },
            write: async (trx) => {
              try {
                await users.insertUser(trx, { id, email: b.email, ...details });
              } catch (err) {
                // the same address signed up meanwhile
                if (isUniqueViolation(err)) throw new Refusal({ status: 409, body: conflictBody });
                throw err;
              }
              await sendValidationEmail(ctx, (await users.userById(trx, id))!, trx);
            },
          };
        },
        [],
        { keyedBodyHash: true },
      );
    },
  );

  app.get(
    '/api/check-token/frontend/:first/:second/:third',
    { schema: { params: params({ first: ID, second: EMAIL, third: SECRET }) } },
    async (request, reply) => {
      const { first: userId, second: email, third: token } = request.params;
      const user = await emailTokenUser(ctx, token);
      if (user && user.id === userId && user.email.toLowerCase() === email.toLowerCase()) return reply.code(200).send();
      return reply.code(204).send();
    },
  );

  app.delete('/api/delete-tokens/:value', { schema: { params: params({ value: SECRET }) } }, async (request, reply) => {
    const deleted = await users.deleteEmailToken(db, sha256(request.params.value));
    return reply.code(deleted ? 200 : 204).send();
  });

  app.post(
    '/api/resend/frontend/:email/:reset',
    { schema: { params: params({ email: EMAIL, reset: BOOLEAN_TEXT }) } },
    async (request, reply) => {
      if (!(await ctx.throttle.take(request, reply, 'email', request.params.email))) return reply;
      const user = await users.userByEmail(db, request.params.email);
      if (!user || user.blacklisted) return reply.code(204).send();
      if (request.params.reset === 'true') {
        // a guest has no password to reset: the link to choose a first one
        await sendPasswordEmail(ctx, user, users.isGuest(user) ? 'set' : 'reset');
      } else {
        if (user.verified) return reply.code(204).send();
        await sendValidationEmail(ctx, user);
      }
      return reply.code(200).send();
    },
  );

  app.post(
    '/api/activate',
    {
      schema: { body: bodyOf<ActivatePayload>()(object({ _id: ID, token: SECRET, password: NEW_PASSWORD })) },
      preHandler: owner(ctx, 'body._id'),
    },
    async (request, reply) => {
      const user = currentUser(request);
      // only the link of the activation e-mail activates; a reset or validation link does not
      const linkOwner = await emailTokenUser(ctx, request.body.token, ['set']);
      if (!linkOwner || linkOwner.id !== user.id) return reply.code(204).send();
      const hash = await hashPassword(request.body.password, clientKey(request.ip));
      const current = tokenHash(request);
      await transaction(db, async (trx) => {
        await users.updateUser(trx, user.id, { password_hash: hash, verified: 1 });
        await users.deleteEmailTokens(trx, user.id);
        await users.dropClaim(trx, user.id);
        await bookings.keepHolds(trx, user.id, ctx.now());
        await users.endSessions(trx, user.id, current);
      });
      await sendPasswordChangedEmail(ctx, user);
      return reply.code(200).send();
    },
  );

  app.post(
    '/api/validate-email',
    { schema: { body: bodyOf<ValidateEmailPayload>()(object({ email: EMAIL, reset: optional(Type.Boolean()) })) } },
    async (request, reply) => {
      if (!(await ctx.throttle.take(request, reply, 'lookup', request.body.email))) return reply;
      // an address held only by a guest account is free for a sign-up (a claim) and a guest's next
      // checkout; a password reset finds it (the guest is sent the link to choose a first password)
      const taken = await users.emailTaken(db, request.body.email, request.body.reset === true);
      return reply.code(taken ? 204 : 200).send();
    },
  );

  app.post(
    '/api/confirm-email/:first/:second',
    { schema: { params: params({ first: EMAIL, second: SECRET }) } },
    async (request, reply) =>
      reply.code((await proveAddress(ctx, request.params.first, request.params.second)) ? 200 : 204).send(),
  );

  app.post(
    '/api/resend-link',
    { schema: { body: bodyOf<ResendLinkPayload>()(object({ email: EMAIL })) }, preHandler: signedIn(ctx) },
    async (request, reply) => {
      const user = currentUser(request);
      if (user.email.toLowerCase() !== request.body.email.toLowerCase()) return forbidden(reply);
      if (user.verified) return reply.code(204).send();
      if (!(await ctx.throttle.take(request, reply, 'email', user.email))) return reply;
      await sendValidationEmail(ctx, user);
      return reply.code(200).send();
    },
  );
}

/**
 * Proves the address with the link of one of its e-mails (the validation e-mail, a held booking's, or a
 * claim's), once: the account is verified, its holds become ordinary bookings, and a claim's details
 * become the account's. What the link did, or null when it is not valid.
 */
export async function proveAddress(ctx: Ctx, email: string, token: string): Promise<'confirmed' | 'claimed' | null> {
  const user = await emailTokenUser(ctx, token, PROOF_PURPOSES);
  if (!user || user.email.toLowerCase() !== email.toLowerCase()) return null;
  return transaction(ctx.db, async (trx) => {
    // used once, also by two requests at the same time
    if (!(await users.deleteEmailToken(trx, sha256(token)))) return null;
    let done: 'confirmed' | 'claimed' = 'confirmed';
    if (user.purpose === 'claim') {
      const claim = await users.claimOf(trx, user.id);
      if (!claim || !(await users.applyClaim(trx, claim))) return null;
      // the guest's password links go: the account has its owner's password now
      await users.deleteEmailTokens(trx, user.id);
      done = 'claimed';
    } else {
      await users.updateUser(trx, user.id, { verified: 1 });
      await users.deleteEmailTokens(trx, user.id, ['verify', 'hold']);
    }
    await bookings.keepHolds(trx, user.id, ctx.now());
    return done;
  });
}
