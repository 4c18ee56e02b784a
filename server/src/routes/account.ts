import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql, type UserRow } from '../db.ts';
import { badRequest, createSession, forbidden, requireSelf, requireUser, tokenHash } from '../auth.ts';
import { emailTokenUser, sendPasswordChangedEmail, sendPasswordEmail, sendValidationEmail } from '../emails.ts';
import { hashPassword, needsRehash, newId, sha256, userRecord, verifyPassword } from '../util.ts';
import { DATE, DATE_OR_NULL, EMAIL, ID, LANGUAGE, TEXT, TEXT_OR_NULL, object, params } from './schemas.ts';

const PASSWORD = { type: 'string', minLength: 1, maxLength: 200 } as const;
const NEW_PASSWORD = { type: 'string', minLength: 6, maxLength: 200 } as const;
const FULL_NAME = { type: 'string', minLength: 1, maxLength: 200 } as const;
const PHONE = TEXT(40);
const SECRET = { type: 'string', minLength: 1, maxLength: 200 } as const;
const PUSH_TOKEN = { type: 'string', minLength: 1, maxLength: 400 } as const;

// Image types accepted as avatars, told by decoding them rather than by the declared type.
const AVATAR_FORMATS: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' };
// The largest side kept, and the largest picture decoded (a small file can claim a huge one).
const AVATAR_SIDE = 1024;
const AVATAR_INPUT_PIXELS = 40_000_000;

/**
 * The upload decoded and drawn again into a new file of its own format, no larger than AVATAR_SIDE:
 * whatever else the file carried (metadata, bytes after the image) is left behind. Null when it is not
 * one of the accepted formats or does not decode.
 */
async function reencodeAvatar(data: Buffer): Promise<{ data: Buffer; ext: string } | null> {
  try {
    // small faults in the file do not stop it: only what decodes is drawn again
    const image = sharp(data, { limitInputPixels: AVATAR_INPUT_PIXELS, animated: false, failOn: 'none' });
    const { format } = await image.metadata();
    const ext = format ? AVATAR_FORMATS[format] : undefined;
    if (!ext) return null;
    const resized = image.rotate().resize({ width: AVATAR_SIDE, height: AVATAR_SIDE, fit: 'inside', withoutEnlargement: true });
    const out = format === 'jpeg' ? resized.jpeg({ quality: 85 }) : format === 'webp' ? resized.webp({ quality: 85 }) : format === 'gif' ? resized.gif() : resized.png();
    return { data: await out.toBuffer(), ext };
  } catch {
    return null;
  }
}

// Faults of the form itself: the limits answer 413, the rest (no boundary, a part cut short) 400.
function multipartFault(err: unknown): { status: number; message: string } {
  const status = (err as { statusCode?: number }).statusCode;
  if (status === 413) return { status: 413, message: 'The form is too large' };
  return { status: 400, message: 'The form could not be read' };
}

// Avatars uploaded here are named av-<random>.<ext>; seeded avatars live in the assets and are never deleted.
const UPLOADED_AVATAR = /^av-[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export function registerAccountRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const { db } = ctx;
  const userByEmail = (email: string) => sql(db, `SELECT * FROM users WHERE email = ?`).get(email) as UserRow | undefined;
  const userById = (id: string) => sql(db, `SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;

  // A password check counted against the address and the account; the slot comes back when it is right,
  // and a hash made with older settings is redone with the password just proven.
  async function checkPassword(request: FastifyRequest, reply: FastifyReply, user: UserRow | undefined, account: string, password: string): Promise<boolean | null> {
    if (!(await ctx.throttle.take(request, reply, 'password', account))) return null;
    const right = await verifyPassword(password, user?.password_hash ?? null);
    if (!right || !user) return false;
    await ctx.throttle.refund(request, 'password', account);
    if (user.password_hash && needsRehash(user.password_hash)) {
      const hash = await hashPassword(password);
      sql(db, `UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?`).run(hash, user.id, user.password_hash);
    }
    return true;
  }

  app.post<{ Body: { email: string; phone: string; password: string; fullName: string; birthDate?: string; language?: string } }>(
    '/api/sign-up',
    {
      schema: {
        body: object(
          { email: EMAIL, phone: PHONE, password: NEW_PASSWORD, fullName: FULL_NAME, birthDate: DATE, language: LANGUAGE },
          ['email', 'password', 'fullName'],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (!(await ctx.throttle.take(request, reply, 'signUp', b.email))) return reply;
      if (userByEmail(b.email)) return reply.code(409).send({ statusCode: 409, error: 'Conflict', message: 'An account uses this address' });
      const hash = await hashPassword(b.password);
      const id = newId();
      try {
        sql(
          db,
          `INSERT INTO users (id, email, password_hash, full_name, phone, birth_date, language, verified, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(id, b.email, hash, b.fullName, b.phone ?? '', b.birthDate ? Date.parse(b.birthDate) : null, b.language === 'fr' ? 'fr' : 'en', ctx.now());
      } catch (err) {
        // the same address signed up concurrently
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return reply.code(409).send({ statusCode: 409, error: 'Conflict', message: 'An account uses this address' });
        throw err;
      }
      sendValidationEmail(ctx, userById(id)!);
      return { _id: id };
    },
  );

  app.get<{ Params: { first: string; second: string; third: string } }>(
    '/api/check-token/frontend/:first/:second/:third',
    { schema: { params: params({ first: ID, second: EMAIL, third: SECRET }) } },
    async (request, reply) => {
      const { first: userId, second: email, third: token } = request.params;
      const user = emailTokenUser(ctx, token);
      if (user && user.id === userId && user.email.toLowerCase() === email.toLowerCase()) return reply.code(200).send();
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { value: string } }>(
    '/api/delete-tokens/:value',
    { schema: { params: params({ value: SECRET }) } },
    async (request, reply) => {
      const changes = sql(db, `DELETE FROM email_tokens WHERE token_hash = ?`).run(sha256(request.params.value)).changes;
      return reply.code(changes > 0 ? 200 : 204).send();
    },
  );

  app.post<{ Params: { email: string; reset: string } }>(
    '/api/resend/frontend/:email/:reset',
    { schema: { params: params({ email: EMAIL, reset: { type: 'string', enum: ['true', 'false'] } }) } },
    async (request, reply) => {
      if (!(await ctx.throttle.take(request, reply, 'email', request.params.email))) return reply;
      const user = userByEmail(request.params.email);
      if (!user || user.blacklisted) return reply.code(204).send();
      if (request.params.reset === 'true') {
        sendPasswordEmail(ctx, user, 'reset');
      } else {
        if (user.verified) return reply.code(204).send();
        sendValidationEmail(ctx, user);
      }
      return reply.code(200).send();
    },
  );

  app.post<{ Body: { _id: string; token: string; password: string } }>(
    '/api/activate',
    { schema: { body: object({ _id: ID, token: SECRET, password: NEW_PASSWORD }, ['_id', 'token', 'password']) } },
    async (request, reply) => {
      const user = requireSelf(ctx, request, reply, request.body._id);
      if (!user) return reply;
      // only the link of the activation e-mail activates; a reset or validation link does not
      const owner = emailTokenUser(ctx, request.body.token, ['set']);
      if (!owner || owner.id !== user.id) return reply.code(204).send();
      const hash = await hashPassword(request.body.password);
      const current = tokenHash(request);
      db.transaction(() => {
        sql(db, `UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?`).run(hash, user.id);
        sql(db, `DELETE FROM email_tokens WHERE user_id = ?`).run(user.id);
        sql(db, `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?`).run(user.id, current);
      })();
      sendPasswordChangedEmail(ctx, user);
      return reply.code(200).send();
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/validate-email',
    { schema: { body: object({ email: EMAIL }, ['email']) } },
    async (request, reply) => {
      if (!(await ctx.throttle.take(request, reply, 'lookup', request.body.email))) return reply;
      return reply.code(userByEmail(request.body.email) ? 204 : 200).send();
    },
  );

  app.post<{ Body: { email: string; password: string; stayConnected?: boolean; mobile?: boolean } }>(
    '/api/sign-in/frontend',
    {
      schema: {
        body: object({ email: EMAIL, password: PASSWORD, stayConnected: { type: 'boolean' }, mobile: { type: 'boolean' } }, ['email', 'password']),
      },
    },
    async (request, reply) => {
      const user = userByEmail(request.body.email);
      // the same answer, after the same work, for an unknown address, a guest account and a wrong password
      const right = await checkPassword(request, reply, user, user?.id ?? request.body.email, request.body.password);
      if (right === null) return reply;
      if (!right || !user) return reply.code(204).send();
      if (user.blacklisted) return { ...userRecord(user), blacklisted: true };
      const accessToken = createSession(ctx, user.id, request.body.stayConnected === true);
      return { ...userRecord(user), accessToken };
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/api/push-token/:userId',
    { schema: { params: params({ userId: ID }) } },
    async (request, reply) => {
      if (!requireSelf(ctx, request, reply, request.params.userId)) return reply;
      const row = sql(db, `SELECT token FROM push_tokens WHERE user_id = ?`).get(request.params.userId) as { token: string } | undefined;
      if (!row) return reply.code(204).send();
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(row.token));
    },
  );

  app.post<{ Params: { userId: string; token: string } }>(
    '/api/create-push-token/:userId/:token',
    { schema: { params: params({ userId: ID, token: PUSH_TOKEN }) } },
    async (request, reply) => {
      if (!requireSelf(ctx, request, reply, request.params.userId)) return reply;
      db.transaction(() => {
        sql(db, `INSERT INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET token = excluded.token, created_at = excluded.created_at`).run(
          request.params.userId,
          request.params.token,
          ctx.now(),
        );
        // this device's token: its sign-out removes it
        sql(db, `UPDATE sessions SET push_token = ? WHERE token_hash = ?`).run(request.params.token, tokenHash(request));
      })();
      return reply.code(200).send();
    },
  );

  app.post<{ Params: { userId: string } }>(
    '/api/delete-push-token/:userId',
    { schema: { params: params({ userId: ID }) } },
    async (request, reply) => {
      if (!requireSelf(ctx, request, reply, request.params.userId)) return reply;
      sql(db, `DELETE FROM push_tokens WHERE user_id = ?`).run(request.params.userId);
      return reply.code(200).send();
    },
  );

  // Ends this session, and stops the pushes to this device (when no later sign-in registered another token).
  app.post('/api/sign-out', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const hash = tokenHash(request);
    db.transaction(() => {
      const session = sql(db, `SELECT push_token FROM sessions WHERE token_hash = ?`).get(hash) as { push_token: string | null } | undefined;
      if (session?.push_token) sql(db, `DELETE FROM push_tokens WHERE user_id = ? AND token = ?`).run(user.id, session.push_token);
      sql(db, `DELETE FROM sessions WHERE token_hash = ?`).run(hash);
    })();
    return reply.code(200).send();
  });

  app.post('/api/validate-access-token', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return reply.code(200).send();
  });

  app.post<{ Params: { first: string; second: string } }>(
    '/api/confirm-email/:first/:second',
    { schema: { params: params({ first: EMAIL, second: SECRET }) } },
    async (request, reply) => (confirmEmail(app, request.params.first, request.params.second) ? reply.code(200).send() : reply.code(204).send()),
  );

  app.post<{ Body: { email: string } }>(
    '/api/resend-link',
    { schema: { body: object({ email: EMAIL }, ['email']) } },
    async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (user.email.toLowerCase() !== request.body.email.toLowerCase()) return forbidden(reply);
      if (user.verified) return reply.code(204).send();
      if (!(await ctx.throttle.take(request, reply, 'email', user.email))) return reply;
      sendValidationEmail(ctx, user);
      return reply.code(200).send();
    },
  );

  app.post<{ Body: { id: string; language: string } }>(
    '/api/update-language',
    { schema: { body: object({ id: ID, language: { type: 'string', enum: ['en', 'fr'] } }, ['id', 'language']) } },
    async (request, reply) => {
      if (!requireSelf(ctx, request, reply, request.body.id)) return reply;
      sql(db, `UPDATE users SET language = ? WHERE id = ?`).run(request.body.language, request.body.id);
      return reply.code(200).send();
    },
  );

  app.get<{ Params: { id: string } }>('/api/user/:id', { schema: { params: params({ id: ID }) } }, async (request, reply) => {
    const user = requireSelf(ctx, request, reply, request.params.id);
    if (!user) return reply;
    return userRecord(user);
  });

  app.post<{
    Body: {
      _id: string;
      fullName: string;
      birthDate?: string | null;
      phone?: string | null;
      location?: string | null;
      bio?: string | null;
      enableEmailNotifications?: boolean;
    };
  }>(
    '/api/update-user',
    {
      schema: {
        body: object(
          {
            _id: ID,
            fullName: FULL_NAME,
            birthDate: DATE_OR_NULL,
            phone: TEXT_OR_NULL(40),
            location: TEXT_OR_NULL(200),
            bio: TEXT_OR_NULL(2000),
            enableEmailNotifications: { type: 'boolean' },
          },
          ['_id', 'fullName'],
        ),
      },
    },
    async (request, reply) => {
      const user = requireSelf(ctx, request, reply, request.body._id);
      if (!user) return reply;
      const b = request.body;
      sql(
        db,
        `UPDATE users SET full_name = ?, birth_date = ?, phone = ?, location = ?, bio = ?, enable_email_notifications = ? WHERE id = ?`,
      ).run(
        b.fullName,
        // absent keeps the stored value; null clears it
        b.birthDate === undefined ? user.birth_date : b.birthDate === null ? null : Date.parse(b.birthDate),
        b.phone === undefined ? user.phone : (b.phone ?? ''),
        b.location === undefined ? user.location : (b.location ?? ''),
        b.bio === undefined ? user.bio : (b.bio ?? ''),
        b.enableEmailNotifications === undefined ? user.enable_email_notifications : b.enableEmailNotifications ? 1 : 0,
        user.id,
      );
      return reply.code(200).send();
    },
  );

  app.post<{ Body: { _id?: string; enableEmailNotifications: boolean } }>(
    '/api/update-email-notifications',
    { schema: { body: object({ _id: ID, enableEmailNotifications: { type: 'boolean' } }, ['enableEmailNotifications']) } },
    async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (request.body._id !== undefined && request.body._id !== user.id) return forbidden(reply);
      sql(db, `UPDATE users SET enable_email_notifications = ? WHERE id = ?`).run(request.body.enableEmailNotifications ? 1 : 0, user.id);
      return reply.code(200).send();
    },
  );

  app.get<{ Params: { first: string; second: string } }>(
    '/api/check-password/:first/:second',
    { schema: { params: params({ first: ID, second: PASSWORD }) } },
    async (request, reply) => {
      const user = requireSelf(ctx, request, reply, request.params.first);
      if (!user) return reply;
      const right = await checkPassword(request, reply, user, user.id, request.params.second);
      if (right === null) return reply;
      return reply.code(right ? 200 : 204).send();
    },
  );

  app.post<{ Body: { _id: string; password: string; newPassword: string } }>(
    '/api/change-password',
    { schema: { body: object({ _id: ID, password: PASSWORD, newPassword: NEW_PASSWORD }, ['_id', 'password', 'newPassword']) } },
    async (request, reply) => {
      const user = requireSelf(ctx, request, reply, request.body._id);
      if (!user) return reply;
      const right = await checkPassword(request, reply, user, user.id, request.body.password);
      if (right === null) return reply;
      if (!right) return reply.code(204).send();
      const hash = await hashPassword(request.body.newPassword);
      const current = tokenHash(request);
      db.transaction(() => {
        sql(db, `UPDATE users SET password_hash = ? WHERE id = ?`).run(hash, user.id);
        // other sessions end with the old password; this one goes on
        sql(db, `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?`).run(user.id, current);
      })();
      sendPasswordChangedEmail(ctx, user);
      return reply.code(200).send();
    },
  );

  app.post<{ Params: { userId: string } }>(
    '/api/update-avatar/:userId',
    { schema: { params: params({ userId: ID }) } },
    async (request, reply) => {
      const user = requireSelf(ctx, request, reply, request.params.userId);
      if (!user) return reply;
      if (!request.isMultipart()) return badRequest(reply, 'A multipart form with an image is required');
      let data: Buffer | null = null;
      try {
        for await (const part of request.parts({ limits: { fileSize: ctx.avatarLimit, files: 1, fields: 5, parts: 6 } })) {
          if (part.type === 'file') {
            const buffer = await part.toBuffer();
            if (part.fieldname === 'image') data = buffer;
          }
        }
      } catch (err) {
        const fault = multipartFault(err);
        return reply.code(fault.status).send({ statusCode: fault.status, error: fault.status === 413 ? 'Payload Too Large' : 'Bad Request', message: fault.message });
      }
      if (!data) return badRequest(reply, 'The form has no image');
      const image = await reencodeAvatar(data);
      if (!image) return reply.code(415).send({ statusCode: 415, error: 'Unsupported Media Type', message: 'Only PNG, JPEG, WebP and GIF images are accepted' });
      const fileName = `av-${randomBytes(16).toString('hex')}.${image.ext}`;
      await writeFile(join(ctx.uploadsDir, fileName), image.data);
      sql(db, `UPDATE users SET avatar = ? WHERE id = ?`).run(fileName, user.id);
      if (UPLOADED_AVATAR.test(user.avatar)) await unlink(join(ctx.uploadsDir, user.avatar)).catch(() => undefined);
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(fileName));
    },
  );

  app.post<{ Params: { userId: string } }>(
    '/api/delete-avatar/:userId',
    { schema: { params: params({ userId: ID }) } },
    async (request, reply) => {
      const user = requireSelf(ctx, request, reply, request.params.userId);
      if (!user) return reply;
      sql(db, `UPDATE users SET avatar = '' WHERE id = ?`).run(user.id);
      if (UPLOADED_AVATAR.test(user.avatar)) await unlink(join(ctx.uploadsDir, user.avatar)).catch(() => undefined);
      return reply.code(200).send();
    },
  );
}

/** Confirms the address of the account the link token was sent to. */
export function confirmEmail(app: FastifyInstance, email: string, token: string): boolean {
  const { ctx } = app;
  const user = emailTokenUser(ctx, token, ['verify']);
  if (!user || user.email.toLowerCase() !== email.toLowerCase()) return false;
  ctx.db.transaction(() => {
    sql(ctx.db, `UPDATE users SET verified = 1 WHERE id = ?`).run(user.id);
    sql(ctx.db, `DELETE FROM email_tokens WHERE user_id = ? AND purpose = 'verify'`).run(user.id);
  })();
  return true;
}
