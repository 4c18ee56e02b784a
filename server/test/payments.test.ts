// Money moves only for a booking the server has checked: the payment intent carries the booking's draft,
// is refused as its checkout would be, and its amount is the server's own price of the draft.
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { auth, paidIntent, SEED_IDS, signIn, startServer, sql, type TestServer } from './helpers.ts';
import { candidatePrices, toCents } from '../src/price.ts';
import { LIMITS } from '../src/throttle.ts';
import { createServer } from '../src/app.ts';
import { settleIntent } from '../src/settlement.ts';
import { createLocalProvider, TEST_CARD_SUCCESS } from '../src/payments.ts';
import type { KyselyPlugin } from 'kysely';
import { openStore } from '../src/data/store.ts';
import type { PropertyRow } from '../src/data/schema.ts';
import type { CheckoutAnswer, ErrorAnswer } from '@lodgora/contract';

const DAY = 86_400_000;

/**
 * What a payment intent carries and a checkout repeats. A guest is described in `renter`, an
 * account is named by id inside `booking`. The loose records let specs send values the server must
 * refuse.
 */
type Draft = {
  renter?: Record<string, unknown>;
  booking: Record<string, unknown>;
  timeZone?: string;
};

/**
 * Picks the rental with the lowest id, so the choice is repeatable. The agency must allow paying
 * later because many specs check out that way. With no match the result is undefined despite the
 * `!`, and the first use of it would throw.
 */
const rental = async (s: TestServer, where: ReturnType<typeof sql>) =>
  (await s.row<PropertyRow>(
    sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE a.pay_later = 1 AND p.location_id = ${SEED_IDS.paris} AND p.rental_term = 'DAILY' AND ${where} ORDER BY p.id LIMIT 1`,
  ))!;

/**
 * Noon UTC, counted in whole days from today's midnight UTC: noonIn(-2) is noon two days ago. It
 * gives the same value all day, so two drafts with equal arguments have equal dates. It reads the
 * real clock, not one a spec has given the server.
 */
const noonIn = (days: number) => Math.floor(Date.now() / DAY) * DAY + DAY / 2 + days * DAY;

/** The draft of a paid stay of `days` days starting `start` days from today, priced as the app would. */
function draftOf(p: PropertyRow, start: number, days: number, who: { renter?: string; guest?: string } = {}): Draft {
  const from = noonIn(start);
  const to = from + days * DAY;
  // Spreading undefined adds no key, so a draft carries only the kind of renter that was asked
  // for. The price is the first candidate for these dates, and cancellation is requested only
  // where the property's own value is 0.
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

/**
 * The amount defaults to the price inside the draft. The receipt address differs from the one in
 * the draft on purpose: a later spec checks which of the two is stored.
 */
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
  let daily: PropertyRow;
  let adultsOnly: PropertyRow;
  let jane: { token: string; id: string };
  // `extra` comes last, so a spec can add a session or fix the caller's address.
  const post = (url: string, payload: unknown, extra: Partial<InjectOptions> = {}) =>
    s.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, ...extra });
  const intent = (draft: Draft, extra: Partial<InjectOptions> = {}) =>
    post('/api/create-payment-intent', intentBody(draft), extra);

  before(async () => {
    s = await startServer({ testRoutes: true });
    // The negative cancellation value makes draftOf leave cancellation off.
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
      // Each case holds a name, the draft, the request options, the status and the code; an
      // undefined code means the answer must have none. The first stay began two days ago and
      // lasts three, so it is still running and is refused for its start alone.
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
            // intentBody takes its amount from this same field, so the amount and the draft agree
            // with each other at 1 and only the server's own price can refuse them.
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
      // Counted after the loop, so it covers the refused intents and the refused checkouts alike.
      assert.equal(await s.count('payment_intents'), intents);
    },
  );

  spec('no intent is made without the booking it pays for', async () => {
    const intents = await s.count('payment_intents');
    // Takes the draft out of an otherwise complete body, so nothing else is missing from it.
    const { draft, ...bare } = intentBody(draftOf(daily, 9, 2, { guest: 'no.draft@lodgora.test' }));
    assert.ok(draft);
    const stay = {
      property: daily.id,
      from: new Date(noonIn(9)).toISOString(),
      to: new Date(noonIn(11)).toISOString(),
    };
    // Naming the property and the dates beside the amount does not make up for the draft; both
    // bodies are refused.
    for (const body of [bare, { ...bare, ...stay }])
      assert.equal((await post('/api/create-payment-intent', body)).statusCode, 400);
    assert.equal(await s.count('payment_intents'), intents);
  });

  spec('a guest name of blanks only is refused as no name, by the intent and by the checkout', async () => {
    const draft = draftOf(daily, 50, 2, { guest: 'blank.name@lodgora.test' });
    // Copies the draft and changes only the name, so each request below differs from an accepted
    // one in that field alone.
    const named = (fullName: string) => ({ ...draft, renter: { ...draft.renter, fullName } });
    const later = (d: Draft) => ({ ...d, booking: { ...d.booking, status: 'PENDING' }, payLater: true });
    const extra = { remoteAddress: '10.9.8.20' };
    // The three tables a guest's payment or checkout could write to; comparing the counts shows
    // that a refusal left no row in them.
    const written = async () => [await s.count('payment_intents'), await s.count('bookings'), await s.count('users')];
    const prior = await written();
    for (const fullName of ['', ' ', ' \t\n ']) {
      // The same fault is reported under a different path in each route, because the intent wraps
      // the draft in a field of its own.
      for (const [url, payload, field] of [
        ['/api/create-payment-intent', intentBody(named(fullName)), 'body/draft/renter/fullName'],
        ['/api/checkout', later(named(fullName)), 'body/renter/fullName'],
      ] as const) {
        const refused = await post(url, payload, extra);
        assert.equal(refused.statusCode, 400, `${url} ${JSON.stringify(fullName)}: ${refused.body}`);
        // The space after the path makes sure the message names this very field and not one whose
        // path merely begins the same way.
        assert.ok((refused.json() as Answer).message?.startsWith(`${field} `), refused.body);
      }
    }
    assert.deepEqual(await written(), prior);
    // the name was the only fault
    assert.equal((await post('/api/checkout', later(named(' Guest Payer ')), extra)).statusCode, 200);
  });

  spec("a draft naming an account needs that account's session", async () => {
    const draft = draftOf(daily, 8, 2, { renter: jane.id });
    // No session gives 401, another account's session 403, and the account's own session goes
    // through. The draft is the same in all three, so only the session decides.
    assert.equal((await intent(draft)).statusCode, 401);
    const other = await signIn(s.app, 'unverified@lodgora.test');
    assert.equal((await intent(draft, { headers: auth(other.token) })).statusCode, 403);
    assert.equal((await intent(draft, { headers: auth(jane.token) })).statusCode, 200);
  });

  spec("the amount charged is the server's price of the draft, and a body that claims another is refused", async () => {
    const draft = draftOf(daily, 12, 3, { guest: 'amount@lodgora.test' });
    // The draft is priced correctly and only the outer amount is one too high, so this tests the
    // comparison between the two.
    const off = await post('/api/create-payment-intent', intentBody(draft, (draft.booking.price as number) + 1));
    assert.equal(off.statusCode, 400);
    const made = (await intent(draft)).json() as { paymentIntentId: string };
    const row = (await s.row<{ amount: number; receipt_email: string }>(
      sql`SELECT amount, receipt_email FROM payment_intents WHERE id = ${made.paymentIntentId}`,
    ))!;
    // Three days at the daily price, in cents. Number() takes the column whether the driver gives
    // a number or a string.
    assert.equal(Number(row.amount), toCents(daily.price * 3));
    // the receipt goes to the renter the draft names, not to an address the body adds
    assert.equal(row.receipt_email, 'amount@lodgora.test');
  });

  spec(
    "the checkout's throttles are checked for an intent, counting nothing, and their refusal says how long to wait",
    async () => {
      // One fixed address for the whole spec, so that its requests count together.
      const from = '10.9.8.7';
      const limit = LIMITS.email.byAddress;
      // Stays start three days apart and last two, so checkout 0 has days 100 to 102 and checkout
      // 1 has 103 to 105. With separate stays and separate guests, only the limit on the address
      // can refuse one.
      const guestCheckout = (n: number) =>
        post(
          '/api/checkout',
          (() => {
            const d = draftOf(daily, 100 + n * 3, 2, { guest: `limit${n}@lodgora.test` });
            return { ...d, booking: { ...d.booking, status: 'PENDING' }, payLater: true };
          })(),
          { remoteAddress: from },
        );
      // Stops one short of the limit, leaving a single slot. If the intents that follow used it,
      // the last checkout would be refused.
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
      // The checkouts alone have now used up the limit. The intent counts nothing itself but is
      // still held to it.
      const refused = await intent(draftOf(daily, 400, 2, { guest: 'too.many@lodgora.test' }), { remoteAddress: from });
      assert.equal(refused.statusCode, 429);
      assert.equal((refused.json() as { code: string }).code, 'TOO_MANY_ATTEMPTS');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(await s.count('payment_intents'), intents);
    },
  );
});

/** An intent for the draft, paid with the local provider's test card. */
const pay = (s: TestServer, draft: Draft, headers: Record<string, string> = {}) =>
  paidIntent(s.app, draft as Parameters<typeof paidIntent>[1], { headers });

/**
 * Sends the draft unchanged with the ids of its payment. Specs that expect a mismatch pass a
 * different draft together with the same ids.
 */
const paidCheckout = (draft: Draft, paid: { paymentIntentId: string; customerId: string }) => ({
  ...draft,
  payLater: false,
  paymentIntentId: paid.paymentIntentId,
  customerId: paid.customerId,
});

/**
 * Turns a draft into a booking to be paid later, which needs no intent. The optional price lets a
 * spec send one the stay does not have and so make an attempt that fails.
 */
const laterCheckout = (draft: Draft, price?: number) => ({
  ...draft,
  booking: { ...draft.booking, status: 'PENDING', ...(price !== undefined && { price }) },
  payLater: true,
});

// what the checkout and its refusals answer
type Answer = Partial<ErrorAnswer & CheckoutAnswer>;

suite('a paid intent pays for its draft once, or is given back', () => {
  let s: TestServer;
  let daily: PropertyRow;
  let adultsOnly: PropertyRow;
  let jane: { token: string; id: string };
  // The server's clock in this suite: it stands still until a spec moves it. draftOf keeps using
  // the real time, so moving this one changes how far off a stay is for the server only.
  let clock = Date.now();
  let caller = 0;
  // each checkout from an address of its own unless told: the throttles are one case's matter only
  const checkout = (payload: unknown, extra: Partial<InjectOptions> = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/api/checkout',
      payload: payload as Record<string, unknown>,
      remoteAddress: `10.20.${(++caller >> 8) & 255}.${caller & 255}`,
      ...extra,
    });
  const bookingsOf = async (intentId: string) =>
    Number(
      (await s.row<{ c: number }>(sql`SELECT COUNT(*) AS c FROM bookings WHERE payment_intent_id = ${intentId}`))!.c,
    );
  // What the payment provider holds for the intent, as against `state`, the server's own record of
  // the draft. The specs check both, since giving money back has to change the two together.
  const provider = async (id: string) =>
    (await s.row<{ status: string }>(sql`SELECT status FROM payment_intents WHERE id = ${id}`))!.status;
  const state = async (id: string) =>
    (await s.row<{ state: string; reason: string | null }>(
      sql`SELECT state, reason FROM payment_drafts WHERE intent_id = ${id}`,
    ))!;

  before(async () => {
    s = await startServer({ testRoutes: true, now: () => clock });
    daily = await rental(s, sql`p.minimum_age = 21 AND p.cancellation < 0`);
    adultsOnly = await rental(s, sql`p.minimum_age = 25`);
    jane = await signIn(s.app);
  });
  after(() => s.close());

  spec(
    "another draft or another renter's checkout of the intent is refused with 409 and leaves it untouched",
    async () => {
      const draft = draftOf(daily, 20, 2, { guest: 'owner.of.intent@lodgora.test' });
      const paid = await pay(s, draft);
      // Fingerprints of the tables, taken after the payment, so that any row changed by a refused
      // checkout shows up.
      const digests = await s.tableDigests();
      // Each case departs from the paid checkout in one respect: the dates, the guest, an account
      // in place of the guest, or the customer id.
      const cases: [string, unknown, Partial<InjectOptions>][] = [
        ['another stay', paidCheckout(draftOf(daily, 40, 2, { guest: 'owner.of.intent@lodgora.test' }), paid), {}],
        ['another guest', paidCheckout(draftOf(daily, 20, 2, { guest: 'thief@lodgora.test' }), paid), {}],
        ['an account', paidCheckout(draftOf(daily, 20, 2, { renter: jane.id }), paid), { headers: auth(jane.token) }],
        ['another customer', { ...paidCheckout(draft, paid), customerId: 'cus_lg_someone' }, {}],
      ];
      for (const [name, payload, extra] of cases) {
        const answer = await checkout(payload, extra);
        assert.equal(answer.statusCode, 409, name);
        assert.equal((answer.json() as Answer).code, 'PAYMENT_MISMATCH', name);
      }
      const afterwards = await s.tableDigests();
      // Refused checkouts still count towards the throttles, so this table is expected to differ
      // and is left out on both sides.
      delete afterwards.rate_limits;
      delete digests.rate_limits;
      assert.deepEqual(afterwards, digests);
      assert.equal(await provider(paid.paymentIntentId), 'succeeded');
      // its own checkout books it; any later one answers with the same booking
      const booked = await checkout(paidCheckout(draft, paid));
      assert.equal(booked.statusCode, 200);
      // A new idempotency key means the answer cannot be a replay of the first one by its key; it
      // has to be found through the payment.
      const again = await checkout(paidCheckout(draft, paid), { headers: { 'idempotency-key': 'a-new-key' } });
      assert.equal(again.statusCode, 200);
      assert.equal((again.json() as Answer)._id, (booked.json() as Answer)._id);
      assert.equal(await bookingsOf(paid.paymentIntentId), 1);
      assert.equal((await state(paid.paymentIntentId)).state, 'booked');
    },
  );

  spec(
    'every refusal of a paid checkout gives the payment back and says so; a failure of the server keeps it',
    async () => {
      // 500: a table the booking writes is gone for a moment; the retry books with the same payment
      const kept = draftOf(daily, 60, 2, { guest: 'kept@lodgora.test' });
      const keptPaid = await pay(s, kept);
      // With the table away, the booking fails inside the server although the request is in order.
      await s.rows(sql`ALTER TABLE notifications RENAME TO notifications_away`);
      const failed = await checkout(paidCheckout(kept, keptPaid));
      // Put back before the first assertion, so a failing one does not leave the later specs
      // without the table.
      await s.rows(sql`ALTER TABLE notifications_away RENAME TO notifications`);
      assert.equal(failed.statusCode, 500);
      assert.equal(await provider(keptPaid.paymentIntentId), 'succeeded');
      // Still `paid`, neither booked nor released, and that is what lets the retry succeed without
      // a second payment.
      assert.equal((await state(keptPaid.paymentIntentId)).state, 'paid');
      assert.equal((await checkout(paidCheckout(kept, keptPaid))).statusCode, 200);

      // Months count from 0, so this is 17 May 1990. Jane must be over 25 while she pays; the
      // first case lowers her age only afterwards.
      await s.rows(sql`UPDATE users SET birth_date = ${Date.UTC(1990, 4, 17, 12)} WHERE id = ${jane.id}`);
      // [case, draft, what happens between the payment and the checkout, status, reason]
      const cases: [string, Draft, Partial<InjectOptions>, () => Promise<unknown>, number, string][] = [
        [
          'the account is now under the minimum age',
          draftOf(adultsOnly, 80, 2, { renter: jane.id }),
          { headers: auth(jane.token) },
          () => s.rows(sql`UPDATE users SET birth_date = ${clock - 23.5 * 365.25 * DAY} WHERE id = ${jane.id}`),
          400,
          'MINIMUM_AGE',
        ],
        [
          'the guest address was taken in another tab',
          draftOf(daily, 90, 2, { guest: 'two.tabs@lodgora.test' }),
          {},
          () =>
            s.app.inject({
              method: 'POST',
              url: '/api/sign-up',
              payload: {
                email: 'two.tabs@lodgora.test',
                phone: '+33600000001',
                password: 'a-long-password-1',
                fullName: 'Other Tab',
                birthDate: '1990-01-01T12:00:00.000Z',
                language: 'en',
              },
            }),
          409,
          'EMAIL_TAKEN',
        ],
        [
          'the stay was booked by someone else',
          draftOf(daily, 100, 2, { guest: 'late.payer@lodgora.test' }),
          {},
          () => checkout(laterCheckout(draftOf(daily, 101, 2, { guest: 'early.bird@lodgora.test' }))),
          409,
          'STAY_TAKEN',
        ],
        [
          'too many attempts from the address',
          draftOf(daily, 110, 2, { guest: 'busy@lodgora.test' }),
          { remoteAddress: '10.1.2.3' },
          async () => {
            // Price 1 is not the stay's, so none of these attempts can book it, yet each uses up
            // part of the limit for this guest. The paid checkout that follows is then refused for
            // the attempts and not for the stay.
            for (let n = 0; n < LIMITS.email.byAccount!; n++)
              await checkout(laterCheckout(draftOf(daily, 110, 2, { guest: 'busy@lodgora.test' }), 1), {
                remoteAddress: '10.1.2.3',
              });
          },
          429,
          'TOO_MANY_ATTEMPTS',
        ],
        // last: the clock moves on, and the sessions' time with it
        [
          'the stay started meanwhile (an old tab)',
          draftOf(daily, 1, 3, { guest: 'stale.tab@lodgora.test' }),
          {},
          async () => (clock += 3 * DAY),
          400,
          'STAY_STARTED',
        ],
      ];
      // The order inside the loop is the point: the payment must succeed while the draft is still
      // acceptable, and only then does `meanwhile` spoil it. In the last case the stay starts
      // tomorrow and the clock moves three days on, so the server sees a stay two days old.
      for (const [name, draft, extra, meanwhile, status, reason] of cases) {
        // An intent for an account needs its session, so the headers are passed on; when
        // undefined, pay falls back to none.
        const paid = await pay(s, draft, extra.headers as Record<string, string>);
        await meanwhile();
        const refused = await checkout(paidCheckout(draft, paid), extra);
        assert.equal(refused.statusCode, status, `${name}: ${refused.body}`);
        const body = refused.json() as Answer;
        // The code says what happened to the money, and the cause that would otherwise be the code
        // moves to `reason`.
        assert.equal(body.code, 'PAYMENT_RELEASED', name);
        assert.equal(body.reason, reason, name);
        assert.match(body.message!, /given back/, name);
        // Three records must agree: the provider has refunded, the draft is released, and the
        // reason stored is the one that was answered.
        assert.equal(await provider(paid.paymentIntentId), 'refunded', name);
        assert.deepEqual(await state(paid.paymentIntentId), { state: 'released', reason }, name);
        // a released payment never books, whatever is sent with it afterwards
        const again = await checkout(paidCheckout(draft, paid), extra.headers ? { headers: extra.headers } : {});
        // The repeat gets 409 whatever the first refusal was, 400, 409 or 429. It carries over
        // only the headers, so it comes from a new address and not from the one that made too many
        // attempts.
        assert.equal(again.statusCode, 409, name);
        assert.equal((again.json() as Answer).code, 'PAYMENT_RELEASED', name);
        assert.equal(await bookingsOf(paid.paymentIntentId), 0, `${name}: no booking`);
      }
    },
  );
});

suite('paid checkouts at once, and settlement', () => {
  let s: TestServer;
  let daily: PropertyRow;
  let caller = 0;
  // Takes the app as an argument because some specs send the checkout to a second server on the
  // same database.
  const checkout = (app: TestServer['app'], payload: unknown) =>
    app.inject({
      method: 'POST',
      url: '/api/checkout',
      payload: payload as Record<string, unknown>,
      remoteAddress: `10.30.${(++caller >> 8) & 255}.${caller & 255}`,
    });
  // Includes booking_id, so a spec can check that the draft points at the very booking that was
  // made.
  const draftRow = async (id: string) =>
    (await s.row<{ state: string; reason: string | null; booking_id: string | null }>(
      sql`SELECT state, reason, booking_id FROM payment_drafts WHERE intent_id = ${id}`,
    ))!;
  const provider = async (id: string) =>
    (await s.row<{ status: string }>(sql`SELECT status FROM payment_intents WHERE id = ${id}`))!.status;

  before(async () => {
    s = await startServer({ testRoutes: true });
    daily = await rental(s, sql`p.minimum_age = 21 AND p.cancellation < 0`);
  });
  after(() => s.close());

  spec(
    'two paid checkouts of one stay held at the same point: one books, the other is given back, and the server still answers',
    async () => {
      // Days 200 to 203 and 201 to 204 overlap, so at most one of the two can be booked.
      const first = draftOf(daily, 200, 3, { guest: 'barrier.one@lodgora.test' });
      const second = draftOf(daily, 201, 3, { guest: 'barrier.two@lodgora.test' });
      const paid = [await pay(s, first), await pay(s, second)];
      // both read their payment before either books: both pass the early checks, and one finds the stay taken
      // inside its locked transaction
      const payments = s.app.ctx.payments;
      // Bound, because the method is called later without its object; kept, so that it can be put
      // back.
      const read = payments.retrieveIntent.bind(payments);
      let arrived = 0;
      let open!: () => void;
      const barrier = new Promise<void>((resolve) => (open = resolve));
      // The second caller opens the barrier for both. After that the promise stays resolved, so
      // any further read passes straight through.
      payments.retrieveIntent = async (id) => {
        if (++arrived === 2) open();
        await barrier;
        return read(id);
      };
      try {
        // If only one checkout reached the read, both promises would stay pending for good; this
        // turns that into a failure. unref keeps the timer from holding the process open once the
        // spec is over.
        const timeout = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the two checkouts hang')), 15_000).unref(),
        );
        const answers = await Promise.race([
          Promise.all([checkout(s.app, paidCheckout(first, paid[0])), checkout(s.app, paidCheckout(second, paid[1]))]),
          timeout,
        ]);
        // Either checkout may win, so the statuses are sorted before they are compared.
        assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
        const refused = answers.find((a) => a.statusCode === 409)!.json() as Answer;
        assert.equal(refused.code, 'PAYMENT_RELEASED');
        assert.equal(refused.reason, 'STAY_TAKEN');
      } finally {
        // The server is shared by the specs that follow, so the real method must return even after
        // a failure.
        payments.retrieveIntent = read;
      }
      // Readiness needs the database, so this also shows that the losing transaction does not keep
      // it blocked.
      assert.equal((await s.app.inject({ url: '/api/ready' })).statusCode, 200);
      const states = await Promise.all(paid.map((p) => draftRow(p.paymentIntentId)));
      assert.deepEqual(states.map((r) => r.state).sort(), ['booked', 'released']);
    },
  );

  spec(
    'a server started after a stop between payment and checkout books the paid draft; the late checkout gets that booking',
    async () => {
      // Paid but never checked out, as if the server had stopped right between the two steps.
      const draft = draftOf(daily, 220, 2, { guest: 'crashed@lodgora.test' });
      const paid = await pay(s, draft);
      // An intent that no card ever pays, for the branch that closes it without a refund.
      const unpaid = await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: intentBody(draftOf(daily, 230, 2, { guest: 'walked.away@lodgora.test' })),
      });
      const abandoned = (unpaid.json() as { paymentIntentId: string; clientSecret: string }).paymentIntentId;
      // a paid intent whose stay someone booked meanwhile, and one taken by the address's new account
      const takenDraft = draftOf(daily, 240, 2, { guest: 'outbid@lodgora.test' });
      const taken = await pay(s, takenDraft);
      // Days 240 to 243 cover the paid stay's 240 to 242. This checkout pays later and needs no
      // intent, so it can take the stay while the other payment waits.
      assert.equal(
        (await checkout(s.app, laterCheckout(draftOf(daily, 240, 3, { guest: 'first.come@lodgora.test' })))).statusCode,
        200,
      );
      // the next server on the database, its window passed: its first run settles them
      const next = await createServer({
        ...s.database.options,
        uploadsDir: s.dir,
        testRoutes: true,
        settleMs: 60_000,
        now: () => Date.now() + 61_000,
      });
      await next.ready();
      try {
        // Awaited explicitly, so the checks below do not depend on how far the run begun at the
        // start has come.
        await next.ctx.settle();
        const booked = await draftRow(paid.paymentIntentId);
        assert.equal(booked.state, 'booked');
        const booking = (await s.row<{ id: string; status: string; renter_id: string }>(
          sql`SELECT id, status, renter_id FROM bookings WHERE payment_intent_id = ${paid.paymentIntentId}`,
        ))!;
        // The link is checked from both ends: the booking carries the intent, and the draft
        // carries the booking.
        assert.equal(booking.id, booked.booking_id);
        assert.equal(booking.status, 'PAID');
        // the renter's checkout, retried after the restart, lands on that booking
        const late = await checkout(next, paidCheckout(draft, paid));
        assert.equal(late.statusCode, 200);
        assert.equal((late.json() as Answer)._id, booking.id);
        assert.deepEqual(await draftRow(taken.paymentIntentId), {
          state: 'released',
          reason: 'STAY_TAKEN',
          booking_id: null,
        });
        assert.equal(await provider(taken.paymentIntentId), 'refunded');
        // never paid within the window: closed, and no card pays it now
        assert.equal((await draftRow(abandoned)).state, 'released');
        // Canceled and not refunded, because no money was ever taken.
        assert.equal(await provider(abandoned), 'canceled');
        const metrics = await next.ctx.metrics.registry.getSingleMetricAsString('lodgora_payment_intents_total');
        // Three intents were open and only one became a booking, so only one counts as settled;
        // the two released do not.
        assert.match(metrics, /event="settled"} 1/);
        // a second run changes nothing
        const digests = await s.tableDigests();
        await next.ctx.settle();
        // Every table must be unchanged: a draft already booked or released is not taken up again,
        // so repeating a run is harmless.
        assert.deepEqual(await s.tableDigests(), digests);
      } finally {
        await next.close();
      }
    },
  );

  // A second server on the database whose clock can be moved past every intent's window; moved there only
  // for the race itself, so that no run of its own (at start, on its timer) closes an intent being paid.
  const laterServer = async () => {
    // An object and not a number, so that the server's `now` sees later changes; a returned number
    // would be a copy.
    const clock = { ahead: 0 };
    const next = await createServer({
      ...s.database.options,
      uploadsDir: s.dir,
      testRoutes: true,
      settleMs: 60_000,
      now: () => Date.now() + clock.ahead,
    });
    await next.ready();
    // the run the start began
    await next.ctx.settle();
    return { next, clock };
  };

  // (each contender goes to the same server: two servers in one thread on one SQLite file would each wait for
  // the other's write lock with the thread blocked)
  spec(
    'a paid checkout while settlement, the webhook or the same checkout books the intent: one booking, paid once',
    async () => {
      const { next, clock } = await laterServer();
      const payments = next.ctx.payments;
      const read = payments.retrieveIntent.bind(payments);
      type Paid = { paymentIntentId: string; customerId: string };
      // Each contender tries to book the same paid intent as the checkout beside it, and each
      // reads that intent through next.ctx.payments, where the barrier is set.
      const contenders: [string, (draft: Draft, paid: Paid) => Promise<unknown>][] = [
        ['settlement', () => next.ctx.settle()],
        [
          "the provider's webhook",
          (_d, paid) => settleIntent(next.ctx, next.log, paid.paymentIntentId, { due: false }),
        ],
        ['the same checkout again', (draft, paid) => checkout(next, paidCheckout(draft, paid))],
      ];
      try {
        // The three contenders run twice, n from 0 to 5. Stays start at day 260 + 5n and last two
        // days, so no round touches another's stay, and each has its own guest.
        for (const [n, [name, contender]] of [...contenders, ...contenders].entries()) {
          const draft = draftOf(daily, 260 + n * 5, 2, { guest: `race${n}@lodgora.test` });
          const paid = await pay(s, draft);
          // both read the paid intent before either books it
          let arrived = 0;
          // A new barrier for each round, as a resolved promise cannot be closed again. It is put
          // in place only after the payment is complete, so paying does not count as an arrival.
          let open!: () => void;
          const barrier = new Promise<void>((resolve) => (open = resolve));
          payments.retrieveIntent = async (id) => {
            if (++arrived === 2) open();
            await barrier;
            return read(id);
          };
          // Settlement leaves an intent alone until its window of 60 s has passed, so the clock
          // goes 61 s ahead just for the race.
          clock.ahead = 61_000;
          const [answer, other] = await Promise.all([
            checkout(next, paidCheckout(draft, paid)),
            contender(draft, paid),
          ]);
          // Set back before the checks: the next round pays a new intent, which must not look
          // overdue from the start.
          clock.ahead = 0;
          payments.retrieveIntent = read;
          // The renter gets 200 whichever side wins; when the contender booked first, the checkout
          // answers with that booking.
          assert.equal(answer.statusCode, 200, `${name}: ${answer.body}`);
          const bookings = await s.rows<{ id: string }>(
            sql`SELECT id FROM bookings WHERE payment_intent_id = ${paid.paymentIntentId}`,
          );
          assert.equal(bookings.length, 1, name);
          assert.equal((answer.json() as Answer)._id, bookings[0].id, name);
          // The contenders return different things: a checkout gives a response, settling one
          // intent gives a string. Each is checked by its shape, and a response must name the same
          // booking.
          if (other && typeof other === 'object' && 'statusCode' in other) {
            const again = other as typeof answer;
            assert.equal(again.statusCode, 200, `${name}: ${again.body}`);
            assert.equal((again.json() as Answer)._id, bookings[0].id, name);
          }
          // Both outcomes are accepted, since this side may have made the booking or found it
          // made.
          if (typeof other === 'string') assert.ok(['booked', 'done'].includes(other), `${name}: ${other}`);
          assert.deepEqual(
            await draftRow(paid.paymentIntentId),
            { state: 'booked', reason: null, booking_id: bookings[0].id },
            name,
          );
          assert.equal(await provider(paid.paymentIntentId), 'succeeded', name);
        }
      } finally {
        // Needed in addition to the reset inside the loop, which is skipped when the race itself
        // throws.
        payments.retrieveIntent = read;
        await next.close();
      }
    },
  );

  spec(
    "the local provider's payment and release of one intent at once: a payment taken is refunded, else none taken",
    async () => {
      // the held side has connections of its own: it holds none of the other side's while it waits
      const options = s.database.options as { databaseUrl?: string; dbPath?: string };
      const own = openStore({ url: options.databaseUrl, path: options.dbPath });
      // one side stops after its first statement until the other side is done
      const heldAfterFirst = (gate: Promise<void>): KyselyPlugin => {
        let first = true;
        return {
          // The query passes unchanged. Kysely waits for transformResult before it hands rows
          // back, so holding there stops the caller after the database has already run the
          // statement.
          transformQuery: ({ node }) => node,
          transformResult: async ({ result }) => {
            if (first) {
              // Cleared before the wait, so later statements are not held as well.
              first = false;
              await gate;
            }
            return result;
          },
        };
      };
      try {
        // Runs both orders: the payment caught midway by a release, and the release caught midway
        // by a payment.
        for (const held of ['payment', 'release'] as const) {
          const made = await s.app.inject({
            method: 'POST',
            url: '/api/create-payment-intent',
            payload: intentBody(draftOf(daily, 300, 2, { guest: `held.${held}@lodgora.test` })),
          });
          const intent = made.json() as { paymentIntentId: string; clientSecret: string };
          let open!: () => void;
          const gate = new Promise<void>((resolve) => (open = resolve));
          // Two providers over the same tables: the slow one pauses at the gate, the quick one
          // runs through on the app's own connections.
          const slow = createLocalProvider(own.db.withPlugin(heldAfterFirst(gate)), Date.now);
          const quick = createLocalProvider(s.app.ctx.db, Date.now);
          const confirm = (p: typeof slow) => p.confirm(intent.clientSecret, TEST_CARD_SUCCESS);
          const release = (p: typeof slow) => p.releaseIntent(intent.paymentIntentId);
          const first = held === 'payment' ? confirm(slow) : release(slow);
          // The first side is started but not awaited, because it cannot finish until the gate
          // opens. `finally` opens it even when the quick side fails; otherwise the slow side
          // would wait for ever.
          const second = await (held === 'payment' ? release(quick) : confirm(quick)).finally(open);
          const [paid, released] = held === 'payment' ? [await first, second] : [second, await first];
          const status = await provider(intent.paymentIntentId);
          // What the release reported must be what is stored in the end, so neither side may
          // overwrite the other's result unseen.
          assert.equal(status, released, held);
          // Compares two booleans: a payment that succeeded must have been refunded, and where
          // nothing was refunded the payment must not report success.
          assert.equal(paid === 'succeeded', released === 'refunded', `${held}: paid ${paid}, given back ${released}`);
        }
      } finally {
        await own.close();
      }
    },
  );

  spec(
    'an intent settlement finds unpaid past its window is closed though the card pays meanwhile: refused and refunded',
    async () => {
      // The intent is made through the first server at the real time; the second server's clock is
      // moved later, so that only the run under test finds it overdue.
      const { next, clock } = await laterServer();
      const draft = draftOf(daily, 330, 2, { guest: 'last.second@lodgora.test' });
      const made = await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: intentBody(draft),
      });
      const intent = made.json() as { paymentIntentId: string; clientSecret: string; customerId: string };
      const payments = next.ctx.payments;
      const read = payments.retrieveIntent.bind(payments);
      // settlement reads the intent unpaid, and the card goes through before it closes it
      let confirmed: { status: string } | undefined;
      payments.retrieveIntent = async (id) => {
        // Reads first and pays second, so the state handed back is already out of date. That is
        // exactly the gap between settlement's look and its closing of the intent.
        const state = await read(id);
        // Only this intent, and only its first read: settlement may read others, or this one
        // again, and the card must be charged once.
        if (id === intent.paymentIntentId && !confirmed) {
          const answer = await s.app.inject({
            method: 'POST',
            url: '/api/test/confirm-payment-intent',
            payload: { clientSecret: intent.clientSecret, cardNumber: '4242424242424242' },
          });
          confirmed = answer.json() as { status: string };
        }
        return state;
      };
      clock.ahead = 61_000;
      try {
        await next.ctx.settle();
      } finally {
        // Back to the real time before closing, like the real method, so nothing that runs during
        // the close sees intents as overdue.
        clock.ahead = 0;
        payments.retrieveIntent = read;
        await next.close();
      }
      // Still undefined if settlement never read the intent, so this also proves that the race
      // took place.
      assert.equal(confirmed?.status, 'succeeded');
      // Sent to the first server, which had no part in the settlement: the release must be known
      // from the database and not from the other server's memory.
      const answer = await checkout(s.app, paidCheckout(draft, intent));
      assert.equal(answer.statusCode, 409, answer.body);
      const refused = answer.json() as Answer;
      assert.equal(refused.code, 'PAYMENT_RELEASED');
      assert.equal(refused.message, 'This payment was given back; its booking was not made');
      assert.deepEqual(
        await s.rows(sql`SELECT id FROM bookings WHERE payment_intent_id = ${intent.paymentIntentId}`),
        [],
      );
      assert.equal((await draftRow(intent.paymentIntentId)).state, 'released');
      // Refunded and not canceled, because the card had paid by the time the intent was closed.
      assert.equal(await provider(intent.paymentIntentId), 'refunded');
    },
  );
});
