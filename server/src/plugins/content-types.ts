import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import { refuse } from '../errors.ts';

// Routes that take the account pages' forms, and the one upload.
const FORM_ROUTES = new Set(['/account/password', '/account/confirm-email']);
const MULTIPART_ROUTES = new Set(['/api/update-avatar/:userId']);

/** The bodies each route takes: JSON everywhere, the account pages' forms and the avatar upload where they post. */
export const contentTypesPlugin = fp(
  async (app, options: { avatarLimit: number }) => {
    // Forms posted by the server's own account pages. A form on any other site can post these too,
    // so the JSON routes refuse them (a cross-site form cannot send application/json).
    // (The app's own POSTs without a body may still be labelled as forms: an empty one is no body.)
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (request, body, done) => {
        if (!FORM_ROUTES.has(request.routeOptions.url ?? '')) {
          if (body === '') {
            done(null, undefined);
            return;
          }
          done(
            Object.assign(new Error('JSON bodies only'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }),
            undefined,
          );
          return;
        }
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    app.addHook('onRequest', async (request, reply) => {
      const type = request.headers['content-type'];
      if (
        typeof type === 'string' &&
        /^\s*multipart\//i.test(type) &&
        !MULTIPART_ROUTES.has(request.routeOptions.url ?? '')
      ) {
        return refuse(reply, 415, 'JSON bodies only');
      }
    });
    await app.register(multipart, { limits: { fileSize: options.avatarLimit, files: 1, fields: 5 } });
  },
  { name: 'content-types' },
);
