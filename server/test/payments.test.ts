// Money moves only for a booking the server has checked: the payment intent carries the booking's draft,
// is refused as its checkout would be, and its amount is the server's own price of the draft.
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { auth, SEED_IDS, signIn, startServer, sql, type TestServer } from './helpers.ts';
import { candidatePrices, toCents } from '../src/price.ts';
import { LIMITS } from '../src/throttle.ts';

const DAY = 86_400_000;

interface Rental {
  id: string;
  agency_id: string;
  location_id: string;
  price: number;
  rental_term: string;
  cancellation: number;
  minimum_age: number;
}

type Draft = {
  renter?: Record<string, unknown>;
  booking: Record<string, unknown>;
  timeZone?: string;
};

const rental = async (s: TestServer, where: ReturnType<typeof sql>) =>
  (await s.row<Rental>(
    sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE a.pay_later = 1 AND p.location_id = ${SEED_IDS.paris} AND p.rental_term = 'DAILY' AND ${where} ORDER BY p.id LIMIT 1`,
  ))!;

const noonIn = (days: number) => Math.floor(Date.now() / DAY) * DAY + DAY / 2 + days * DAY;

/** The draft of a paid stay of `days` days starting `start` days from today, priced as the app would. */
function draftOf(p: Rental, start: number, days: number, who: { renter?: string; guest?: string } = {}): Draft {
  const from = noonIn(start);
  const to = from + days * DAY;
  return {
    ...(who.guest && {
      renter: {
        email: who.guest,
        phone: '+33600000000',
        fullName: 'Guest Payer',
        birthDate: '1990-01-01T12:00:00.000Z',
        language: 'en',
      },
    }),
    booking: {
      agency: p.agency_id,
      property: p.id,
      ...(who.renter && { renter: who.renter }),
      location: p.location_id,
      from: new Date(from).toISOString(),
      to: new Date(to).toISOString(),
      status: 'PAID',
      cancellation: p.cancellation === 0,
      price: candidatePrices(
        { price: p.price, rentalTerm: p.rental_term, cancellation: p.cancellation },
        from,
        to,
        p.cancellation === 0,
      )[0],
    },
  };
}

const intentBody = (draft: Draft, amount = draft.booking.price as number) => ({
  amount,
  currency: 'usd',
  receiptEmail: 'someone@lodgora.test',
  description: 'Lodgora Mobile Service',
  customerName: 'Someone',
  draft,
});

suite('payment intents for a booking draft', () => {
  let s: TestServer;
  let daily: Rental;
  let adultsOnly: Rental;
  let jane: { token: string; id: string };
  const post = (url: string, payload: unknown, extra: Partial<InjectOptions> = {}) =>
    s.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, ...extra });
  const intent = (draft: Draft, extra: Partial<InjectOptions> = {}) =>
    post('/api/create-payment-intent', intentBody(draft), extra);

  before(async () => {
    s = await startServer({ testRoutes: true });
    daily = await rental(s, sql`p.minimum_age = 21 AND p.cancellation < 0`);
    adultsOnly = await rental(s, sql`p.minimum_age = 25`);
    jane = await signIn(s.app);
  });
  after(() => s.close());

  spec(
    'a draft refused by the checkout is refused before any intent exists, with the same status and code',
    async () => {
      // Jane is 23 on a property for 25 and over; her profile has the birth date, the form asks none
      await s.rows(sql`UPDATE users SET birth_date = ${Date.now() - 23.5 * 365.25 * DAY} WHERE id = ${jane.id}`);
      const janeAsks = { headers: auth(jane.token) };
      const cases: [string, Draft, Partial<InjectOptions>, number, string | undefined][] = [
        [
          'a stay that started two days ago',
          draftOf(daily, -2, 3, { guest: 'old.link@lodgora.test' }),
          {},
          400,
          'STAY_STARTED',
        ],
        [
          'a renter of 23 where 25 is the minimum',
          draftOf(adultsOnly, 5, 2, { renter: jane.id }),
          janeAsks,
          400,
          'MINIMUM_AGE',
        ],
        [
          'a guest address an account uses',
          draftOf(daily, 5, 2, { guest: 'unverified@lodgora.test' }),
          {},
          409,
          'EMAIL_TAKEN',
        ],
        [
          'an unknown time zone',
          { ...draftOf(daily, 5, 2, { guest: 'zone@lodgora.test' }), timeZone: 'Mars/Olympus' },
          {},
          400,
          undefined,
        ],
        [
          'a price the stay does not have',
          (() => {
            const d = draftOf(daily, 5, 2, { guest: 'cheap@lodgora.test' });
            return { ...d, booking: { ...d.booking, price: 1 } };
          })(),
          {},
          400,
          undefined,
        ],
      ];
      const intents = await s.count('payment_intents');
      for (const [name, draft, extra, status, code] of cases) {
        const refused = await intent(draft, extra);
        assert.equal(refused.statusCode, status, `${name}: ${refused.body}`);
        assert.equal((refused.json() as { code?: string }).code, code, `${name}: ${refused.body}`);
        // the checkout of the same booking, paid later, answers alike
        const checkout = await post(
          '/api/checkout',
          {
            ...draft,
            booking: { ...draft.booking, status: 'PENDING' },
            payLater: true,
          },
          extra,
        );
        assert.equal(checkout.statusCode, status, `checkout: ${name}`);
        assert.equal((checkout.json() as { code?: string }).code, code, `checkout: ${name}`);
      }
      assert.equal(await s.count('payment_intents'), intents);
    },
  );

  spec("a draft naming an account needs that account's session", async () => {
    const draft = draftOf(daily, 8, 2, { renter: jane.id });
    assert.equal((await intent(draft)).statusCode, 401);
    const other = await signIn(s.app, 'unverified@lodgora.test');
    assert.equal((await intent(draft, { headers: auth(other.token) })).statusCode, 403);
    assert.equal((await intent(draft, { headers: auth(jane.token) })).statusCode, 200);
  });

  spec("the amount charged is the server's price of the draft, and a body that claims another is refused", async () => {
    const draft = draftOf(daily, 12, 3, { guest: 'amount@lodgora.test' });
    const off = await post('/api/create-payment-intent', intentBody(draft, (draft.booking.price as number) + 1));
    assert.equal(off.statusCode, 400);
    const made = (await intent(draft)).json() as { paymentIntentId: string };
    const row = (await s.row<{ amount: number; receipt_email: string }>(
      sql`SELECT amount, receipt_email FROM payment_intents WHERE id = ${made.paymentIntentId}`,
    ))!;
    assert.equal(Number(row.amount), toCents(daily.price * 3));
    // the receipt goes to the renter the draft names, not to an address the body adds
    assert.equal(row.receipt_email, 'amount@lodgora.test');
  });

  spec(
    "the checkout's throttles are checked for an intent, counting nothing, and their refusal says how long to wait",
    async () => {
      const from = '10.9.8.7';
      const limit = LIMITS.email.byAddress;
      const guestCheckout = (n: number) =>
        post(
          '/api/checkout',
          (() => {
            const d = draftOf(daily, 100 + n * 3, 2, { guest: `limit${n}@lodgora.test` });
            return { ...d, booking: { ...d.booking, status: 'PENDING' }, payLater: true };
          })(),
          { remoteAddress: from },
        );
      for (let n = 0; n < limit - 1; n++) assert.equal((await guestCheckout(n)).statusCode, 200, `checkout ${n}`);
      // asking for intents meanwhile takes none of the checkout's own slots
      for (let n = 0; n < 3; n++)
        assert.equal(
          (await intent(draftOf(daily, 300 + n * 3, 2, { guest: `payer${n}@lodgora.test` }), { remoteAddress: from }))
            .statusCode,
          200,
        );
      assert.equal((await guestCheckout(limit - 1)).statusCode, 200, 'the last checkout the limit allows');
      const intents = await s.count('payment_intents');
      const refused = await intent(draftOf(daily, 400, 2, { guest: 'too.many@lodgora.test' }), { remoteAddress: from });
      assert.equal(refused.statusCode, 429);
      assert.equal((refused.json() as { code: string }).code, 'TOO_MANY_ATTEMPTS');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(await s.count('payment_intents'), intents);
    },
  );
});
