/*
 * Serves a renter's bookings over HTTP: a filtered page of them, a single booking, whether there
 * is one at all, and a request to cancel. Handlers take the user from the session, and the
 * visibility bound computed from that user limits what each of them reaches. Rows read from the
 * data modules become answers through populateBooking, which adds the property, agency and
 * location. That function and requestCancellation are exported because the e-mail link routes use
 * them too; neither checks who is asking, so a caller must settle access first.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../ctx.ts';
import type { BookingsPayload } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { BookingRow, Db, UserRow } from '../data/schema.ts';
import * as bookings from '../data/bookings.ts';
import { renterLists } from '../data/renter-lists.ts';
import * as catalogue from '../data/catalogue.ts';
import { transaction } from '../data/store.ts';
import { currentUser, owner, signedIn } from '../auth.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { bookingMessage } from '../messages.ts';
import { notify } from '../notify.ts';
import { bookingRecord, pageResult } from '../records.ts';
import { lang, normalize, type Language } from '../text.ts';
import { newId } from '../ids.ts';
import {
  BOOKING,
  BOOKING_STATUS,
  DATE,
  ID,
  LANGUAGE,
  PAGE,
  SIZE,
  TEXT,
  object,
  optional,
  pageOf,
  pageResult as pageOfItems,
  params,
  ANSWERS,
  bodyOf,
} from './schemas.ts';

// A renter's bookings: the list, one booking, the cancellation request.

const BOOKING_SEARCH = bodyOf<BookingsPayload>()(
  object({
    agencies: Type.Array(ID, { maxItems: 200 }),
    statuses: Type.Array(BOOKING_STATUS, { maxItems: 6 }),
    filter: optional(
      object({ from: optional(DATE), to: optional(DATE), location: optional(ID), keyword: optional(TEXT(100)) }),
    ),
    user: ID,
    language: optional(LANGUAGE),
  }),
);

/** The booking is the user's, and shows to the user (see visibleSince). */
function mine(row: BookingRow, user: UserRow): boolean {
  // A null bound hides nothing. Otherwise it is inclusive: with a bound of 1000, a booking created
  // at 1000 shows and one created at 999 does not.
  const since = bookings.visibleSince(user);
  return row.renter_id === user.id && (since === null || row.created_at >= since);
}

/** The booking as the app reads it, with its property, agency and location. */
export async function populateBooking(db: Db, row: BookingRow, language: Language) {
  // Read before the other two because the agency is found through the property's agency_id, while
  // the location comes from the booking's own row.
  const property = (await catalogue.propertyById(db, row.property_id))!;
  const [agency, location] = await Promise.all([
    catalogue.agencyById(db, property.agency_id),
    catalogue.locationById(db, row.location_id),
  ]);
  return bookingRecord(row, property, agency!, location!, language);
}

/**
 * Fastify runs a route's preHandler before its handler, so the handlers can call currentUser
 * without checking for a session themselves.
 */
export function registerBookingRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  const populate = (row: BookingRow, language: Language) => populateBooking(db, row, language);

  app.post(
    '/api/bookings/:page/:size/:language',
    {
      schema: {
        params: params({ page: PAGE, size: SIZE, language: LANGUAGE }),
        body: BOOKING_SEARCH,
        response: { 200: pageOfItems(BOOKING), ...ANSWERS },
      },
      preHandler: owner(ctx, 'body.user'),
    },
    async (request) => {
      const b = request.body;
      const language = lang(request.params.language);
      const { limit, offset } = pageOf(request.params.page, request.params.size);
      // A blank keyword counts as none, and "  Villa " becomes "villa".
      const keyword = b.filter?.keyword?.trim() ? b.filter.keyword.trim().toLowerCase() : null;
      // The rows are picked by the body's user but the bound comes from the session's user, so the
      // list relies on the owner preHandler having matched the two.
      const filter: bookings.BookingFilter = {
        user: b.user,
        since: bookings.visibleSince(currentUser(request)),
        agencies: b.agencies,
        statuses: b.statuses,
        from: b.filter?.from ? Date.parse(b.filter.from) : null,
        to: b.filter?.to ? Date.parse(b.filter.to) : null,
        location: b.filter?.location ?? null,
        keyword,
        plain: keyword === null ? null : normalize(keyword),
      };
      // the whole list's total is kept by the database; a filtered one is counted up to a bound
      const lists = await renterLists(db, filter.user);
      const total = (await bookings.wholeList(db, filter)) ? lists.bookings : await bookings.countBookings(db, filter);
      if (total === 0) return [];
      // A total below the bound is exact, so offset 40 of 25 matches needs no query and still
      // answers with the total 25. At the bound more rows may exist than were counted, so the
      // query runs.
      const past = offset >= total && total < bookings.COUNT_BOUND;
      const rows = past ? [] : await bookings.bookingsPage(db, filter, limit, offset, lists.bookingsVersion);
      // Promise.all keeps the order of the rows, whichever lookup ends first.
      return pageResult(await Promise.all(rows.map((row) => populate(row, language))), total);
    },
  );

  app.get(
    '/api/booking/:id/:language',
    {
      schema: { params: params({ id: ID, language: LANGUAGE }), response: { 200: BOOKING, ...ANSWERS } },
      preHandler: signedIn(ctx),
    },
    async (request, reply) => {
      const row = await bookings.bookingById(db, request.params.id);
      // an unknown booking is an empty answer: the app shows it as deleted
      if (!row) return reply.code(204).send();
      // A renter's own booking from before the visibility bound is refused just like someone
      // else's.
      if (!mine(row, currentUser(request))) return forbidden(reply);
      return populate(row, lang(request.params.language));
    },
  );

  // The answer is the status alone, 200 or 204, with no body.
  app.get(
    '/api/has-bookings/:userId',
    { schema: { params: params({ userId: ID }) }, preHandler: owner(ctx, 'params.userId') },
    async (request, reply) =>
      reply
        .code(
          (await bookings.hasBookings(db, request.params.userId, bookings.visibleSince(currentUser(request))))
            ? 200
            : 204,
        )
        .send(),
  );

  app.post(
    '/api/cancel-booking/:id',
    { schema: { params: params({ id: ID }) }, preHandler: signedIn(ctx) },
    async (request, reply) => {
      const user = currentUser(request);
      const row = await bookings.bookingById(db, request.params.id);
      if (!row) return notFound(reply, 'No such booking');
      // This check has to stay ahead of requestCancellation, which takes the row and the renter as
      // given.
      if (!mine(row, user)) return forbidden(reply);
      return requestCancellation(ctx, row, user, reply);
    },
  );
}

/**
 * The renter's cancellation request of a booking of theirs. The check is the update itself: of requests at
 * the same time one records it and notifies; the others, and any later one, find it recorded (or the
 * booking cancelled) and answer the same.
 */
export async function requestCancellation(ctx: Ctx, row: BookingRow, renter: UserRow, reply: FastifyReply) {
  // Judged on the row the caller read, before any write.
  if (!row.cancellation) return badRequest(reply, 'The booking has no cancellation option');
  const property = (await catalogue.propertyById(ctx.db, row.property_id))!;
  // The recorded request and its notification share one transaction, so a failing notify undoes
  // the request and a retry can still notify. Of two simultaneous requests, the one whose update
  // reports no change returns early, and both answer 200. The message is in the renter's stored
  // language, not one taken from the request.
  await transaction(ctx.db, async (trx) => {
    if (!(await bookings.requestCancel(trx, row.id))) return;
    await notify(
      ctx,
      trx,
      renter.id,
      bookingMessage(lang(renter.language), 'cancelRequested', property.name),
      row.id,
      newId(),
    );
  });
  return reply.code(200).send();
}
