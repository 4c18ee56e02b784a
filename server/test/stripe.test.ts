/*
 * Runs the server against a small HTTP fake of Stripe and follows card payments from intent to
 * booking, refund or refusal. A spec has the server create an intent, marks it paid in the fake's
 * memory with succeed(), then sends a checkout or a signed webhook call and looks at the answer,
 * the database and the requests the fake recorded. Each suite starts one fake and one server and
 * shares them among its specs. The specs of the first suite therefore depend on their order: the
 * second counts the refund that the first one caused.
 */
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { auth, SEED_IDS, signIn, startServer, type TestServer, sql } from './helpers.ts';
import Stripe from 'stripe';
import { candidatePrices, toCents } from '../src/price.ts';

/**
 * Amounts are in cents. The two refund fields can disagree: a partial refund raises
 * amount_refunded and leaves refunded false.
 */
interface Charge {
  id: string;
  object: 'charge';
  amount: number;
  amount_refunded: number;
  refunded: boolean;
}

/**
 * The state the fake keeps for one payment. It holds the charge as a whole object, while most
 * answers show only its id (see shown below).
 */
interface Intent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  customer: string;
  client_secret: string;
  status: string;
  metadata: Record<string, string>;
  /**
   * Null until succeed() runs, so an unpaid intent has nothing that could be refunded.
   */
  latest_charge: Charge | null;
}

/** What a card payment does to an intent at Stripe: succeeded, with its charge. */
function succeed(intent: Intent): void {
  // Changes the object in place. The fake's map holds the same object, so the server's next
  // request for this intent already sees it paid. A second call would put a fresh, unrefunded
  // charge in place of the first.
  intent.status = 'succeeded';
  intent.latest_charge = {
    id: `ch_${intent.id}`,
    object: 'charge',
    amount: intent.amount,
    amount_refunded: 0,
    refunded: false,
  };
}

// Stands in for Stripe's API: customers, payment intents and their retrieval.
function fakeStripe(): Promise<{
  url: string;
  intents: Map<string, Intent>;
  /**
   * In order of arrival, so find() gives the first call to a path and at(-1) on a filtered list
   * the latest.
   */
  requests: { path: string; auth?: string; key?: string; form: URLSearchParams }[];
  /**
   * A switch that a spec turns on just before the call it should hit; the fake turns it off again
   * once used.
   */
  faults: { loseRefundAnswer: boolean };
  close: () => void;
}> {
  // Two indexes on the same objects: by intent id for retrieval, cancelling and refunds, and by
  // idempotency key for replays. A replay therefore shows the intent as it is now, not as it was
  // when first made.
  const intents = new Map<string, Intent>();
  const byKey = new Map<string, Intent>();
  const faults = { loseRefundAnswer: false };
  // the charge is an id unless the request expands it
  const shown = (intent: Intent, expand: boolean) => ({
    ...intent,
    latest_charge: expand ? intent.latest_charge : (intent.latest_charge?.id ?? null),
  });
  const requests: { path: string; auth?: string; key?: string; form: URLSearchParams }[] = [];
  // One counter for every kind of id, request ids included. If the first call creates a customer,
  // it gets cus_1, its answer carries req_2, and an intent made next is pi_3. Ids are unique but
  // not consecutive, so specs read them from answers instead of predicting them.
  let n = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const form = new URLSearchParams(raw);
      // Recorded before any routing, so calls that are refused, replayed or left without an answer
      // count too. The specs rely on this when they use an unchanged count as proof that nothing
      // was sent.
      requests.push({
        path: `${req.method} ${req.url}`,
        auth: req.headers.authorization,
        key: req.headers['idempotency-key'] as string | undefined,
        form,
      });
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json', 'request-id': `req_${++n}` });
        res.end(JSON.stringify(body));
      };
      if (req.method === 'POST' && req.url === '/v1/customers')
        return json(200, { id: `cus_${++n}`, object: 'customer', email: form.get('email'), name: form.get('name') });
      // an Idempotency-Key already used answers the first intent again, as Stripe does
      const key = req.headers['idempotency-key'] as string | undefined;
      if (req.method === 'POST' && req.url === '/v1/payment_intents') {
        // The new form is not compared with the first one: the key alone decides. A call without a
        // key makes a new intent each time.
        const replayed = key ? byKey.get(key) : undefined;
        if (replayed) return json(200, shown(replayed, false));
        const id = `pi_${++n}`;
        const metadata: Record<string, string> = {};
        for (const [name, value] of form) {
          // Stripe's client sends nested values as bracketed form fields, so
          // metadata[draft_digest]=abc becomes the entry draft_digest: 'abc'.
          const field = /^metadata\[(.+)\]$/.exec(name);
          if (field) metadata[field[1]] = value;
        }
        // A new intent is unpaid and stays so until a spec calls succeed(); no request to the fake
        // can pay it.
        const intent: Intent = {
          id,
          object: 'payment_intent',
          amount: Number(form.get('amount')),
          currency: form.get('currency')!,
          customer: form.get('customer')!,
          client_secret: `${id}_secret_abc`,
          status: 'requires_payment_method',
          metadata,
          latest_charge: null,
        };
        intents.set(id, intent);
        if (key) byKey.set(key, intent);
        return json(200, shown(intent, false));
      }
      if (req.method === 'POST' && req.url === '/v1/refunds') {
        const intent = intents.get(form.get('payment_intent') ?? '');
        // Covers both an unknown intent and one that was never paid.
        if (!intent?.latest_charge)
          return json(400, { error: { type: 'invalid_request_error', message: 'nothing to refund' } });
        // Looks at the flag, not at the amount: a charge with amount_refunded 100 and refunded
        // still false would pass and be refunded in full.
        if (intent.latest_charge.refunded)
          return json(400, {
            error: { type: 'invalid_request_error', code: 'charge_already_refunded', message: 'refunded already' },
          });
        // Always the full amount, whatever the form asks for. The charge is changed before the
        // answer is sent or dropped, so after a lost answer a repeated refund meets
        // charge_already_refunded and a retrieval shows the money as given back.
        intent.latest_charge.amount_refunded = intent.latest_charge.amount;
        intent.latest_charge.refunded = true;
        // the refund is made, but its answer lost on the way
        if (faults.loseRefundAnswer) {
          // Switched off first, so just one answer is lost and later refund calls are answered
          // normally. Destroying the socket makes the client see a broken connection instead of an
          // HTTP status, which leaves it not knowing whether the refund was made.
          faults.loseRefundAnswer = false;
          req.socket.destroy();
          return;
        }
        return json(200, {
          id: `re_${++n}`,
          object: 'refund',
          payment_intent: intent.id,
          amount: intent.amount,
          status: 'succeeded',
        });
      }
      // The id ends at a slash or a question mark, so /v1/payment_intents/pi_3/cancel and
      // /v1/payment_intents/pi_3?expand... both give pi_3. The second group is set only for a
      // cancel. The creation route has no id after it and was handled above.
      const m = /^\/v1\/payment_intents\/([^/?]+)(\/cancel)?/.exec(req.url ?? '');
      const intent = m ? intents.get(m[1]) : undefined;
      if (m && !intent)
        return json(404, {
          error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment_intent' },
        });
      if (req.method === 'POST' && m?.[2] && intent) {
        // Overwrites the status without looking at the former one, and leaves the charge as it
        // was.
        intent.status = 'canceled';
        return json(200, shown(intent, false));
      }
      // The charge comes whole only when the query asks to expand latest_charge; otherwise the
      // caller gets an id and cannot tell from it whether money was returned.
      if (req.method === 'GET' && intent)
        return json(200, shown(intent, /expand.*latest_charge/.test(decodeURIComponent(req.url ?? ''))));
      json(404, { error: { type: 'invalid_request_error', message: 'unknown route' } });
    });
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The number is
  // known only once the server listens, which is why the promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        intents,
        requests,
        faults,
        close: () => server.close(),
      }),
    ),
  );
}

suite('Stripe payments', () => {
  let stripe: Awaited<ReturnType<typeof fakeStripe>>;
  let s: TestServer;
  // The fake must listen first, because its address is part of the server's options.
  before(async () => {
    stripe = await fakeStripe();
    s = await startServer({ stripeSecretKey: 'sk_test_lodgora', stripeApiUrl: stripe.url, testRoutes: true });
  });
  // The server goes first, so a call it still makes to Stripe while closing finds the fake there.
  after(async () => {
    await s.close();
    stripe.close();
  });

  spec('creates the customer and the intent in cents, and books only once the intent succeeded', async () => {
    const props = (
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/frontend-properties/1/100',
          payload: { location: SEED_IDS.paris },
        })
      ).json() as {
        resultData: { _id: string; price: number; rentalTerm: string; cancellation: number; agency: { _id: string } }[];
      }[]
    )[0].resultData;
    // Days count from noon UTC on 1 May 2031: start 30 with 3 days runs from 31 May to 3 June. The
    // price is the first one candidatePrices offers for the same property, dates and cancellation
    // choice that go into the draft.
    const draftFor = (p: (typeof props)[number], start: number, days: number, email: string) => {
      const from = Date.UTC(2031, 4, 1, 12) + start * 86_400_000;
      const to = from + days * 86_400_000;
      return {
        renter: {
          email,
          phone: '+33600000000',
          fullName: 'Stripe Guest',
          birthDate: '1990-01-01T12:00:00.000Z',
          language: 'en',
        },
        booking: {
          agency: p.agency._id,
          property: p._id,
          location: SEED_IDS.paris,
          from: new Date(from).toISOString(),
          to: new Date(to).toISOString(),
          status: 'PAID',
          cancellation: p.cancellation === 0,
          price: candidatePrices(p, from, to, p.cancellation === 0)[0],
        },
      };
    };
    // a monthly rent over 10 days: a price in fractions of a cent
    const monthly = draftFor(
      props.find((x) => x.rentalTerm === 'MONTHLY')!,
      0,
      10,
      'renter.paid@lodgora.test',
    );
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/create-payment-intent',
      headers: { 'idempotency-key': 'stripe-key-1' },
      payload: {
        amount: monthly.booking.price,
        currency: 'usd',
        description: 'Lodgora Mobile Service',
        draft: monthly,
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json() as { paymentIntentId: string; clientSecret: string; customerId: string };
    const intent = stripe.intents.get(body.paymentIntentId)!;
    // The fake keeps the amount just as the form gave it, so this compares what was sent to Stripe
    // with the draft's price in cents.
    assert.equal(intent.amount, toCents(monthly.booking.price));
    assert.equal(body.clientSecret, intent.client_secret);
    assert.equal(body.customerId, intent.customer);
    const customerCall = stripe.requests.find((r) => r.path === 'POST /v1/customers')!;
    assert.equal(customerCall.auth, 'Bearer sk_test_lodgora');
    assert.equal(customerCall.form.get('email'), 'renter.paid@lodgora.test');
    // the client's key never reaches Stripe as it is: another caller's same key makes an intent of its own
    const firstKey = stripe.requests.find((r) => r.path === 'POST /v1/payment_intents')!.key!;
    assert.ok(firstKey.endsWith(':intent') && !firstKey.includes('stripe-key-1'), firstKey);
    const jane = await signIn(s.app);
    // Same key, same draft and same amount as before; only the signed-in caller differs. If the
    // key were passed on unchanged, the fake would replay the first intent and both callers would
    // share one payment.
    const hers = await s.app.inject({
      method: 'POST',
      url: '/api/create-payment-intent',
      headers: { 'idempotency-key': 'stripe-key-1', ...auth(jane.token) },
      payload: {
        amount: monthly.booking.price,
        currency: 'usd',
        description: 'Lodgora Mobile Service',
        draft: monthly,
      },
    });
    assert.notEqual((hers.json() as { paymentIntentId: string }).paymentIntentId, body.paymentIntentId);
    assert.notEqual(stripe.requests.filter((r) => r.path === 'POST /v1/payment_intents').at(-1)!.key, firstKey);
    // without a local provider there is no test confirmation route
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/test/confirm-payment-intent',
          payload: { clientSecret: 'lgtest_x', cardNumber: '4242424242424242' },
        })
      ).statusCode,
      404,
    );

    const p = props.find((x) => x.rentalTerm === 'DAILY')!;
    const mine = draftFor(p, 30, 3, 'stripe.paid@lodgora.test');
    // a second renter pays for the same nights before the first checkout comes
    const theirs = draftFor(p, 31, 3, 'stripe.late@lodgora.test');
    const intentFor = async (draft: typeof mine) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          payload: { amount: draft.booking.price, currency: 'usd', draft },
        })
      ).json() as { paymentIntentId: string; customerId: string };
    // Both intents have to exist before either checkout. Once the first stay is booked, an intent
    // for overlapping nights is refused with 409, as the end of this spec shows.
    const made = await intentFor(mine);
    const late = await intentFor(theirs);
    const checkout = (draft: typeof mine, paidBy: typeof made) =>
      s.app.inject({
        method: 'POST',
        url: '/api/checkout',
        payload: { ...draft, payLater: false, paymentIntentId: paidBy.paymentIntentId, customerId: paidBy.customerId },
      });
    // The same checkout is sent twice, before and after payment. The refusal must leave the draft
    // and its intent usable, or the second try could not answer 200.
    assert.equal((await checkout(mine, made)).statusCode, 400, 'not paid yet');
    succeed(stripe.intents.get(made.paymentIntentId)!);
    assert.equal((await checkout(mine, made)).statusCode, 200);
    const booking = (await s.row<{ status: string }>(
      sql`SELECT status, payment_intent_id FROM bookings WHERE payment_intent_id = ${made.paymentIntentId}`,
    ))!;
    assert.equal(booking.status, 'PAID');

    // the second renter's nights are taken now: refused, and the payment refunded
    succeed(stripe.intents.get(late.paymentIntentId)!);
    // This stay runs from 1 to 4 June and the booked one from 31 May to 3 June, so they share two
    // nights. A partial overlap is enough to refuse it.
    const taken = await checkout(theirs, late);
    assert.equal(taken.statusCode, 409);
    assert.deepEqual(
      [(taken.json() as { code: string }).code, (taken.json() as { reason: string }).reason],
      ['PAYMENT_RELEASED', 'STAY_TAKEN'],
    );
    assert.match((taken.json() as { message: string }).message, /refunded/);
    // Takes the first refund of the whole suite, which is the right one only as long as no earlier
    // spec causes a refund.
    const refund = stripe.requests.find((r) => r.path === 'POST /v1/refunds');
    assert.equal(refund?.form.get('payment_intent'), late.paymentIntentId);
    // and an intent for the taken stay is not even created
    const intents = stripe.requests.filter((r) => r.path === 'POST /v1/payment_intents').length;
    const refused = await s.app.inject({
      method: 'POST',
      url: '/api/create-payment-intent',
      payload: {
        amount: theirs.booking.price,
        currency: 'usd',
        draft: draftFor(p, 31, 3, 'stripe.third@lodgora.test'),
      },
    });
    assert.equal(refused.statusCode, 409);
    // The fake records refused calls as well, so an equal count means the server turned the draft
    // down without asking Stripe.
    assert.equal(stripe.requests.filter((r) => r.path === 'POST /v1/payment_intents').length, intents);
  });

  spec(
    'a refunded intent never books: neither after its refusal, nor for another stay, nor after a refund made at Stripe',
    async () => {
      // The agency must allow paying later, because the rival booking below is made without a
      // card. The fixed order makes the query pick the same property each time, so the next spec,
      // which uses the same query, has to choose other days.
      const p = (await s.row<{ id: string; agency_id: string; price: number }>(
        sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
      ))!;
      // Noon UTC of the current day: whole days since the epoch, plus 43,200,000 ms, which is
      // twelve hours.
      const noon = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 43_200_000;
      const draft = (start: number, email: string, status = 'PAID') => ({
        renter: {
          email,
          phone: '+33600000000',
          fullName: 'Stripe Guest',
          birthDate: '1990-01-01T12:00:00.000Z',
          language: 'en',
        },
        booking: {
          agency: p.agency_id,
          property: p.id,
          location: SEED_IDS.paris,
          from: new Date(noon + start * 86_400_000).toISOString(),
          to: new Date(noon + (start + 2) * 86_400_000).toISOString(),
          status,
          cancellation: false,
          price: p.price * 2,
        },
      });
      // Unlike the helper in the first spec, this one also marks the intent as paid, so what it
      // returns is ready for checkout.
      const intentFor = async (d: ReturnType<typeof draft>) => {
        const made = await s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          payload: {
            amount: d.booking.price,
            currency: 'usd',
            receiptEmail: d.renter.email,
            description: '',
            customerName: '',
            draft: d,
          },
        });
        assert.equal(made.statusCode, 200, made.body);
        const paid = made.json() as { paymentIntentId: string; customerId: string };
        succeed(stripe.intents.get(paid.paymentIntentId)!);
        return paid;
      };
      const checkout = (d: ReturnType<typeof draft>, paid: { paymentIntentId: string; customerId: string }) =>
        s.app.inject({ method: 'POST', url: '/api/checkout', payload: { ...d, payLater: false, ...paid } });
      // Counts over the whole suite and includes refund calls that the fake refused. The expected
      // numbers below therefore contain the one refund from the first spec.
      const refunds = () => stripe.requests.filter((r) => r.path === 'POST /v1/refunds').length;

      // B paid for a stay someone else books first: refused and refunded
      const wanted = draft(300, 'b.payer@lodgora.test');
      const b = await intentFor(wanted);
      assert.equal(stripe.intents.get(b.paymentIntentId)!.metadata.draft_digest?.length, 64);
      // Days 301 to 303 against the wanted 300 to 302: one shared night is enough to take the
      // stay.
      const other = { ...draft(301, 'first@lodgora.test', 'PENDING'), payLater: true };
      assert.equal((await s.app.inject({ method: 'POST', url: '/api/checkout', payload: other })).statusCode, 200);
      const refused = await checkout(wanted, b);
      assert.equal(refused.statusCode, 409);
      assert.deepEqual(
        [(refused.json() as { code: string }).code, (refused.json() as { reason: string }).reason],
        ['PAYMENT_RELEASED', 'STAY_TAKEN'],
      );
      assert.equal(refunds(), 2, 'one refund for B (and one in the first case)');
      // Stripe still says succeeded; B pays for nothing now: another stay of the same price, or its own again
      assert.equal(stripe.intents.get(b.paymentIntentId)!.status, 'succeeded');
      // No spec here books days 320 to 322, and the price is the same two nights' rent. What
      // differs is the stay the payment was made for, hence a mismatch rather than a taken stay.
      const elsewhere = await checkout(draft(320, 'b.payer@lodgora.test'), b);
      assert.equal((elsewhere.json() as { code: string }).code, 'PAYMENT_MISMATCH');
      const again = await checkout(wanted, b);
      assert.equal((again.json() as { code: string }).code, 'PAYMENT_RELEASED');

      // C refunded at Stripe (the dashboard) before its checkout: no booking, and no second refund
      const own = draft(340, 'c.payer@lodgora.test');
      const c = await intentFor(own);
      // Only the refunded amount changes: the status stays succeeded and refunded stays false.
      // Even 100 cents given back must stop the booking.
      stripe.intents.get(c.paymentIntentId)!.latest_charge!.amount_refunded = 100;
      const late = await checkout(own, c);
      assert.equal(late.statusCode, 409);
      assert.equal((late.json() as { code: string }).code, 'PAYMENT_RELEASED');
      assert.equal(refunds(), 2);
      const booked = await s.row<{ c: number }>(
        sql`SELECT COUNT(*) AS c FROM bookings WHERE payment_intent_id IN (${b.paymentIntentId}, ${c.paymentIntentId})`,
      );
      assert.equal(Number(booked!.c), 0);
    },
  );
  spec('a refund whose answer was lost is finished by settlement without a second refund', async () => {
    const p = (await s.row<{ id: string; agency_id: string; price: number }>(
      sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
    ))!;
    // Day 400 keeps clear of days 300 to 342, which the previous spec used on the same property.
    const from = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 43_200_000 + 400 * 86_400_000;
    const draft = (email: string, status: string) => ({
      renter: {
        email,
        phone: '+33600000000',
        fullName: 'Lost Answer',
        birthDate: '1990-01-01T12:00:00.000Z',
        language: 'en',
      },
      booking: {
        agency: p.agency_id,
        property: p.id,
        location: SEED_IDS.paris,
        from: new Date(from).toISOString(),
        to: new Date(from + 2 * 86_400_000).toISOString(),
        status,
        cancellation: false,
        price: p.price * 2,
      },
    });
    const paidDraft = draft('lost.refund@lodgora.test', 'PAID');
    const made = (
      await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: { amount: paidDraft.booking.price, currency: 'usd', draft: paidDraft },
      })
    ).json() as { paymentIntentId: string; customerId: string };
    // Paid but not checked out yet. The rival's intent must also be made before any checkout,
    // since a taken stay gets no intent.
    succeed(stripe.intents.get(made.paymentIntentId)!);
    // another renter pays for the same nights and books them first
    const taker = draft('taker@lodgora.test', 'PAID');
    const takerIntent = (
      await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: { amount: taker.booking.price, currency: 'usd', draft: taker },
      })
    ).json() as { paymentIntentId: string; customerId: string };
    succeed(stripe.intents.get(takerIntent.paymentIntentId)!);
    const checkout = (d: typeof paidDraft, paid: typeof made) =>
      s.app.inject({ method: 'POST', url: '/api/checkout', payload: { ...d, payLater: false, ...paid } });
    assert.equal((await checkout(taker, takerIntent)).statusCode, 200);
    // Set only now, so the refund caused by the next checkout is the one that loses its answer.
    stripe.faults.loseRefundAnswer = true;
    const refused = await checkout(paidDraft, made);
    assert.equal((refused.json() as { code: string }).code, 'PAYMENT_RELEASED');
    assert.match((refused.json() as { message: string }).message, /could not be given back at once/);
    // given_back tells whether the server knows that the money went back. It is still 0 after the
    // lost answer, although the fake has already refunded the charge.
    const state = () =>
      s.row<{ state: string; given_back: number }>(
        sql`SELECT state, given_back FROM payment_drafts WHERE intent_id = ${made.paymentIntentId}`,
      );
    assert.deepEqual(
      { ...(await state()), given_back: Number((await state())!.given_back) },
      { state: 'released', given_back: 0 },
    );
    const refunds = () =>
      stripe.requests.filter(
        (r) => r.path === 'POST /v1/refunds' && r.form.get('payment_intent') === made.paymentIntentId,
      ).length;
    // Taken after the refused checkout instead of being fixed at 1, so a repeated attempt within
    // that checkout does not matter. Only refund calls made by settlement would change the count.
    const tried = refunds();
    // Run directly and awaited, so its result can be read from the row at once.
    await s.app.ctx.settle();
    assert.equal(Number((await state())!.given_back), 1);
    assert.equal(refunds(), tried, 'no second refund');
  });
});

// Has its own fake and its own server, because the signing secret is set when the server starts.
suite("Stripe's webhook", () => {
  const SECRET = 'whsec_lodgora_test';
  let stripe: Awaited<ReturnType<typeof fakeStripe>>;
  let s: TestServer;
  before(async () => {
    stripe = await fakeStripe();
    s = await startServer({
      stripeSecretKey: 'sk_test_lodgora',
      stripeApiUrl: stripe.url,
      stripeWebhookSecret: SECRET,
    });
  });
  after(async () => {
    await s.close();
    stripe.close();
  });

  spec(
    'a signed payment_intent.succeeded books the paid draft once; an unsigned or forged call changes nothing',
    async () => {
      // Needs no condition on the agency, since no booking here is paid later.
      const p = (await s.row<{ id: string; agency_id: string; price: number }>(
        sql`SELECT p.* FROM properties p WHERE p.location_id = ${SEED_IDS.paris} AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
      ))!;
      const from = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 43_200_000 + 50 * 86_400_000;
      const draft = {
        renter: {
          email: 'hook@lodgora.test',
          phone: '+33600000000',
          fullName: 'Hook Guest',
          birthDate: '1990-01-01T12:00:00.000Z',
          language: 'en',
        },
        booking: {
          agency: p.agency_id,
          property: p.id,
          location: SEED_IDS.paris,
          from: new Date(from).toISOString(),
          to: new Date(from + 2 * 86_400_000).toISOString(),
          status: 'PAID',
          cancellation: false,
          price: p.price * 2,
        },
      };
      const made = (
        await s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          payload: {
            amount: draft.booking.price,
            currency: 'usd',
            receiptEmail: 'hook@lodgora.test',
            description: '',
            customerName: '',
            draft,
          },
        })
      ).json() as { paymentIntentId: string; customerId: string };
      // Paid at the fake, but with no checkout sent, so the first booking can only come from the
      // webhook call.
      succeed(stripe.intents.get(made.paymentIntentId)!);
      // Names the intent by its id alone, with no amount, status or draft. It stays one string
      // from here on, because the signature covers the exact text of the body.
      const event = JSON.stringify({
        id: 'evt_1',
        object: 'event',
        type: 'payment_intent.succeeded',
        data: { object: { id: made.paymentIntentId, object: 'payment_intent' } },
      });
      // Without a signature the header is left out entirely, not sent empty. The content type is
      // given by hand because the payload is already a string.
      const hook = (payload: string, signature?: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/stripe-webhook',
          headers: { 'content-type': 'application/json', ...(signature && { 'stripe-signature': signature }) },
          payload,
        });
      // Computes signature headers locally with the secret passed to it and sends nothing to
      // Stripe.
      const signer = new Stripe('sk_test_lodgora');
      const sign = (payload: string, secret = SECRET) => signer.webhooks.generateTestHeaderString({ payload, secret });
      const bookings = async () =>
        Number(
          (await s.row<{ c: number }>(
            sql`SELECT COUNT(*) AS c FROM bookings WHERE payment_intent_id = ${made.paymentIntentId}`,
          ))!.c,
        );
      assert.equal((await hook(event)).statusCode, 400);
      assert.equal((await hook(event, sign(event, 'whsec_someone_else'))).statusCode, 400);
      assert.equal(
        (await hook(event.replace('evt_1', 'evt_2'), sign(event))).statusCode,
        400,
        'a body changed after signing',
      );
      // Checked before the valid call; afterwards, a booking made by one of the refused calls
      // could no longer be told from the right one.
      assert.equal(await bookings(), 0);
      assert.equal((await hook(event, sign(event))).statusCode, 200);
      assert.equal(await bookings(), 1);
      // Stripe delivers again; the app's own checkout comes late: the same one booking
      assert.equal((await hook(event, sign(event))).statusCode, 200);
      const checkout = await s.app.inject({
        method: 'POST',
        url: '/api/checkout',
        payload: { ...draft, payLater: false, ...made },
      });
      // The late checkout must succeed rather than fail as a taken stay, although the webhook has
      // already booked those nights with the same intent.
      assert.equal(checkout.statusCode, 200);
      assert.equal(await bookings(), 1);
    },
  );
});
