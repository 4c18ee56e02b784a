import fp from 'fastify-plugin';
import { badRequest } from '../errors.ts';

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  return Object.entries(value).some(([key, v]) => key.includes('\u0000') || hasNul(v, depth + 1));
}

/** NUL in any text (body, query, path) is refused: PostgreSQL cannot store it, and no field has a use for it. */
export const nulPlugin = fp(
  async (app) => {
    app.addHook('preValidation', async (request, reply) => {
      if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body))
        return badRequest(reply, 'Texts may not contain the NUL character');
    });
  },
  { name: 'nul-refusal' },
);
