/*
 * These specs send hand-made requests to in-process servers and check what is refused and how:
 * malformed or oversized bodies, origins outside the CORS rule, and test-mode routes called in the
 * wrong setup or from another machine. A shared server with default settings serves the suite from
 * the before hook to the after hook, and the test-mode spec starts two more with settings of its
 * own and closes them itself. The redaction spec needs no server, as it calls redactUrl directly.
 */
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { SEED_IDS, startServer, type TestServer } from './helpers.ts';
import { redactUrl } from '../src/redact.ts';

suite('bad input, limits, CORS and test-mode routes', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Joins the row counts of six tables into one string, so that two snapshots compare with a
  // single equality. Promise.all keeps the order of the names, whichever count ends first. An
  // inserted or deleted row shows up here, a row changed in place does not.
  const tables = async () =>
    (
      await Promise.all(
        ['users', 'bookings', 'notifications', 'outbox', 'sessions', 'payment_intents'].map((t) => s.count(t)),
      )
    ).join(',');

  spec('answers malformed bodies with a 400 JSON error and writes nothing', async () => {
    // The checkout cases below spread this booking and spoil one field, or leave it whole and
    // spoil the renter, so the 400 can be put down to the part named in the label.
    const booking = {
      agency: 'a',
      property: 'p',
      location: SEED_IDS.paris,
      from: '2030-01-01T12:00:00.000Z',
      to: '2030-01-03T12:00:00.000Z',
      status: 'PENDING',
      cancellation: false,
      price: 10,
    };
    // Each entry is the route, a label for the failure message and the payload. The payload is
    // unknown because several cases carry a wrong type on purpose, such as a numeric password.
    const cases: [string, string, unknown][] = [
      ['/api/sign-up', 'missing password', { email: 'x@lodgora.test', fullName: 'X' }],
      ['/api/sign-up', 'short password', { email: 'x@lodgora.test', fullName: 'X', password: '123' }],
      ['/api/sign-up', 'bad address', { email: 'x', fullName: 'X', password: '123456' }],
      ['/api/sign-up', 'a full name of spaces', { email: 'x@lodgora.test', fullName: '   ', password: '123456' }],
      [
        '/api/sign-up',
        'date that is no date',
        { email: 'x@lodgora.test', fullName: 'X', password: '123456', birthDate: 'yesterday' },
      ],
      ['/api/sign-in/frontend', 'password as a number', { email: 'renter@lodgora.test', password: 123456 }],
      [
        '/api/sign-in/frontend',
        'stayConnected as text',
        { email: 'renter@lodgora.test', password: 'renter123', stayConnected: 'true' },
      ],
      ['/api/checkout', 'no booking', { payLater: true }],
      ['/api/checkout', 'price as text', { booking: { ...booking, price: '10' }, payLater: true }],
      ['/api/checkout', 'unknown status', { booking: { ...booking, status: 'FREE' }, payLater: true }],
      ['/api/checkout', 'renter without address', { renter: { fullName: 'X' }, booking, payLater: true }],
      ['/api/create-payment-intent', 'amount as text', { amount: '10', currency: 'usd' }],
      ['/api/create-payment-intent', 'unknown currency', { amount: 10, currency: 'gbp' }],
    ];
    // The cases run one after another: the snapshots before and after a request say something
    // about that request only while no other one is writing.
    for (const [url, name, payload] of cases) {
      const prior = await tables();
      const res = await s.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
      assert.equal(res.statusCode, 400, `${url}: ${name}`);
      // A missing header makes the optional chain undefined, which is not true, so this fails for
      // an absent content type as well as for a wrong one.
      assert.equal(res.headers['content-type']?.toString().startsWith('application/json'), true);
      assert.equal((res.json() as { statusCode: number }).statusCode, 400);
      assert.equal(await tables(), prior, `${url}: ${name} writes nothing`);
    }
    // The payload is a string cut off after the colon, so it reaches the JSON parser as it stands.
    // The content type is set by hand, since a string is not marked as JSON on its own.
    const broken = await s.app.inject({
      method: 'POST',
      url: '/api/sign-up',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    assert.equal(broken.statusCode, 400);
    // The padding alone is 2 × 1024 × 1024 = 2,097,152 characters, so the body is refused for its
    // size with 413, although it is well-formed JSON.
    const huge = await s.app.inject({
      method: 'POST',
      url: '/api/validate-email',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.c', pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(huge.statusCode, 413);
    // Without a method the request is a GET. An unknown route must answer in JSON with a
    // statusCode too, like the validation errors above.
    const missing = await s.app.inject({ url: '/api/nothing-here' });
    assert.equal(missing.statusCode, 404);
    assert.equal((missing.json() as { statusCode: number }).statusCode, 404);
  });

  spec("admits the web app's origin with the headers it sends, and no other local port", async () => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/checkout',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-access-token,idempotency-key',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    // Header names are case-insensitive, hence the lower-casing. An absent header becomes the text
    // "undefined", which holds none of the three names, so the loop fails then too.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['x-access-token', 'idempotency-key', 'content-type']) assert.ok(allowed.includes(h), h);
    // another local port is another site
    const local = await s.app.inject({ url: '/api/all-agencies', headers: { origin: 'http://127.0.0.1:19006' } });
    // A refused origin is not seen in the status but in the missing allow-origin header, without
    // which a browser keeps the answer from the calling page.
    assert.equal(local.headers['access-control-allow-origin'], undefined);
    const foreign = await s.app.inject({ url: '/api/all-agencies', headers: { origin: 'https://evil.example' } });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });

  spec('redacts the secret path segments of request URLs', () => {
    // Pairs of a URL and its logged form. Ids and user types stay readable while passwords, tokens
    // and e-mail addresses are replaced segment by segment; the account page loses its whole query
    // string. The last pair proves that an ordinary URL keeps its query untouched.
    const cases: [string, string][] = [
      ['/api/check-password/abc123/hunter22', '/api/check-password/abc123/[redacted]'],
      ['/api/create-push-token/abc123/ExponentPushToken%5Bx%5D', '/api/create-push-token/abc123/[redacted]'],
      ['/api/check-token/frontend/abc123/a%40b.c/tok', '/api/check-token/frontend/abc123/[redacted]/[redacted]'],
      ['/api/confirm-email/a%40b.c/tok', '/api/confirm-email/[redacted]/[redacted]'],
      ['/api/delete-tokens/tok', '/api/delete-tokens/[redacted]'],
      ['/api/resend/frontend/a%40b.c/true', '/api/resend/frontend/[redacted]/[redacted]'],
      ['/account/password?u=1&e=a&t=secret', '/account/password?[redacted]'],
      ['/api/locations/1/20/en/?s=par', '/api/locations/1/20/en/?s=par'],
    ];
    for (const [url, expected] of cases) assert.equal(redactUrl(url), expected);
  });

  spec('serves the test-mode routes only when turned on, in test mode, to callers on this machine', async () => {
    const outbox = { url: '/api/test/outbox' };
    const confirm = {
      method: 'POST' as const,
      url: '/api/test/confirm-payment-intent',
      payload: { clientSecret: 'lgtest_x', cardNumber: '4242424242424242' },
    };
    const on = await startServer({ testRoutes: true });
    // Test routes are asked for here as well, but with Stripe and SMTP configured the request for
    // them must have no effect.
    const live = await startServer({
      stripeSecretKey: 'sk_test_not_used_here',
      smtpUrl: 'smtp://127.0.0.1:9',
      testRoutes: true,
    });
    try {
      // Each row is a label, the server, the caller's address and the status expected of the
      // outbox. That status also decides which message the confirm route must give.
      const cases: [string, TestServer, string, number][] = [
        ['default settings', s, '127.0.0.1', 404],
        ['turned on, loopback', on, '127.0.0.1', 200],
        ['turned on, IPv6 loopback', on, '::1', 200],
        ['turned on, a caller on the network', on, '192.168.1.20', 404],
        ['turned on with Stripe and SMTP set', live, '127.0.0.1', 404],
      ];
      for (const [name, server, remoteAddress, status] of cases) {
        assert.equal((await server.app.inject({ ...outbox, remoteAddress })).statusCode, status, `outbox: ${name}`);
        // the confirmation of an unknown intent answers 404 once the route is there; 404 without the route too
        const confirmed = await server.app.inject({ ...confirm, remoteAddress });
        assert.equal(confirmed.statusCode, 404, `confirm: ${name}`);
        assert.equal(
          (confirmed.json() as { message: string }).message,
          status === 200 ? 'No such payment intent' : 'Not found',
          `confirm: ${name}`,
        );
      }
    } finally {
      // Closed in a finally block, so a failed assertion does not leave these two servers open and
      // keep the test process alive.
      await on.close();
      await live.close();
    }
  });
});
