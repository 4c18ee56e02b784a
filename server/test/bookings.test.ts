/*
 * Drives checkout, payment and booking routes on an in-process server and checks the database next
 * to the answers. Drafts are built from real Paris properties with the server's own price
 * function, paid through the test payment provider where needed, and posted to the checkout.
 * Refusals are mostly bracketed by row counts taken before and after, so a request that fails but
 * still writes is caught. The tests share one database and one date counter: what an earlier test
 * books stays there, and each new draft takes later dates. The search and cancellation tests rely
 * on bookings the demo renter already has.
 */
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import type { PageResult, Property } from '@lodgora/contract';
import type { FastifyInstance } from 'fastify';
import {
  auth,
  intentRequest,
  outbox,
  paidIntent,
  SEED_IDS,
  signIn,
  startServer,
  type TestServer,
  sql,
} from './helpers.ts';
import { buildServer } from '../src/app.ts';
import { candidatePrices, toCents } from '../src/price.ts';

const DAY = 86_400_000;

/**
 * Asks for page 1 with up to 100 entries. The answer is an array whose first element holds the
 * page, hence the [0].
 */
async function parisProperties(app: FastifyInstance): Promise<Property[]> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/frontend-properties/1/100',
    payload: { location: SEED_IDS.paris },
  });
  return (res.json() as PageResult<Property>)[0].resultData;
}

/**
 * Stays run from noon to noon UTC: with startInDays 30 and 10 days, from noon of the 30th day
 * ahead to noon of the 40th. The price comes from the server's own candidatePrices, so a draft is
 * accepted unless a test changes it.
 */
function stay(p: Property, days: number, cancellation = false, startInDays = 30) {
  const from = Math.floor(Date.now() / DAY) * DAY + startInDays * DAY + DAY / 2;
  const to = from + days * DAY;
  // There can be several valid prices for one stay; the first is enough for a draft.
  const price = candidatePrices(
    { price: p.price, rentalTerm: p.rentalTerm, cancellation: p.cancellation },
    from,
    to,
    cancellation,
  )[0];
  return { from: new Date(from).toISOString(), to: new Date(to).toISOString(), price };
}

// each booking on dates of its own: a property is booked once for any night
let nextStart = 30;
/**
 * By default cancellation is taken only where it is free; a property with a fee or without the
 * option needs the last argument to ask for it. The extra fields are spread last, so they can
 * replace any field, such as the status.
 */
function booking(p: Property, days: number, extra: Record<string, unknown> = {}, cancellation = p.cancellation === 0) {
  // The start is read before the counter moves. A first stay of 10 days takes days 30 to 40 and
  // the next begins on day 40, at the noon the first one ends, so they touch but share no night.
  const s = stay(p, days, cancellation, nextStart);
  nextStart += days;
  return {
    agency: p.agency._id,
    property: p._id,
    location: SEED_IDS.paris,
    from: s.from,
    to: s.to,
    status: 'PENDING',
    cancellation,
    price: s.price,
    ...extra,
  };
}

/**
 * The language decides that this guest's mails and notifications are in French, which the first
 * test checks by their wording. Each call with another address stands for another guest.
 */
const guest = (email: string) => ({
  email,
  phone: '+33611111111',
  fullName: 'Guest Renter',
  birthDate: '1990-06-01T12:00:00.000Z',
  language: 'fr',
});

suite('checkout, payments and bookings', () => {
  let s: TestServer;
  let props: Property[];
  let payLaterProp: Property;
  let onlineOnlyProp: Property;
  before(async () => {
    // many guest checkouts from one address: limits raised, this suite is not about them
    s = await startServer({ testRoutes: true, rateLimitScale: 10 });
    props = await parisProperties(s.app);
    // A monthly property whose agency accepts payment later. The tests that are not about payment
    // use it, so they need no intent.
    payLaterProp = props.find((p) => p.agency.payLater && p.rentalTerm === 'MONTHLY')!;
    // Its agency takes online payment only, so a pay-later checkout of it is refused and the
    // payment tests use it for their drafts.
    onlineOnlyProp = props.find((p) => !p.agency.payLater)!;
  });
  after(() => s.close());

  // The payload is typed unknown so that faulty drafts can be sent as well. The headers carry a
  // token or an idempotency key when a test needs one.
  const checkout = (payload: unknown, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'POST', url: '/api/checkout', payload: payload as Record<string, unknown>, headers });
  // Joins four row counts into one string, such as 5,12,3,8, to compare before and after. It
  // notices added or removed rows, not a change inside a row.
  const tables = async () =>
    (await Promise.all(['users', 'bookings', 'notifications', 'outbox'].map((t) => s.count(t)))).join(',');

  // Returns the intent whatever the card's outcome, so a caller that needs a successful payment
  // has to look at status. The prefix of the secret shows that the test provider made it.
  async function paidFor(
    draft: { renter?: Record<string, unknown>; booking: ReturnType<typeof booking> },
    card?: string,
  ) {
    const intent = await paidIntent(s.app, draft, { card });
    assert.match(intent.clientSecret, /^lgtest_/);
    return intent;
  }

  spec('books for a guest: an unverified account, a set-password e-mail and a French notification', async () => {
    const email = 'guest.one@lodgora.test';
    const res = await checkout({ renter: guest(email), booking: booking(payLaterProp, 10), payLater: true });
    assert.equal(res.statusCode, 200);
    const user = (await s.row<{ id: string; verified: number; password_hash: string | null }>(
      sql`SELECT * FROM users WHERE email = ${email}`,
    ))!;
    // The account exists as soon as the booking does, but with an unproven address and no
    // password, so it cannot be signed in to with one yet.
    assert.equal(user.verified, 0);
    assert.equal(user.password_hash, null);
    const b = (await s.row<{ status: string; id: string }>(sql`SELECT * FROM bookings WHERE renter_id = ${user.id}`))!;
    assert.equal(b.status, 'PENDING');
    const n = (await s.row<{ message: string; booking_id: string }>(
      sql`SELECT * FROM notifications WHERE user_id = ${user.id}`,
    ))!;
    assert.match(n.message, /réservation/);
    assert.equal(n.booking_id, b.id);
    const mails = (await outbox(s.app)).filter((m) => m.to === email);
    // The order is compared too: the activation mail comes first, and the next step takes its link
    // from mails[0].
    assert.deepEqual(
      mails.map((m) => m.subject),
      ['Activez votre compte Lodgora', 'Votre réservation Lodgora'],
    );
    const setLink = new URL(/https?:\/\/\S+/.exec(mails[0].text)![0]);
    assert.equal(setLink.pathname, '/account/password');
    // opening the link shows its form and changes nothing
    const digests = await s.tableDigests();
    assert.equal((await s.app.inject({ url: setLink.pathname + setLink.search })).statusCode, 200);
    assert.deepEqual(await s.tableDigests(), digests);

    // the address is a guest's: a second guest checkout with it joins the same account, with no new password link
    const again = await checkout({ renter: guest(email), booking: booking(payLaterProp, 10), payLater: true });
    assert.equal(again.statusCode, 200);
    const renters = await s.rows<{ renter_id: string }>(
      sql`SELECT b.renter_id FROM bookings b JOIN users u ON u.id = b.renter_id WHERE u.email = ${email}`,
    );
    // Two equal ids show both things at once: that there are exactly two bookings, and that they
    // belong to the same account.
    assert.deepEqual(
      renters.map((r) => r.renter_id),
      [user.id, user.id],
    );
    assert.deepEqual(
      (await outbox(s.app)).filter((m) => m.to === email).map((m) => m.subject),
      ['Activez votre compte Lodgora', 'Votre réservation Lodgora', 'Votre réservation Lodgora'],
    );
  });

  spec("books for a signed-in renter only with the renter's token", async () => {
    const jane = await signIn(s.app);
    const other = await signIn(s.app, 'unverified@lodgora.test');
    // One payload serves all three attempts, so just the token differs: none gives 401, another
    // renter's gives 403, the renter's own gives 200. The refused attempts leave the dates free
    // for the last one.
    const payload = { booking: booking(payLaterProp, 4, { renter: jane.id }), payLater: true };
    const prior = await tables();
    assert.equal((await checkout(payload)).statusCode, 401);
    assert.equal((await checkout(payload, auth(other.token))).statusCode, 403);
    assert.equal(await tables(), prior);
    const ok = await checkout(payload, auth(jane.token));
    assert.equal(ok.statusCode, 200);
    const id = (ok.json() as { _id: string })._id;
    const got = (await s.app.inject({ url: `/api/booking/${id}/fr`, headers: auth(jane.token) })).json() as Record<
      string,
      { _id?: string; name?: string }
    >;
    // The booking was sent with bare ids and comes back with the property, location and agency
    // filled in as objects.
    assert.equal(got.property._id, payLaterProp._id);
    assert.equal(got.location.name, 'Paris');
    assert.equal(got.agency._id, payLaterProp.agency._id);
    assert.equal((await s.app.inject({ url: `/api/booking/${id}/fr`, headers: auth(other.token) })).statusCode, 403);
    const unknown = await s.app.inject({ url: `/api/booking/000000000000000000000000/en`, headers: auth(jane.token) });
    // An unknown id is an empty answer and not an error, unlike the 403 for a booking that exists
    // but belongs to someone else.
    assert.equal(unknown.statusCode, 204);
    assert.equal(unknown.body, '');
  });

  spec(
    "refuses a price that differs from the stay's by more than a cent, and bookings the property cannot have",
    async () => {
      // Most cases change one thing in this draft, so the refusal can be put down to that change.
      // As none of them may be stored, its dates are still free for the accepted checkout at the
      // end.
      const base = booking(payLaterProp, 10);
      // A cancellation of -1 marks a property without the option. Together with the true passed
      // below, it makes a draft that asks for what is not offered.
      const noCancel = props.find((p) => p.cancellation === -1 && p.agency.payLater)!;
      // At a price of 1000 the first case sends 999.98, just outside the tolerance of a cent,
      // while 1000.009 passes further down. The wrong agency is chosen by comparison, so it is
      // sure to differ from the right one.
      const cases: [string, unknown][] = [
        ['price two cents low', { ...base, price: base.price - 0.02 }],
        ['price doubled', { ...base, price: base.price * 2 }],
        [
          'wrong agency',
          { ...base, agency: onlineOnlyProp.agency._id === base.agency ? SEED_IDS.paris : onlineOnlyProp.agency._id },
        ],
        ['wrong location', { ...base, location: SEED_IDS.lyon }],
        ['end before start', { ...base, from: base.to, to: base.from }],
        ['cancellation not offered', booking(noCancel, 3, {}, true)],
        ['status PAID without payment', { ...base, status: 'PAID' }],
      ];
      for (const [name, b] of cases) {
        const prior = await tables();
        // Each case gets an address made from its name without spaces, so no case meets an account
        // left by another. Only the PAID case is sent without payLater, and it carries no payment.
        const res = await checkout({
          renter: guest(`refused.${name.replace(/\W/g, '')}@lodgora.test`),
          booking: b,
          payLater: !(b as { status: string }).status.startsWith('PAID'),
        });
        assert.equal(res.statusCode, 400, name);
        // Counted anew for each case, so a failure names the case that wrote something.
        assert.equal(await tables(), prior, `${name}: nothing written`);
      }
      // within a cent is accepted, and so is a month of any length the renter's clock could show
      assert.equal(
        (
          await checkout({
            renter: guest('cent.off@lodgora.test'),
            booking: { ...base, price: base.price + 0.009 },
            payLater: true,
          })
        ).statusCode,
        200,
      );
      // an agency without pay-later takes online payment only
      assert.equal(
        (await checkout({ renter: guest('later@lodgora.test'), booking: booking(onlineOnlyProp, 3), payLater: true }))
          .statusCode,
        400,
      );
    },
  );

  spec('records a paid booking only with its own succeeded payment of that amount', async () => {
    // One booking is shared by all the drafts here and only the renter differs. It can be tried
    // many times because nothing is stored until the attempt that succeeds.
    const b = booking(onlineOnlyProp, 5, { status: 'PAID' });
    const draftOf = (email: string) => ({ renter: guest(email), booking: b });
    const paid = await paidFor(draftOf('paid.ok@lodgora.test'));
    assert.equal(paid.status, 'succeeded');
    // A declined card still gives back an intent, which is used below to show that having an
    // intent is not the same as having paid.
    const declined = await paidFor(draftOf('paid.declined@lodgora.test'), '4000 0000 0000 0002');
    assert.equal(declined.status, 'declined');
    assert.equal(declined.declineCode, 'card_declined');
    // A number that is no valid card gets its own decline code, different from that of a valid
    // card that is refused.
    assert.equal(
      (await paidFor(draftOf('paid.mistyped@lodgora.test'), '1234 5678 9012 3456')).declineCode,
      'incorrect_number',
    );
    assert.equal(paid.declineCode, undefined);
    // no intent is made for another amount than the draft's price
    const wrongAmount = await s.app.inject({
      method: 'POST',
      url: '/api/create-payment-intent',
      payload: { ...intentRequest(draftOf('paid.more@lodgora.test')), amount: b.price + 5 },
    });
    assert.equal(wrongAmount.statusCode, 400);
    // This intent is created but never confirmed with a card, for the case of a payment that was
    // started and left open.
    const open = (
      await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: intentRequest(draftOf('paid.open@lodgora.test')),
      })
    ).json() as { paymentIntentId: string };

    // The address picks the renter and the id picks the payment, so the two can be mismatched on
    // purpose. Without a customer the field is left out and not sent as undefined.
    const attempt = (email: string, intentId: string, customerId?: string) =>
      checkout({
        ...draftOf(email),
        payLater: false,
        paymentIntentId: intentId,
        ...(customerId ? { customerId } : {}),
      });
    // 400 stands for a payment that did not succeed or is not known; 409 for one that did succeed
    // but was made by another customer or for another renter's booking.
    for (const [name, email, id, customer, status] of [
      ['declined', 'paid.declined@lodgora.test', declined.paymentIntentId, declined.customerId, 400],
      ['never confirmed', 'paid.open@lodgora.test', open.paymentIntentId, undefined, 400],
      ['unknown', 'paid.unknown@lodgora.test', 'pi_lg_unknown', undefined, 400],
      ['other customer', 'paid.ok@lodgora.test', paid.paymentIntentId, declined.customerId, 409],
      ['another booking', 'paid.other@lodgora.test', paid.paymentIntentId, paid.customerId, 409],
    ] as const) {
      const prior = await tables();
      assert.equal((await attempt(email, id, customer)).statusCode, status, name);
      assert.equal(await tables(), prior, `${name}: nothing written`);
    }
    // The same payment was refused twice just above, with the wrong customer and the wrong renter.
    // That it still books here shows that those refusals did not use it up.
    const booked = await attempt('paid.ok@lodgora.test', paid.paymentIntentId, paid.customerId);
    assert.equal(booked.statusCode, 200);
    const prior = await tables();
    // one payment pays for one booking: sent again, it answers that booking and writes nothing
    const again = await attempt('paid.ok@lodgora.test', paid.paymentIntentId, paid.customerId);
    // No idempotency key is sent, so the repeat is recognised by the payment itself.
    assert.deepEqual([again.statusCode, again.json()], [200, booked.json()]);
    assert.equal(await tables(), prior);
  });

  spec('confirms test payments with the test cards only', async () => {
    const confirm = (payload: Record<string, unknown>) =>
      s.app.inject({ method: 'POST', url: '/api/test/confirm-payment-intent', payload });
    const draft = { renter: guest('cards@lodgora.test'), booking: booking(onlineOnlyProp, 2, { status: 'PAID' }) };
    const intent = (
      await s.app.inject({ method: 'POST', url: '/api/create-payment-intent', payload: intentRequest(draft) })
    ).json() as { clientSecret: string; paymentIntentId: string };
    // A declined attempt does not close the intent: the same secret succeeds with a good card
    // further down, so this check has to come first.
    assert.equal(
      (await confirm({ clientSecret: intent.clientSecret, cardNumber: '1234 5678 9012 3456' })).json().status,
      'declined',
    );
    // An unknown secret is 404, while a card number that is missing or has no digits is a
    // malformed request and gets 400.
    assert.equal((await confirm({ clientSecret: 'lgtest_unknown', cardNumber: '4242424242424242' })).statusCode, 404);
    assert.equal((await confirm({ clientSecret: intent.clientSecret, cardNumber: 'abcd' })).statusCode, 400);
    assert.equal((await confirm({ clientSecret: intent.clientSecret })).statusCode, 400);
    assert.equal(
      (await confirm({ clientSecret: intent.clientSecret, cardNumber: '4242424242424242' })).json().status,
      'succeeded',
    );
    const row = (await s.row<{ amount: number; client_secret_hash: string }>(
      sql`SELECT amount, client_secret_hash FROM payment_intents WHERE id = ${intent.paymentIntentId}`,
    ))!;
    // The stored amount is what toCents makes of the draft's price, not the price as it was sent.
    assert.equal(Number(row.amount), toCents(draft.booking.price));
    // The column holds something other than the secret the client was given, so the row alone does
    // not show it.
    assert.notEqual(row.client_secret_hash, intent.clientSecret);
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/api/create-payment-intent', payload: { amount: 10, currency: '' } }))
        .statusCode,
      400,
    );
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          payload: { amount: -1, currency: 'usd' },
        })
      ).statusCode,
      400,
    );
  });

  spec('replays a repeated Idempotency-Key with the same body and refuses it with another', async () => {
    // Kept in a constant because booking moves the dates on with every call: building the payload
    // again would give another body, and the key would be refused where a replay is expected.
    const payload = { renter: guest('idem@lodgora.test'), booking: booking(payLaterProp, 7), payLater: true };
    const headers = { 'idempotency-key': 'checkout-key-1' };
    const first = await checkout(payload, headers);
    assert.equal(first.statusCode, 200);
    const after1 = await tables();
    const again = await checkout(payload, headers);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.json(), first.json());
    // The header is how a client can tell the replay from a first answer, as the status and body
    // are the same.
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(await tables(), after1, 'the replay writes nothing');
    // A stay of 8 days in place of 7 under the same key: it is neither booked nor answered with
    // the old booking.
    const changed = await checkout({ ...payload, booking: booking(payLaterProp, 8) }, headers);
    assert.equal(changed.statusCode, 422);
    assert.equal(await tables(), after1);

    // The intent route follows the same rule, checked with a key of its own.
    const intentBody = intentRequest({
      renter: guest('idem.pay@lodgora.test'),
      booking: booking(onlineOnlyProp, 3, { status: 'PAID' }),
    });
    const h2 = { 'idempotency-key': 'intent-key-1' };
    const i1 = await s.app.inject({
      method: 'POST',
      url: '/api/create-payment-intent',
      payload: intentBody,
      headers: h2,
    });
    const i2 = await s.app.inject({
      method: 'POST',
      url: '/api/create-payment-intent',
      payload: intentBody,
      headers: h2,
    });
    // The answers hold the intent's id and secret, so equal answers mean that no second intent was
    // handed out.
    assert.deepEqual(i2.json(), i1.json());
    // The answer is 422, the refusal of the key, and not the 400 that a wrong amount gets in a
    // request without one.
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          payload: { ...intentBody, amount: 1 },
          headers: h2,
        })
      ).statusCode,
      422,
    );
  });

  spec('books one payment once when two processes race on the same database', async () => {
    // a second server on the same file stands for a second worker process
    const twin = buildServer({ ...s.database.options, uploadsDir: s.dir, rateLimitScale: 10 });
    await twin.ready();
    // a slow payment provider lets both requests pass their first checks before either writes
    const slow = (ctx: typeof s.app.ctx) => {
      // Bound to its provider, because the replacement below calls it as a plain function and it
      // would otherwise lose its this. The original is kept beside it, unbound, to be put back
      // later.
      const retrieve = ctx.payments.retrieveIntent.bind(ctx.payments);
      const original = ctx.payments.retrieveIntent;
      ctx.payments.retrieveIntent = async (id) => {
        // Both requests wait 50 ms here before they learn about the payment, which makes their
        // work overlap; without the pause one could be done before the other starts.
        await new Promise((r) => setTimeout(r, 50));
        return retrieve(id);
      };
      // Gives back the function that undoes the change, so the caller can collect one for each
      // server.
      return () => (ctx.payments.retrieveIntent = original);
    };
    // Each server has its own payments object, so both have to be slowed down.
    const restore = [slow(s.app.ctx), slow(twin.ctx)];
    try {
      const b = booking(onlineOnlyProp, 6, { status: 'PAID' });
      const paid = await paidFor({ renter: guest('race.same@lodgora.test'), booking: b });
      const body = (email: string) => ({
        renter: guest(email),
        booking: b,
        payLater: false,
        paymentIntentId: paid.paymentIntentId,
        customerId: paid.customerId,
      });
      const key = { 'idempotency-key': 'race-key' };
      const prior = await s.count('bookings');
      // Both requests are started before either is awaited, one on each server, with the same key
      // and the same body.
      const same = await Promise.all([
        checkout(body('race.same@lodgora.test'), key),
        twin.inject({ method: 'POST', url: '/api/checkout', payload: body('race.same@lodgora.test'), headers: key }),
      ]);
      assert.deepEqual(
        same.map((r) => r.statusCode),
        [200, 200],
      );
      // Whichever request wins, the other has to answer with the same booking, and the count below
      // grows by one.
      assert.deepEqual(same[0].json(), same[1].json());
      assert.equal(await s.count('bookings'), prior + 1);

      // The second round uses a new stay and a new payment and sends no key, so the payment alone
      // has to keep the two checkouts apart.
      const b2 = booking(onlineOnlyProp, 6, { status: 'PAID' });
      const other = await paidFor({ renter: guest('race.a@lodgora.test'), booking: b2 });
      // The body helper fills in the first round's booking and payment, so all three fields are
      // replaced here and only the renter is kept.
      const bodies = [body('race.a@lodgora.test'), body('race.b@lodgora.test')].map((x) => ({
        ...x,
        booking: b2,
        paymentIntentId: other.paymentIntentId,
        customerId: other.customerId,
      }));
      const raced = await Promise.all([
        checkout(bodies[0]),
        twin.inject({ method: 'POST', url: '/api/checkout', payload: bodies[1] }),
      ]);
      // the intent pays for race.a's booking: race.b's checkout of it is refused, the intent untouched
      assert.deepEqual(
        raced.map((r) => r.statusCode),
        [200, 409],
      );
      // One booking from the first round and one from this one; the count was taken before both.
      assert.equal(await s.count('bookings'), prior + 2);
    } finally {
      // The main server goes on serving the later tests and needs its provider back at full speed,
      // also when an assertion has failed.
      restore.forEach((r) => r());
      await twin.close();
    }
  });

  spec("searches the renter's bookings by agency, status, dates, location and keyword", async () => {
    const jane = await signIn(s.app);
    const agencies = ((await s.app.inject({ url: '/api/all-agencies' })).json() as { _id: string }[]).map((a) => a._id);
    const all = ['VOID', 'PENDING', 'DEPOSIT', 'PAID', 'RESERVED', 'CANCELLED'];
    // The given fields are spread last, so a test can narrow the statuses or agencies; by default
    // the search covers all of them for this renter.
    const search = async (body: Record<string, unknown>, page = 1, size = 8) =>
      (
        await s.app.inject({
          method: 'POST',
          url: `/api/bookings/${page}/${size}/fr`,
          headers: auth(jane.token),
          payload: { agencies, statuses: all, user: jane.id, language: 'fr', ...body },
        })
      ).json() as PageResult<{
        _id: string;
        status: string;
        from: string;
        to: string;
        property: { name: string };
        agency: { _id: string };
        location: { _id: string; name: string };
        cancellation: boolean;
        cancelRequest: boolean;
      }>;
    const everything = await search({}, 1, 100);
    const records = everything[0].resultData;
    // Six different values among six possible statuses, so each of them occurs at least once and
    // the status filter below has something to leave out.
    assert.ok(new Set(records.map((b) => b.status)).size === 6, 'the demo renter has bookings in every status');
    // Holds only while the renter has at most 100 bookings, as the page is cut there and the total
    // is not.
    assert.equal(everything[0].pageInfo[0].totalRecords, records.length);
    assert.equal((await search({}, 1, 3))[0].resultData.length, 3);

    const paid = await search({ statuses: ['PAID'] }, 1, 100);
    // A search without a match answers an empty array, so paid[0] would throw here and the check
    // cannot pass on nothing.
    assert.ok(paid[0].resultData.every((b) => b.status === 'PAID'));
    const oneAgency = await search({ agencies: [agencies[0]] }, 1, 100);
    // The first agency may have no booking of this renter, in which case there is no page object;
    // the fallback lets that pass.
    assert.ok((oneAgency[0]?.resultData ?? []).every((b) => b.agency._id === agencies[0]));

    const lyon = await search({ filter: { location: SEED_IDS.lyon, keyword: '' } }, 1, 100);
    assert.ok(lyon[0].resultData.length > 0 && lyon[0].resultData.every((b) => b.location._id === SEED_IDS.lyon));
    const target = records[0];
    // Eight characters in capitals show that the keyword matches a part of the name and ignores
    // case.
    const byKeyword = await search({ filter: { keyword: target.property.name.slice(0, 8).toUpperCase() } }, 1, 100);
    assert.ok(byKeyword[0].resultData.some((b) => b._id === target._id));
    assert.ok(
      byKeyword[0].resultData.every((b) =>
        b.property.name.toLowerCase().includes(target.property.name.slice(0, 8).toLowerCase()),
      ),
    );
    // The keyword is looked up in the location's name as well: 'lyo' finds the bookings in Lyon.
    const byLocationName = await search({ filter: { keyword: 'lyo' } }, 1, 100);
    assert.ok(byLocationName[0].resultData.every((b) => b.location.name === 'Lyon'));

    const from = new Date(target.from).getTime();
    const to = new Date(target.to).getTime();
    // The window starts six hours after the booking does and ends six hours before it, so it lies
    // inside the stay. The booking must be found although neither of its ends falls in the window.
    const overlapping = await search(
      {
        filter: { from: new Date(from + DAY / 4).toISOString(), to: new Date(to - DAY / 4).toISOString(), keyword: '' },
      },
      1,
      100,
    );
    assert.ok(overlapping[0].resultData.some((b) => b._id === target._id));
    // Two spans overlap when each starts no later than the other ends; this checks every hit
    // against that rule and not just the one expected.
    for (const b of overlapping[0].resultData)
      assert.ok(new Date(b.to).getTime() >= from + DAY / 4 && new Date(b.from).getTime() <= to - DAY / 4);
    // A window that opens 400 days after the booking's end is beyond all the renter's stays, and
    // the answer is an empty array without a page object.
    const later = await search({ filter: { from: new Date(to + 400 * DAY).toISOString(), keyword: '' } }, 1, 100);
    assert.deepEqual(later, []);

    assert.equal(
      (await s.app.inject({ url: `/api/has-bookings/${jane.id}`, headers: auth(jane.token) })).statusCode,
      200,
    );
    // This account must stay without bookings for the 204. The earlier checkout sent with its
    // token was refused, so it left none.
    const fresh = await signIn(s.app, 'unverified@lodgora.test');
    assert.equal(
      (await s.app.inject({ url: `/api/has-bookings/${fresh.id}`, headers: auth(fresh.token) })).statusCode,
      204,
    );
  });

  spec("records a cancel request once, with a notification in the renter's language", async () => {
    const jane = await signIn(s.app);
    const other = await signIn(s.app, 'unverified@lodgora.test');
    const agencies = ((await s.app.inject({ url: '/api/all-agencies' })).json() as { _id: string }[]).map((a) => a._id);
    const list = (
      await s.app.inject({
        method: 'POST',
        url: '/api/bookings/1/100/en',
        headers: auth(jane.token),
        payload: { agencies, statuses: ['PAID', 'PENDING'], user: jane.id },
      })
    ).json() as PageResult<{ _id: string; cancellation: boolean; cancelRequest: boolean }>;
    // Needs a booking that allows cancellation and has no request yet; one already requested would
    // add no notification and the count below would not grow.
    const target = list[0].resultData.find((b) => b.cancellation && !b.cancelRequest)!;
    const notifications = () => s.count('notifications');
    // Counts the whole table and not just this renter's rows, so a notification sent to anyone by
    // a refused request would show as well.
    const n0 = await notifications();
    assert.equal((await s.app.inject({ method: 'POST', url: `/api/cancel-booking/${target._id}` })).statusCode, 401);
    assert.equal(
      (await s.app.inject({ method: 'POST', url: `/api/cancel-booking/${target._id}`, headers: auth(other.token) }))
        .statusCode,
      403,
    );
    assert.equal(await notifications(), n0);
    assert.equal(
      (await s.app.inject({ method: 'POST', url: `/api/cancel-booking/${target._id}`, headers: auth(jane.token) }))
        .statusCode,
      200,
    );
    // The repeat gets the same 200 as the first request, so a client may send it again; the count
    // after it shows that only the first one had an effect.
    assert.equal(
      (await s.app.inject({ method: 'POST', url: `/api/cancel-booking/${target._id}`, headers: auth(jane.token) }))
        .statusCode,
      200,
    );
    assert.equal(await notifications(), n0 + 1);
    // The newest row is the one just written, as the count has grown by exactly one since the
    // start.
    const last = (await s.row<{ message: string; booking_id: string }>(
      sql`SELECT message, booking_id FROM notifications WHERE user_id = ${jane.id} ORDER BY created_at DESC LIMIT 1`,
    ))!;
    assert.match(last.message, /cancel request/);
    assert.equal(last.booking_id, target._id);
    const got = (await s.app.inject({ url: `/api/booking/${target._id}/en`, headers: auth(jane.token) })).json() as {
      cancelRequest: boolean;
    };
    assert.equal(got.cancelRequest, true);
  });
});
