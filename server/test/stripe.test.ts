import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SEED_IDS, startServer, type TestServer, sql } from './helpers.ts';
import { candidatePrices } from '../src/price.ts';

/**
 * The object in the `intents` map is the one serialised on every later GET, so a spec that changes
 * `status` on it changes what the server reads next.
 */
interface Intent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  customer: string;
  client_secret: string;
  status: string;
}

// Stands in for Stripe's API: customers, payment intents and their retrieval.
function fakeStripe(): Promise<{
  url: string;
  intents: Map<string, Intent>;
  requests: { path: string; auth?: string; key?: string; form: URLSearchParams }[];
  close: () => void;
}> {
  const intents = new Map<string, Intent>();
  const requests: { path: string; auth?: string; key?: string; form: URLSearchParams }[] = [];
  // One counter feeds object ids and request ids alike, so ids are unique but not consecutive. The
  // body is built before `json` runs: if the first call creates a customer, it gets cus_1 and the
  // request id req_2.
  let n = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    // Routing waits for the end of the body because the answers are built from the parsed form.
    req.on('end', () => {
      const form = new URLSearchParams(raw);
      // Recorded before routing, so calls that end in a 404 are counted too.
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
      if (req.method === 'POST' && req.url === '/v1/payment_intents') {
        const id = `pi_${++n}`;
        const intent: Intent = {
          id,
          object: 'payment_intent',
          amount: Number(form.get('amount')),
          currency: form.get('currency')!,
          customer: form.get('customer')!,
          client_secret: `${id}_secret_abc`,
          status: 'requires_payment_method',
        };
        intents.set(id, intent);
        return json(200, intent);
      }
      // The refund is acknowledged without looking up the intent or changing its status; the spec
      // checks the recorded form instead.
      if (req.method === 'POST' && req.url === '/v1/refunds')
        return json(200, {
          id: `re_${++n}`,
          object: 'refund',
          payment_intent: form.get('payment_intent'),
          status: 'succeeded',
        });
      // The id ends at a slash or question mark, so a query string on the retrieval does not
      // become part of the map key.
      const m = /^\/v1\/payment_intents\/([^/?]+)/.exec(req.url ?? '');
      if (req.method === 'GET' && m) {
        const intent = intents.get(m[1]);
        return intent
          ? json(200, intent)
          : json(404, {
              error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment_intent' },
            });
      }
      json(404, { error: { type: 'invalid_request_error', message: 'unknown route' } });
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves in the listen callback because
  // `address()` has no port to give before then.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        intents,
        requests,
        close: () => server.close(),
      }),
    ),
  );
}

suite('Stripe payments', () => {
  let stripe: Awaited<ReturnType<typeof fakeStripe>>;
  let s: TestServer;
  before(async () => {
    stripe = await fakeStripe();
    s = await startServer({ stripeSecretKey: 'sk_test_lodgora', stripeApiUrl: stripe.url, testRoutes: true });
  });
  after(async () => {
    await s.close();
    stripe.close();
  });

  spec('creates the customer and the intent in cents, and books only once the intent succeeded', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/create-payment-intent',
      headers: { 'idempotency-key': 'stripe-key-1' },
      payload: {
        amount: 1107.142857,
        currency: 'usd',
        receiptEmail: 'renter@lodgora.test',
        description: 'Lodgora Mobile Service',
        customerName: 'Jane Renter',
      },
    });
    assert.equal(res.statusCode, 200);
    const body = res.json() as { paymentIntentId: string; clientSecret: string; customerId: string };
    const intent = stripe.intents.get(body.paymentIntentId)!;
    // 1107.142857 dollars is 110714.2857 cents, and Stripe takes whole cents, hence 110714.
    assert.equal(intent.amount, 110714);
    assert.equal(body.clientSecret, intent.client_secret);
    assert.equal(body.customerId, intent.customer);
    const customerCall = stripe.requests.find((r) => r.path === 'POST /v1/customers')!;
    assert.equal(customerCall.auth, 'Bearer sk_test_lodgora');
    assert.equal(customerCall.form.get('email'), 'renter@lodgora.test');
    // The caller's own idempotency key is passed on with a suffix naming the step, so a repeated
    // request maps to the same Stripe key.
    assert.equal(stripe.requests.find((r) => r.path === 'POST /v1/payment_intents')!.key, 'stripe-key-1:intent');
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
    const p = props.find((x) => x.rentalTerm === 'DAILY')!;
    // Months count from zero, so 4 is May: the stay runs from 1 May 2031 12:00 UTC to 4 May 12:00,
    // three times 86,400,000 ms.
    const from = Date.UTC(2031, 4, 1, 12);
    const to = from + 3 * 86_400_000;
    // The price comes from the server's own pricing code, so the amount follows the seeded
    // property instead of a fixed number.
    const price = candidatePrices(p, from, to, false)[0];
    const made = (
      await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: { amount: price, currency: 'usd' },
      })
    ).json() as { paymentIntentId: string; customerId: string };
    // Stay and price are the same on every call; the renter's email and the paying intent vary.
    // Without a second argument the first intent, `made`, pays.
    const checkout = (email: string, paidBy = made) =>
      s.app.inject({
        method: 'POST',
        url: '/api/checkout',
        payload: {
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
            price,
          },
          payLater: false,
          paymentIntentId: paidBy.paymentIntentId,
          customerId: paidBy.customerId,
        },
      });
    // The intent is still at requires_payment_method. The same intent pays for the next checkout,
    // so this refusal must not use it up.
    assert.equal((await checkout('stripe.early@lodgora.test')).statusCode, 400, 'not paid yet');
    // Changing the stored object plays the part of the customer paying; the server sees it when it
    // next retrieves the intent.
    stripe.intents.get(made.paymentIntentId)!.status = 'succeeded';
    assert.equal((await checkout('stripe.paid@lodgora.test')).statusCode, 200);
    // Selecting by intent id also proves that the booking row is linked to its payment.
    const booking = (await s.row<{ status: string }>(
      sql`SELECT status, payment_intent_id FROM bookings WHERE payment_intent_id = ${made.paymentIntentId}`,
    ))!;
    assert.equal(booking.status, 'PAID');

    // a second renter paid for the same nights meanwhile: refused, and the payment refunded
    const late = (
      await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: { amount: price, currency: 'usd' },
      })
    ).json() as { paymentIntentId: string; customerId: string };
    // This intent could be created although the nights are booked because its request named no
    // property or dates.
    stripe.intents.get(late.paymentIntentId)!.status = 'succeeded';
    const taken = await checkout('stripe.late@lodgora.test', late);
    assert.equal(taken.statusCode, 409);
    assert.equal((taken.json() as { code: string }).code, 'STAY_TAKEN');
    assert.match((taken.json() as { message: string }).message, /refunded/);
    // `find` returns the earliest refund, so a refund wrongly made for the first, successful
    // booking would fail the next check.
    const refund = stripe.requests.find((r) => r.path === 'POST /v1/refunds');
    assert.equal(refund?.form.get('payment_intent'), late.paymentIntentId);
    // and an intent that names the taken stay is not even created
    const intents = stripe.requests.filter((r) => r.path === 'POST /v1/payment_intents').length;
    const refused = await s.app.inject({
      method: 'POST',
      url: '/api/create-payment-intent',
      payload: {
        amount: price,
        currency: 'usd',
        property: p._id,
        from: new Date(from).toISOString(),
        to: new Date(to).toISOString(),
      },
    });
    assert.equal(refused.statusCode, 409);
    // An unchanged count shows that the refusal came before any intent was requested from Stripe.
    assert.equal(stripe.requests.filter((r) => r.path === 'POST /v1/payment_intents').length, intents);
  });
});
