import type { FastifyInstance } from 'fastify';
import {
  BIO_MAX_LENGTH,
  PICTURE_MAX_PIXELS,
  UploadRefusalCode,
  type UpdateEmailNotificationsPayload,
  type UpdateLanguagePayload,
  type UpdateUserPayload,
} from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as users from '../data/users.ts';
import { lockedTransaction, lockFor, transaction } from '../data/store.ts';
import { currentUser, owner, signedIn, tokenHash } from '../auth.ts';
import { badRequest, refuse } from '../errors.ts';
import { birthDateFault } from '../price.ts';
import { userRecord } from '../records.ts';
import {
  DATE_OR_NULL,
  ID,
  TEXT_OR_NULL,
  UI_LANGUAGE,
  USER,
  object,
  optional,
  params,
  ANSWERS,
  bodyOf,
} from './schemas.ts';
import { FULL_NAME, PUSH_TOKEN } from './fields.ts';

// The signed-in user's own record: profile, settings, device push token, avatar.

// Image types accepted as avatars, told by decoding them rather than by the declared type.
const AVATAR_FORMATS: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' };
// The largest side kept, and the largest picture decoded (a small file can claim a huge one).
const AVATAR_SIDE = 1024;
// Decoding takes about 4 bytes a pixel whatever the file's size, so at most this many pictures larger than
// the kept size decode at once per process.
const MAX_DECODES = 2;
let decoding = 0;

/** The format and pixel count a picture's header claims, read without decoding it; null when unknown. */
async function pictureHeader(data: Buffer): Promise<{ format: string; pixels: number } | null> {
  try {
    const { format, width, height } = await sharp(data, { animated: false, limitInputPixels: false }).metadata();
    if (!format || !AVATAR_FORMATS[format] || !width || !height) return null;
    return { format, pixels: width * height };
  } catch {
    return null;
  }
}

/**
 * The upload decoded and drawn again into a new file of its own format, no larger than AVATAR_SIDE:
 * whatever else the file carried (metadata, bytes after the image) is left behind. Null when it does
 * not decode.
 */
async function reencodeAvatar(data: Buffer, format: string): Promise<{ data: Buffer; ext: string } | null> {
  try {
    // small faults in the file do not stop it: only what decodes is drawn again
    const image = sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS, animated: false, failOn: 'none' });
    const resized = image
      .rotate()
      .resize({ width: AVATAR_SIDE, height: AVATAR_SIDE, fit: 'inside', withoutEnlargement: true });
    const out =
      format === 'jpeg'
        ? resized.jpeg({ quality: 85 })
        : format === 'webp'
          ? resized.webp({ quality: 85 })
          : format === 'gif'
            ? resized.gif()
            : resized.png();
    return { data: await out.toBuffer(), ext: AVATAR_FORMATS[format] };
  } catch {
    return null;
  }
}

const UNACCEPTED = 'Only PNG, JPEG, WebP and GIF images are accepted';

// Faults of the form itself: the limits answer 413, the rest (no boundary, a part cut short) 400.
function multipartFault(err: unknown): { status: number; message: string } {
  const status = (err as { statusCode?: number }).statusCode;
  if (status === 413) return { status: 413, message: 'The form is too large' };
  return { status: 400, message: 'The form could not be read' };
}

// Avatars uploaded here are named av-<random>.<ext>; seeded avatars live in the assets and are never deleted.
const UPLOADED_AVATAR = /^av-[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export function registerProfileRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;
  const self = (field: Parameters<typeof owner>[1]) => owner(ctx, field);

  app.get(
    '/api/user/:id',
    { schema: { params: params({ id: ID }), response: { 200: USER, ...ANSWERS } }, preHandler: self('params.id') },
    async (request) => userRecord(currentUser(request)),
  );

  app.post(
    '/api/update-user',
    {
      schema: {
        body: bodyOf<UpdateUserPayload>()(
          object({
            _id: ID,
            fullName: FULL_NAME,
            birthDate: optional(DATE_OR_NULL),
            phone: optional(TEXT_OR_NULL(40)),
            location: optional(TEXT_OR_NULL(200)),
            bio: optional(TEXT_OR_NULL(BIO_MAX_LENGTH)),
            enableEmailNotifications: optional(Type.Boolean()),
          }),
        ),
      },
      preHandler: self('body._id'),
    },
    async (request, reply) => {
      const b = request.body;
      const birth = typeof b.birthDate === 'string' ? Date.parse(b.birthDate) : null;
      const fault = birth === null ? null : birthDateFault(birth, ctx.now(), ctx.settings.minimumAge);
      if (fault) return badRequest(reply, fault);
      // absent keeps the stored value; null clears it
      await users.updateUser(db, currentUser(request).id, {
        full_name: b.fullName,
        ...(b.birthDate !== undefined && { birth_date: b.birthDate === null ? null : Date.parse(b.birthDate) }),
        ...(b.phone !== undefined && { phone: b.phone ?? '' }),
        ...(b.location !== undefined && { location: b.location ?? '' }),
        ...(b.bio !== undefined && { bio: b.bio ?? '' }),
        ...(b.enableEmailNotifications !== undefined && {
          enable_email_notifications: b.enableEmailNotifications ? 1 : 0,
        }),
      });
      return reply.code(200).send();
    },
  );

  app.post(
    '/api/update-language',
    {
      schema: { body: bodyOf<UpdateLanguagePayload>()(object({ id: ID, language: UI_LANGUAGE })) },
      preHandler: self('body.id'),
    },
    async (request, reply) => {
      await users.updateUser(db, request.body.id, { language: request.body.language });
      return reply.code(200).send();
    },
  );

  app.post(
    '/api/update-email-notifications',
    {
      schema: {
        body: bodyOf<UpdateEmailNotificationsPayload>()(
          object({ _id: optional(ID), enableEmailNotifications: Type.Boolean() }),
        ),
      },
      // the body may leave out whose setting it is: the token's user then
      preHandler: [signedIn(ctx), owner(ctx, 'body._id', { optional: true })],
    },
    async (request, reply) => {
      await users.updateUser(db, currentUser(request).id, {
        enable_email_notifications: request.body.enableEmailNotifications ? 1 : 0,
      });
      return reply.code(200).send();
    },
  );

  app.get(
    '/api/push-token/:userId',
    { schema: { params: params({ userId: ID }) }, preHandler: self('params.userId') },
    async (request, reply) => {
      const token = await users.pushToken(db, request.params.userId);
      if (token === undefined) return reply.code(204).send();
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(token));
    },
  );

  app.post(
    '/api/create-push-token/:userId/:token',
    { schema: { params: params({ userId: ID, token: PUSH_TOKEN }) }, preHandler: self('params.userId') },
    async (request, reply) => {
      await transaction(db, async (trx) => {
        await users.setPushToken(trx, request.params.userId, request.params.token, ctx.now());
        // this device's token: its sign-out removes it
        await users.setSessionPushToken(trx, tokenHash(request)!, request.params.token);
      });
      return reply.code(200).send();
    },
  );

  app.post(
    '/api/delete-push-token/:userId',
    { schema: { params: params({ userId: ID }) }, preHandler: self('params.userId') },
    async (request, reply) => {
      await users.deletePushToken(db, request.params.userId);
      return reply.code(200).send();
    },
  );

  // The old name is read and the new one written under the user's lock, so that two uploads at once each
  // remove the file the other replaced: none is left behind unreferenced.
  async function replaceAvatar(userId: string, fileName: string): Promise<void> {
    const old = await lockedTransaction(db, async (trx) => {
      await lockFor(trx, 'user', userId);
      const previous = (await users.userById(trx, userId))?.avatar ?? '';
      await users.updateUser(trx, userId, { avatar: fileName });
      return previous;
    });
    if (UPLOADED_AVATAR.test(old)) await unlink(join(ctx.uploadsDir, old)).catch(() => undefined);
  }

  app.post(
    '/api/update-avatar/:userId',
    { schema: { params: params({ userId: ID }) }, preHandler: self('params.userId') },
    async (request, reply) => {
      const user = currentUser(request);
      if (!(await ctx.throttle.take(request, reply, 'avatar', user.id))) return reply;
      if (!request.isMultipart()) return badRequest(reply, 'A multipart form with an image is required');
      let data: Buffer | null = null;
      try {
        for await (const part of request.parts({
          limits: { fileSize: ctx.settings.avatarLimit, files: 1, fields: 5, parts: 6 },
        })) {
          if (part.type === 'file') {
            const buffer = await part.toBuffer();
            if (part.fieldname === 'image') data = buffer;
          }
        }
      } catch (err) {
        const fault = multipartFault(err);
        return refuse(reply, fault.status, fault.message);
      }
      if (!data) return badRequest(reply, 'The form has no image');
      const header = await pictureHeader(data);
      if (!header) return refuse(reply, 415, UNACCEPTED);
      // refused by what the header claims, before a byte of it is decoded
      if (header.pixels > PICTURE_MAX_PIXELS)
        return refuse(
          reply,
          413,
          `Pictures of at most ${PICTURE_MAX_PIXELS / 1_000_000} megapixels are accepted`,
          UploadRefusalCode.TooManyPixels,
        );
      // a picture that already fits the kept size costs little to decode: only larger ones take a slot
      const costly = header.pixels > AVATAR_SIDE * AVATAR_SIDE;
      if (costly && decoding >= MAX_DECODES)
        return app.unavailable(request, reply, 'decoding', 'Pictures are being processed; try again in a moment', 2);
      if (costly) decoding += 1;
      let image: Awaited<ReturnType<typeof reencodeAvatar>>;
      try {
        image = await reencodeAvatar(data, header.format);
      } finally {
        if (costly) decoding -= 1;
      }
      if (!image) return refuse(reply, 415, UNACCEPTED);
      const fileName = `av-${randomBytes(16).toString('hex')}.${image.ext}`;
      await writeFile(join(ctx.uploadsDir, fileName), image.data);
      await replaceAvatar(user.id, fileName);
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(fileName));
    },
  );

  app.post(
    '/api/delete-avatar/:userId',
    { schema: { params: params({ userId: ID }) }, preHandler: self('params.userId') },
    async (request, reply) => {
      await replaceAvatar(currentUser(request).id, '');
      return reply.code(200).send();
    },
  );
}
