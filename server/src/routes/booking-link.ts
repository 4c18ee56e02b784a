import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as bookings from '../data/bookings.ts';
import * as users from '../data/users.ts';
import type { BookingRow, UserRow } from '../data/schema.ts';
import { BOOKING_KEY_HEADER, inProvenAccount, opensBooking } from '../booking-link.ts';
import { refuse } from '../errors.ts';
import { lang } from '../text.ts';
import { BOOKING, ID, LANGUAGE, params, ANSWERS } from './schemas.ts';
import { populateBooking, requestCancellation } from './bookings.ts';

// A booking opened by its e-mail's link, without an account: the booking, and its cancellation request.

const closed = (reply: FastifyReply) =>
  refuse(reply, 403, 'This link does not open the booking: it ended, or the booking is read through its account');

export function registerBookingLinkRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  /**
   * The booking the request's key opens, with its renter; null when the key opens it but it is gone.
   * Answers 403 itself (a key of another booking, altered, ended, or a server that signs no links).
   */
  async function opened(
    request: FastifyRequest,
    reply: FastifyReply,
    id: string,
  ): Promise<{ row: BookingRow; renter: UserRow } | null | FastifyReply> {
    const key = ctx.bookingLinkKey;
    if (!key || !opensBooking(key, id, request.headers[BOOKING_KEY_HEADER], ctx.now())) return closed(reply);
    const row = await bookings.bookingById(db, id);
    if (!row) return null;
    const renter = (await users.userById(db, row.renter_id))!;
    if (inProvenAccount(renter)) return closed(reply);
    return { row, renter };
  }

  app.get(
    '/api/booking-by-key/:id/:language',
    { schema: { params: params({ id: ID, language: LANGUAGE }), response: { 200: BOOKING, ...ANSWERS } } },
    async (request, reply) => {
      const found = await opened(request, reply, request.params.id);
      if (found === null) return reply.code(204).send();
      if (!('row' in found)) return found;
      return populateBooking(db, found.row, lang(request.params.language));
    },
  );

  app.post('/api/cancel-booking-by-key/:id', { schema: { params: params({ id: ID }) } }, async (request, reply) => {
    const found = await opened(request, reply, request.params.id);
    if (found === null) return refuse(reply, 404, 'No such booking');
    if (!('row' in found)) return found;
    return requestCancellation(ctx, found.row, found.renter, reply);
  });
}
