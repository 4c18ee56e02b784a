/*
 * Serves two picture folders as static files under separate URL prefixes, cacheable for an hour.
 */
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the module's own location, server/src/plugins to server/assets, whatever the
 * working directory.
 */
const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets');

/** The pictures: the users' uploads (then the demo avatars) and the properties' photos. */
export const cdnPlugin = fp(
  async (app, options: { uploadsDir: string }) => {
    // Roots are tried in order: an upload hides a demo avatar of the same name.
    await app.register(fastifyStatic, {
      root: [options.uploadsDir, join(ASSETS_DIR, 'users')],
      prefix: '/cdn/lodgora/users/',
      index: false,
      dotfiles: 'deny',
      maxAge: '1h',
    });
    // The first registration already decorated replies with sendFile; adding it twice would fail
    // at startup.
    await app.register(fastifyStatic, {
      root: join(ASSETS_DIR, 'properties'),
      prefix: '/cdn/lodgora/properties/',
      index: false,
      dotfiles: 'deny',
      maxAge: '1h',
      decorateReply: false,
    });
  },
  { name: 'cdn' },
);
