import type { FastifyInstance } from 'fastify';
import { sql, type AgencyRow, type BookingRow, type LocationRow, type PropertyRow, type UserRow } from '../db.ts';
import { forbidden, notFound, requireSelf, requireUser } from '../auth.ts';
import { idempotent, Refusal, type Outcome } from '../idempotency.ts';
import { ageOn, earliestToday, MAX_STAY_DAYS, priceMatches, SERVICE_CURRENCY, stayDays, toCents } from '../price.ts';
import { bookingMessage } from '../messages.ts';
import { sendBookingEmail, sendPasswordEmail } from '../emails.ts';
import { notify } from './notifications.ts';
import { bookingRecord, iso, lang, newId, normalize, pageResult, type Language } from '../util.ts';
import { BOOKING_STATUS, DATE, EMAIL, ID, LANGUAGE, PAGE, SIZE, TEXT, object, pageOf, params } from './schemas.ts';

interface CheckoutBody {
  renter?: { email: string; phone?: string; fullName: string; birthDate?: string; language?: string };
  booking: {
    agency: string;
    property: string;
    renter?: string;
    location: string;
    from: string;
    to: string;
    status: string;
    cancellation: boolean;
    price: number;
  };
  payLater: boolean;
  paymentIntentId?: string;
  customerId?: string;
}

interface SearchBody {
  agencies: string[];
  statuses: string[];
  filter?: { from?: string; to?: string; location?: string; keyword?: string };
  user: string;
  language?: string;
}

const refuse = (status: number, message: string): Outcome => ({
  status,
  body: { statusCode: status, error: status === 409 ? 'Conflict' : 'Bad Request', message },
});

export function registerBookingRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const { db } = ctx;

  const getProperty = (id: string) => sql(db, `SELECT * FROM properties WHERE id = ?`).get(id) as PropertyRow | undefined;
  const getAgency = (id: string) => sql(db, `SELECT * FROM agencies WHERE id = ?`).get(id) as AgencyRow | undefined;
  const getLocation = (id: string) => sql(db, `SELECT * FROM locations WHERE id = ?`).get(id) as LocationRow | undefined;
  const getUser = (id: string) => sql(db, `SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;

  function populate(row: BookingRow, language: Language) {
    const property = getProperty(row.property_id)!;
    return bookingRecord(row, property, getAgency(property.agency_id)!, getLocation(row.location_id)!, language);
  }

  app.post<{ Body: CheckoutBody }>(
    '/api/checkout',
    {
      schema: {
        body: object(
          {
            renter: object({ email: EMAIL, phone: TEXT(40), fullName: { type: 'string', minLength: 1, maxLength: 200 }, birthDate: DATE, language: LANGUAGE }, [
              'email',
              'fullName',
            ]),
            booking: object(
              {
                agency: ID,
                property: ID,
                renter: ID,
                location: ID,
                from: DATE,
                to: DATE,
                status: BOOKING_STATUS,
                cancellation: { type: 'boolean' },
                price: { type: 'number', minimum: 0, maximum: 100_000_000 },
              },
              ['agency', 'property', 'location', 'from', 'to', 'status', 'cancellation', 'price'],
            ),
            payLater: { type: 'boolean' },
            paymentIntentId: { type: 'string', minLength: 1, maxLength: 255 },
            customerId: { type: 'string', minLength: 1, maxLength: 255 },
          },
          ['booking', 'payLater'],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      // A booking for an account needs that account's session; checked before anything is stored.
      let account: UserRow | null = null;
      if (b.booking.renter !== undefined) {
        account = requireSelf(ctx, request, reply, b.booking.renter);
        if (!account) return reply;
      }
      if (!(await ctx.throttle.take(request, reply, 'checkout', account?.id ?? b.renter?.email))) return reply;
      return idempotent(ctx, 'checkout', request, reply, async () => {
        const booking = b.booking;
        if (!account && !b.renter) return refuse(400, 'The renter is missing');
        const property = getProperty(booking.property);
        if (!property || !property.available) return refuse(400, 'No such property');
        if (booking.agency !== property.agency_id) return refuse(400, 'The agency does not rent out this property');
        if (booking.location !== property.location_id || !getLocation(booking.location)) return refuse(400, 'The property is not at this location');
        const agency = getAgency(property.agency_id)!;
        const from = Date.parse(booking.from);
        const to = Date.parse(booking.to);
        if (!(to > from)) return refuse(400, 'The stay must end after it starts');
        if (from < earliestToday(ctx.now())) return refuse(400, 'The stay starts before today');
        if (stayDays(from, to) > MAX_STAY_DAYS) return refuse(400, 'The stay is longer than the longest booked at once');
        // the guest's birth date, or the account's when it has one
        const birth = account ? account.birth_date : b.renter?.birthDate ? Date.parse(b.renter.birthDate) : null;
        if (!account && birth === null) return refuse(400, "The renter's birth date is missing");
        if (birth !== null && ageOn(birth, ctx.now()) < property.minimum_age) return refuse(400, `The renter must be at least ${property.minimum_age} years old`);
        if (booking.cancellation && property.cancellation < 0) return refuse(400, 'This property offers no cancellation option');
        const pricing = { price: property.price, rentalTerm: property.rental_term, cancellation: property.cancellation };
        if (!priceMatches(booking.price, pricing, from, to, booking.cancellation, ctx.now())) return refuse(400, 'The price does not match the stay');

        let paid = false;
        if (b.payLater) {
          if (!agency.pay_later) return refuse(400, 'This agency takes online payment only');
          if (booking.status !== 'PENDING') return refuse(400, 'A booking paid later is PENDING');
          if (b.paymentIntentId !== undefined) return refuse(400, 'A booking paid later has no payment');
        } else {
          if (booking.status !== 'PAID') return refuse(400, 'An online booking must be PAID');
          if (!b.paymentIntentId) return refuse(400, 'The payment is missing');
          const intent = await ctx.payments.retrieveIntent(b.paymentIntentId).catch((err: Error) => {
            request.log.warn({ reason: err.message }, 'payment intent not read');
            throw Object.assign(new Error('The payment provider did not answer'), { statusCode: 502 });
          });
          if (!intent) return refuse(400, 'Unknown payment');
          if (intent.status !== 'succeeded') return refuse(400, 'The payment has not succeeded');
          if (intent.currency !== SERVICE_CURRENCY) return refuse(400, 'The payment is in another currency');
          if (Math.abs(intent.amount - toCents(booking.price)) > 1) return refuse(400, 'The payment amount does not match the price');
          if (b.customerId !== undefined && b.customerId !== intent.customerId) return refuse(400, 'The payment belongs to another customer');
          paid = true;
        }
        const renterDetails = b.renter;
        if (!account && renterDetails && sql(db, `SELECT 1 FROM users WHERE email = ?`).get(renterDetails.email)) {
          return refuse(409, 'An account uses this address; please sign in');
        }
        const paymentIntentId = paid ? b.paymentIntentId! : null;
        if (paymentIntentId && sql(db, `SELECT 1 FROM bookings WHERE payment_intent_id = ?`).get(paymentIntentId)) {
          return refuse(400, 'This payment was used for another booking');
        }

        const bookingId = newId();
        return {
          status: 200,
          body: { _id: bookingId },
          write: () => {
            // checked again inside the transaction: another request may have taken them meanwhile
            if (!account && renterDetails && sql(db, `SELECT 1 FROM users WHERE email = ?`).get(renterDetails.email)) {
              throw new Refusal(refuse(409, 'An account uses this address; please sign in'));
            }
            if (paymentIntentId && sql(db, `SELECT 1 FROM bookings WHERE payment_intent_id = ?`).get(paymentIntentId)) {
              throw new Refusal(refuse(400, 'This payment was used for another booking'));
            }
            const t = ctx.now();
            let renter = account;
            let guest = false;
            if (!renter && renterDetails) {
              const id = newId();
              sql(
                db,
                `INSERT INTO users (id, email, password_hash, full_name, phone, birth_date, language, verified, created_at)
                 VALUES (?, ?, NULL, ?, ?, ?, ?, 0, ?)`,
              ).run(id, renterDetails.email, renterDetails.fullName, renterDetails.phone ?? '', renterDetails.birthDate ? Date.parse(renterDetails.birthDate) : null, lang(renterDetails.language), t);
              renter = getUser(id)!;
              guest = true;
            }
            const r = renter!;
            sql(
              db,
              `INSERT INTO bookings (id, property_id, agency_id, location_id, renter_id, from_at, to_at, status, cancellation,
                 cancel_request, price, payment_intent_id, customer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
            ).run(bookingId, property.id, agency.id, booking.location, r.id, from, to, booking.status, booking.cancellation ? 1 : 0, booking.price, paymentIntentId, paid ? (b.customerId ?? null) : null, t);
            const language = lang(r.language);
            notify(app, r.id, bookingMessage(language, paid ? 'paid' : 'created', property.name), bookingId, newId());
            if (guest) sendPasswordEmail(ctx, r, 'set');
            sendBookingEmail(ctx, r, { propertyName: property.name, from: iso(from)!, to: iso(to)!, price: booking.price, paid });
          },
        };
      });
    },
  );

  const SEARCH = `FROM bookings b JOIN properties p ON p.id = b.property_id JOIN locations l ON l.id = b.location_id
    WHERE b.renter_id = @user
      AND b.agency_id IN (SELECT value FROM json_each(@agencies))
      AND b.status IN (SELECT value FROM json_each(@statuses))
      AND (@from IS NULL OR b.to_at >= @from)
      AND (@to IS NULL OR b.from_at <= @to)
      AND (@location IS NULL OR b.location_id = @location)
      AND (@keyword IS NULL OR instr(lower(p.name), @keyword) > 0 OR instr(l.search_en, @plain) > 0 OR instr(l.search_fr, @plain) > 0)`;
  const searchPage = sql(db, `SELECT b.* ${SEARCH} ORDER BY b.created_at DESC, b.id LIMIT @limit OFFSET @offset`);
  const searchCount = sql(db, `SELECT COUNT(*) AS total ${SEARCH}`);

  app.post<{ Params: { page: string; size: string; language: string }; Body: SearchBody }>(
    '/api/bookings/:page/:size/:language',
    {
      schema: {
        params: params({ page: PAGE, size: SIZE, language: LANGUAGE }),
        body: object(
          {
            agencies: { type: 'array', items: ID, maxItems: 200 },
            statuses: { type: 'array', items: BOOKING_STATUS, maxItems: 6 },
            filter: object({ from: DATE, to: DATE, location: ID, keyword: TEXT(100) }),
            user: ID,
            language: LANGUAGE,
          },
          ['agencies', 'statuses', 'user'],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (!requireSelf(ctx, request, reply, b.user)) return reply;
      const language = lang(request.params.language);
      const { limit, offset } = pageOf(request.params.page, request.params.size);
      const keyword = b.filter?.keyword?.trim() ? b.filter.keyword.trim().toLowerCase() : null;
      const filter = {
        user: b.user,
        agencies: JSON.stringify(b.agencies),
        statuses: JSON.stringify(b.statuses),
        from: b.filter?.from ? Date.parse(b.filter.from) : null,
        to: b.filter?.to ? Date.parse(b.filter.to) : null,
        location: b.filter?.location ?? null,
        keyword,
        plain: keyword === null ? null : normalize(keyword),
      };
      const { total } = searchCount.get(filter) as { total: number };
      if (total === 0) return [];
      const rows = searchPage.all({ ...filter, limit, offset }) as BookingRow[];
      return pageResult(
        rows.map((row) => populate(row, language)),
        total,
      );
    },
  );

  app.get<{ Params: { id: string; language: string } }>(
    '/api/booking/:id/:language',
    { schema: { params: params({ id: ID, language: LANGUAGE }) } },
    async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const row = sql(db, `SELECT * FROM bookings WHERE id = ?`).get(request.params.id) as BookingRow | undefined;
      // an unknown booking is an empty answer: the app shows it as deleted
      if (!row) return reply.code(204).send();
      if (row.renter_id !== user.id) return forbidden(reply);
      return populate(row, lang(request.params.language));
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/api/has-bookings/:userId',
    { schema: { params: params({ userId: ID }) } },
    async (request, reply) => {
      if (!requireSelf(ctx, request, reply, request.params.userId)) return reply;
      const any = sql(db, `SELECT 1 FROM bookings WHERE renter_id = ? LIMIT 1`).get(request.params.userId);
      return reply.code(any ? 200 : 204).send();
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/cancel-booking/:id',
    { schema: { params: params({ id: ID }) } },
    async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const row = sql(db, `SELECT * FROM bookings WHERE id = ?`).get(request.params.id) as BookingRow | undefined;
      if (!row) return notFound(reply, 'No such booking');
      if (row.renter_id !== user.id) return forbidden(reply);
      if (row.status === 'CANCELLED') return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'The booking is cancelled already' });
      if (!row.cancellation) return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'The booking has no cancellation option' });
      if (row.cancel_request) return reply.code(200).send();
      const property = getProperty(row.property_id)!;
      db.transaction(() => {
        sql(db, `UPDATE bookings SET cancel_request = 1 WHERE id = ?`).run(row.id);
        notify(app, user.id, bookingMessage(lang(user.language), 'cancelRequested', property.name), row.id, newId());
      })();
      return reply.code(200).send();
    },
  );
}

