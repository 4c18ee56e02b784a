/*
 * Drives the shared HTTP client and the API modules on top of it against a test server, and checks
 * what goes over the wire and what callers get back. A test sets the server's reply, calls an API
 * function, then compares the recorded requests, the recorded timer lengths and the captured log
 * lines with what it expects. The request list, the storage, the delays and the logs are shared
 * state, so they are emptied before each test. Retry waits run without their real length, while
 * other timers keep theirs. The groups cover retries and body parsing, paths and headers, sharing
 * of identical reads, and keys for operations that must not run twice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosError } from 'axios';

import { HTTP_RETRIES } from '../config/AppConfig';
import * as AccountApi from './AccountApi';
import * as AgencyApi from './AgencyApi';
import { ApiClient, idempotencyKey } from './ApiClient';
import * as BookingApi from './BookingApi';
import * as LocationApi from './LocationApi';
import * as NotificationApi from './NotificationApi';
import * as PaymentApi from './PaymentApi';
import * as PropertyApi from './PropertyApi';
import * as RetryPolicy from './RetryPolicy';
import { json, serveClient } from '../test/testServer';

// Jest lifts this call above the imports, so the factory fetches Node's crypto through
// requireActual instead of using an imported name. randomUUID is a jest.fn because one test makes
// it throw.
jest.mock('expo-crypto', () => ({
  randomUUID: jest.fn(() => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID()),
  // Node returns a Buffer; the bytes are copied into a plain Uint8Array, in which the key builder
  // then overwrites two bytes in place.
  getRandomBytes: (n: number) =>
    new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(n)),
}));

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b. The byte fallback gets there
 * by masking: 0xff at index 6 becomes 0x4f, and 0xff at index 8 becomes 0xbf. Hex digits must be
 * lower case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const server = serveClient(ApiClient);
let delays: number[];
let logs: string[];

beforeEach(async () => {
  // Emptied in place, so the array stays the same object for everything that holds it. Tests index
  // into it and count it from zero.
  server.requests.length = 0;
  // A session or language left by an earlier test would add a token header or change the end of a
  // path.
  await AsyncStorage.clear();
  delays = [];
  logs = [];
  // Retry waits are recorded and then run at once; other timers (a request's time limit) keep their length.
  // The waits begun in one turn end in one turn, as equal waits begun together do: a timer of its own each
  // may fall on either side of a millisecond and end a turn later, after the other caller's retry was answered.
  const realSetTimeout = global.setTimeout;
  // Attempts are numbered from 1, hence i + 1. With three retries the set holds 500, 1000 and
  // 1500.
  const retryWaits = new Set(Array.from({ length: HTTP_RETRIES }, (_, i) => RetryPolicy.retryDelay(i + 1)));
  // Callbacks of the retry waits begun since the last batch ran.
  let ending: (() => void)[] = [];
  // The original function was taken before this spy is installed; calling global.setTimeout in
  // here would call the mock again without end.
  jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    delays.push(ms ?? 0);
    // A retry wait is recognised by its length alone. The 30 ms and 60 ms timers of the keeping
    // test are not in the set and run for real, so a new timer in a test must not use a length
    // equal to a retry wait.
    if (!retryWaits.has(ms ?? 0)) return realSetTimeout(fn, ms);
    // The first wait of a batch starts the one real timer; later ones just join the list. Two
    // callers that both wait 500 ms thus continue in the same loop.
    if (ending.length === 0) {
      realSetTimeout(() => {
        // The list is swapped before the callbacks run. A callback that begins another retry wait
        // then finds an empty list and starts a new timer, instead of being added to the loop that
        // is still running.
        const ended = ending;
        ending = [];
        for (const end of ended) end();
      }, 0);
    }
    ending.push(fn);
    return realSetTimeout(() => undefined, 0);
  }) as typeof setTimeout);
  // Arguments are joined with a space as the console does, so a test compares whole lines however
  // the message was split into arguments.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

// Also keeps the setup sound: if the spy stayed in place, the next beforeEach would take the mock
// for the real setTimeout and it would call itself.
afterEach(() => jest.restoreAllMocks());

// Waits until the server has seen n requests (a busy machine may take longer than any fixed moment; the
// test's own time limit ends a wait that never comes).
const waitForRequests = async (n: number): Promise<void> => {
  // setImmediate lets the event loop handle network events between checks, which a loop of
  // resolved promises would not. It also bypasses the setTimeout spy, so polling adds nothing to
  // delays.
  while (server.requests.length < n) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Writes the session straight to storage, so no sign-in request shows up in the server's list.
 */
const signIn = () =>
  AsyncStorage.setItem('lg-user', JSON.stringify({ _id: 'u1', language: 'en', accessToken: 'tok-1' }));

describe('retry policy', () => {
  it('sends a request the server fails four times with waits of 500, 1000 and 1500 ms, logging each retry', async () => {
    // Every API module installs the policy again on load; installing once more must change nothing.
    RetryPolicy.init(ApiClient);
    RetryPolicy.init(ApiClient);
    server.setReply((_req, res) => {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end('Not here');
    });

    await expect(AccountApi.validateEmail({ email: 'a@b.c' })).rejects.toMatchObject({ response: { status: 503 } });

    // One first attempt and three retries. A policy stacked by the repeated init calls would show
    // here or as extra log lines.
    expect(server.requests).toHaveLength(4);
    // A set of one element means all four attempts carried the same text; a retry that serialised
    // the body a second time would add another entry.
    expect(new Set(server.requests.map((r) => r.body))).toEqual(new Set(['{"email":"a@b.c"}']));
    expect(delays.filter((ms) => ms > 0)).toEqual([500, 1000, 1500]);
    // The raw answer is logged before each retry. The fourth failure has no retry left and adds no
    // line, so the body appears three times, not four.
    expect(logs).toEqual([
      'Not here',
      'retry attempt: 1',
      'Not here',
      'retry attempt: 2',
      'Not here',
      'retry attempt: 3',
    ]);
  });

  it('sends a locked sign-in once and keeps the wait it asked for', async () => {
    server.setReply((_req, res) => {
      res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '42' });
      res.end('{"message":"Too many attempts; try again in 42 s"}');
    });

    // The catch turns the rejection into a value to inspect. Had the call succeeded, the value
    // would have no response status of 429 and the check below would fail.
    const failure = (await AccountApi.signin({ email: 'a@b.c', password: 'x' }).catch(
      (err: unknown) => err,
    )) as AxiosError;

    // Unlike the 500, 502 and 503 answers in the other tests, a 429 ends the call at the first
    // attempt, with no retry line logged.
    expect(server.requests).toHaveLength(1);
    expect(failure.response?.status).toBe(429);
    expect(logs).toEqual([]);
  });

  it('completes after a failed attempt once the server answers', async () => {
    // The list already includes the request being answered: lengths 1 and 2 get a 500, length 3
    // gets the 200.
    server.setReply((req, res) => (server.requests.length < 3 ? json(res, 500, {}) : json(res, 200, [{ _id: 'a1' }])));

    await expect(AgencyApi.getAllAgencies()).resolves.toEqual([{ _id: 'a1' }]);
    expect(server.requests).toHaveLength(3);
    // The body shows as the text {} because parseResponse leaves failed answers unparsed.
    expect(logs).toEqual(['{}', 'retry attempt: 1', '{}', 'retry attempt: 2']);
  });

  it('takes a 204 at once: a status operation yields 204, a body operation an empty value', async () => {
    server.setReply((_req, res) => {
      res.writeHead(204);
      res.end();
    });

    // The empty body is parsed to null. This function resolves to the status instead, while
    // getUser passes the null on.
    await expect(AccountApi.validateEmail({ email: 'a@b.c' })).resolves.toBe(204);
    await expect(AccountApi.getUser('u1')).resolves.toBeNull();
    expect(server.requests).toHaveLength(2);
    expect(logs).toEqual([]);
  });

  it.each([
    ['a text', 'Hello'],
    ['truncated JSON', '{"_id": "u1"'],
  ])('fails a success whose body is %s, after the retries', async (_name, body) => {
    server.setReply((_req, res) => {
      // The JSON content type is sent even with plain text: parseResponse goes by the body and
      // does not look at the header.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });

    const failure = (await AccountApi.getUser('u1').catch((err: unknown) => err)) as AxiosError;
    // The status is 200, so the failure arises in parseResponse when JSON.parse throws. It is
    // retried like a server error, which makes four requests.
    expect(failure.code).toBe('ERR_BAD_RESPONSE');
    expect(failure.message).toBe('Response body is not valid JSON');
    expect(server.requests).toHaveLength(4);
  });

  it('bounds the access-token validation by 5000 ms', async () => {
    // The limit now passes in real time. Jest's default of five seconds per test would run out at
    // about the same moment, hence the 15000 given at the end.
    jest.mocked(global.setTimeout).mockRestore();
    // The server never answers this request.
    server.setReply(() => undefined);
    await signIn();

    const failure = (await AccountApi.validateAccessToken().catch((err: unknown) => err)) as AxiosError;

    expect(failure.code).toBe('ECONNABORTED');
    expect(failure.message).toBe('timeout of 5000ms exceeded');
    expect(server.requests[0].url).toBe('/api/validate-access-token');
    expect(server.requests[0].headers['x-access-token']).toBe('tok-1');
  }, 15000);
});

describe('requests', () => {
  // Runs after the outer beforeEach. An empty object is enough here, since these tests look at
  // what was sent and not at the answer.
  beforeEach(() => server.setReply((_req, res) => json(res, 200, {})));

  it('sends no access-token header at all without a session, and the stored token with one', async () => {
    await AccountApi.getUser('u1');
    await NotificationApi.getNotificationCounter('u1');
    // Tests for presence, not value: a header sent with an empty or "undefined" text would count
    // as present and fail.
    expect(server.requests.map((r) => 'x-access-token' in r.headers)).toEqual([false, false]);

    await signIn();
    await AccountApi.getUser('u1');
    // Index 2 is the third request, the first one sent after the session was stored.
    expect(server.requests[2].headers['x-access-token']).toBe('tok-1');
  });

  // Calls are wrapped in functions because the table is built while tests are being collected; a
  // bare call would send its request then. The arguments hold reserved characters on purpose:
  // unencoded, the slash in 'a/b?c' would add a path segment and the question mark would start a
  // query.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'location search',
      () => LocationApi.getLocations('Saint Étienne', 1, 20),
      'GET',
      '/api/locations/1/20/en/?s=Saint%20%C3%89tienne',
    ],
    ['empty location search', () => LocationApi.getLocations('', 1, 20), 'GET', '/api/locations/1/20/en/?s='],
    ['user', () => AccountApi.getUser('a/b?c'), 'GET', '/api/user/a%2Fb%3Fc'],
    [
      'resend, reset left out',
      () => AccountApi.resend('jane+1@x.fr'),
      'POST',
      '/api/resend/frontend/jane%2B1%40x.fr/false',
    ],
    ['resend with reset', () => AccountApi.resend('a@b.c', true), 'POST', '/api/resend/frontend/a%40b.c/true'],
    [
      'check token',
      () => AccountApi.checkToken('u 1', 'e@x', 't/k'),
      'GET',
      '/api/check-token/frontend/u%201/e%40x/t%2Fk',
    ],
    ['delete tokens', () => AccountApi.deleteTokens('u#1'), 'DELETE', '/api/delete-tokens/u%231'],
    [
      'push token',
      () => AccountApi.createPushToken('u1', 'ExponentPushToken[x]'),
      'POST',
      '/api/create-push-token/u1/ExponentPushToken%5Bx%5D',
    ],
    ['property', () => PropertyApi.getProperty('p 1'), 'GET', '/api/property/p%201/en'],
    [
      'property page',
      () => PropertyApi.getProperties({ location: 'l1', agencies: ['a1'], types: [], rentalTerms: [] }, 2, 8),
      'POST',
      '/api/frontend-properties/2/8',
    ],
    ['location', () => LocationApi.getLocation('l/1'), 'GET', '/api/location/l%2F1/en'],
    [
      'bookings page',
      () => BookingApi.getBookings({ agencies: ['a1'], statuses: ['PAID'], user: 'u1', language: 'en' }, 3, 8),
      'POST',
      '/api/bookings/3/8/en',
    ],
    ['booking', () => BookingApi.getBooking('b/1'), 'GET', '/api/booking/b%2F1/en'],
    ['notifications page', () => NotificationApi.getNotifications('u/1', 3), 'GET', '/api/notifications/u%2F1/3/20'],
    [
      'mark as read',
      () => NotificationApi.markAsRead('u1', ['n1', 'n2', 'n3']),
      'POST',
      '/api/mark-notifications-as-read/u1',
    ],
  ])('%s goes to the encoded path', async (_name, call, method, url) => {
    await call();
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([[method, url]]);
  });

  it('resolves the language of a path from the stored choice', async () => {
    await AsyncStorage.setItem('lg-language', 'fr');
    await PropertyApi.getProperty('p1');
    expect(server.requests[0].url).toBe('/api/property/p1/fr');
  });

  it('sends the ids of a mark request as one body', async () => {
    await NotificationApi.markAsUnread('u1', ['n1', 'n2', 'n3']);
    expect(JSON.parse(server.requests[0].body)).toEqual({ ids: ['n1', 'n2', 'n3'] });
  });

  // With a session stored, a missing header is the doing of these calls and not of an empty
  // storage. Since headers are part of the sharing key, such reads have the same key signed in or
  // not.
  it('keeps the catalogue requests free of the token even with a session', async () => {
    await signIn();
    await PropertyApi.getProperty('p1');
    await AgencyApi.getAllAgencies();
    await LocationApi.getLocations('x', 1, 20);
    expect(server.requests.every((r) => !('x-access-token' in r.headers))).toBe(true);
  });
});

describe('identical requests in flight', () => {
  it('go out once, each caller gets its own copy of the answer, and nothing is kept for the next one', async () => {
    await signIn();
    server.setReply((_req, res) => json(res, 200, { _id: 'u1', fullName: 'Ann' }));

    // Both calls start together, so the second finds the first one's promise under the same key
    // and waits for it.
    const [first, second] = await Promise.all([AccountApi.getUser('u1'), AccountApi.getUser('u1')]);
    expect(server.requests).toHaveLength(1);
    expect(first).toEqual({ _id: 'u1', fullName: 'Ann' });
    expect(second).toEqual(first);
    // Equal but not the same object: the text is parsed once per caller, so one caller changing
    // its user cannot affect the other.
    expect(second).not.toBe(first);

    // The entry was dropped when the answer came, so this read goes to the server again.
    await AccountApi.getUser('u1');
    expect(server.requests).toHaveLength(2);
  });

  it('a read kept for the start answers the identical reads after it, until its time is up or a write goes out', async () => {
    await signIn();
    let name = 'Ann';
    server.setReply((req, res) => {
      if (req.url === '/api/update-user') name = 'Bea';
      json(res, 200, { _id: 'u1', fullName: name });
    });
    const update = () =>
      AccountApi.updateUser({
        _id: 'u1',
        fullName: 'Bea',
        birthDate: new Date(0),
        phone: '',
        location: '',
        bio: '',
        enableEmailNotifications: true,
      });

    // The 60 000 ms keep the entry after the answer has arrived; the two plain reads that follow
    // are served from it and the count stays at 1.
    expect((await AccountApi.getUser('u1', 60_000))?.fullName).toBe('Ann');
    const [first, second] = await Promise.all([AccountApi.getUser('u1'), AccountApi.getUser('u1')]);
    expect(server.requests).toHaveLength(1);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    // another user's record is not the kept one
    await AccountApi.getUser('u2');
    expect(server.requests).toHaveLength(2);

    // A write has no sharing key, and sending one clears the whole map. The kept answer is gone
    // although its time is far from over, so the next read sees the new name.
    await update();
    expect((await AccountApi.getUser('u1'))?.fullName).toBe('Bea');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/user/u1',
      '/api/user/u2',
      '/api/update-user',
      '/api/user/u1',
    ]);

    // The fifth request: the read before it was not kept. Its answer lasts 30 ms, the pause is 60
    // ms, so the last read goes out as the sixth.
    await AccountApi.getUser('u1', 30);
    await new Promise((resolve) => setTimeout(resolve, 60));
    await AccountApi.getUser('u1');
    expect(server.requests).toHaveLength(6);
  });

  it('a kept read that failed is not kept', async () => {
    await signIn();
    // A failed attempt drops its entry at once whatever keepFor says. The 403 is not retried
    // either, so the total is one refused read and one new read.
    server.setReply((_req, res) => json(res, 403, {}));
    await expect(AccountApi.getUser('u1', 60_000)).rejects.toMatchObject({ response: { status: 403 } });
    server.setReply((_req, res) => json(res, 200, { _id: 'u1' }));
    expect(await AccountApi.getUser('u1')).toEqual({ _id: 'u1' });
    expect(server.requests).toHaveLength(2);
  });

  // The last column is the number of requests expected for the pair. Different tokens must give
  // different keys, or one session could receive another's answer. The token check is a POST but
  // shares because it is marked as a read; marking notifications has no key, so both go out.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, number]>([
    ['two users', () => AccountApi.getUser('u1'), () => AccountApi.getUser('u2'), 2],
    [
      'two tokens',
      () => ApiClient.get('/api/user/u1', { headers: { 'x-access-token': 'a' } }),
      () => ApiClient.get('/api/user/u1', { headers: { 'x-access-token': 'b' } }),
      2,
    ],
    [
      'the token check, a read sent as POST',
      () => AccountApi.validateAccessToken(),
      () => AccountApi.validateAccessToken(),
      1,
    ],
    [
      'a request that changes something',
      () => NotificationApi.markAsRead('u1', ['n1']),
      () => NotificationApi.markAsRead('u1', ['n1']),
      2,
    ],
  ])('%s at the same moment: %#', async (_name, one, other, sent) => {
    await signIn();
    server.setReply((_req, res) => json(res, 200, { _id: 'u1' }));
    await Promise.all([one(), other()]);
    expect(server.requests).toHaveLength(sent);
  });

  it('a read sent after a write goes out on its own, and gets the answer that follows the write', async () => {
    await signIn();
    let name = 'Ann';
    // Does nothing until the first read reaches the server and its late answer is put here.
    let release = () => undefined as void;
    // The order of arrival decides the answer: the first read is held back, the write changes the
    // name, and the read after it is answered at once.
    server.setReply((req, res) => {
      if (req.url === '/api/update-user') {
        name = 'Bea';
        json(res, 200, {});
      } else if (server.requests.length === 1) {
        // the first read is answered late, with what it saw before the write
        const seen = name;
        release = () => json(res, 200, { _id: 'u1', fullName: seen });
      } else {
        json(res, 200, { _id: 'u1', fullName: name });
      }
    });

    const before = AccountApi.getUser('u1');
    // The first read must have arrived before the write is sent; otherwise the write could come
    // first and no read would be held back.
    await waitForRequests(1);
    await AccountApi.updateUser({
      _id: 'u1',
      fullName: 'Bea',
      birthDate: new Date(0),
      phone: '',
      location: '',
      bio: '',
      enableEmailNotifications: true,
    });
    const after = AccountApi.getUser('u1');
    // The third request has to arrive while the first is still unanswered. If the later read had
    // joined the earlier one, the count would stay at 2 and this wait would not end.
    await waitForRequests(3);
    // The entry under this key may by now belong to the later read. The client compares promises
    // before deleting, so the late answer does not remove an entry that is not its own.
    release();

    expect((await before)?.fullName).toBe('Ann');
    expect((await after)?.fullName).toBe('Bea');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/user/u1', '/api/update-user', '/api/user/u1']);
  });

  it('a shared attempt that fails is retried for each caller, and each gets the failure with its own request', async () => {
    await signIn();
    server.setReply((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end('no such user');
    });

    // (a read without a time limit: with one, each caller's retry has its own time left and goes out alone)
    const failures = (await Promise.all([
      NotificationApi.getNotificationCounter('u1').catch((err: unknown) => err),
      NotificationApi.getNotificationCounter('u1').catch((err: unknown) => err),
    ])) as AxiosError[];

    // Four attempts for both callers together, each caller having waited through its own three retries.
    expect(server.requests).toHaveLength(4);
    // Two callers with three retries each make six lines, though just four requests went out. This
    // relies on both waits ending in the same turn, so that the two retries meet under one key.
    expect(logs.filter((line) => line.startsWith('retry attempt: '))).toHaveLength(6);
    expect(failures.map((failure) => failure.response?.status)).toEqual([502, 502]);
    // The client rebuilds the shared error with each caller's own config, so neither caller holds
    // the other's request.
    expect(failures[0].config).not.toBe(failures[1].config);
  });
});

describe('checkout and payment intent', () => {
  // Shared by the tests below; the payment intent test sends the inner booking again as its draft.
  const booking = {
    booking: {
      agency: 'a1',
      property: 'p1',
      location: 'l1',
      from: '2030-01-01T11:00:00.000Z',
      to: '2030-01-04T11:00:00.000Z',
      status: 'PENDING' as const,
      cancellation: false,
      price: 300,
    },
    payLater: true,
  };

  it.each<[string, () => Promise<unknown>, string]>([
    ['checkout', () => BookingApi.checkout(booking), '/api/checkout'],
    [
      'payment intent',
      () =>
        PaymentApi.createPaymentIntent({
          amount: 1107.142857,
          currency: 'usd',
          receiptEmail: 'a@b.c',
          description: 'Lodgora Mobile Service',
          customerName: 'Jane',
        }),
      '/api/create-payment-intent',
    ],
    [
      'sign-up',
      () =>
        AccountApi.signup({
          email: 'new@lodgora.test',
          phone: '+15550100',
          password: 'secret12',
          fullName: 'New Renter',
          birthDate: new Date(1990, 0, 1),
          language: 'en',
        }),
      '/api/sign-up',
    ],
  ])('%s keeps one Idempotency-Key across retries and takes a new one per call', async (_name, call, url) => {
    // Counts across both calls: the first request fails with 502 and the rest succeed. The first
    // call therefore makes requests 0 and 1, and the second call makes request 2.
    let answered = 0;
    server.setReply((_req, res) => {
      answered += 1;
      return answered === 1
        ? json(res, 502, {})
        : json(res, 200, { paymentIntentId: 'pi', clientSecret: 's', customerId: 'c' });
    });

    await call();
    await call();

    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(server.requests.map((r) => r.url)).toEqual([url, url, url]);
    expect(keys[0]).toMatch(UUID);
    // The retry repeats the key of the attempt it replaces, while the separate call after it has a
    // key of its own, even with the same data.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toMatch(UUID);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('sends the checkout and the payment intent with the token when signed in and without it as a guest', async () => {
    server.setReply((_req, res) => json(res, 200, {}));
    // A function, so each use sends a new request and looks up the session at that time; the same
    // call is made as a guest and again after sign-in.
    const intent = () =>
      PaymentApi.createPaymentIntent({
        amount: 300,
        currency: 'usd',
        receiptEmail: 'a@b.c',
        description: 'Lodgora Mobile Service',
        customerName: 'Jane',
        draft: { booking: booking.booking },
      });
    await BookingApi.checkout(booking);
    await intent();
    await signIn();
    await BookingApi.checkout(booking);
    await intent();
    expect(server.requests.map((r) => [r.url, r.headers['x-access-token']])).toEqual([
      ['/api/checkout', undefined],
      ['/api/create-payment-intent', undefined],
      ['/api/checkout', 'tok-1'],
      ['/api/create-payment-intent', 'tok-1'],
    ]);
  });

  // A key passed in is sent as it stands and need not be a UUID. Both checkouts reach the server,
  // since requests that change something are not shared.
  it('sends a checkout again under the key it is given', async () => {
    server.setReply((_req, res) => json(res, 200, { _id: 'b1' }));
    await BookingApi.checkout(booking, 'kept-key');
    await BookingApi.checkout(booking, 'kept-key');
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['kept-key', 'kept-key']);
  });

  it('makes a version 4 key from random bytes where randomUUID is unavailable', () => {
    const Crypto = jest.requireMock<{ randomUUID: jest.Mock }>('expo-crypto');
    // Throws for one call, after which the mock uses Node's generator again. idempotencyKey
    // catches the error and builds its key from 16 random bytes.
    Crypto.randomUUID.mockImplementationOnce(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    expect(idempotencyKey()).toMatch(UUID);
  });
});

// A path starting with two slashes would be read by a browser as a host name followed by a path.
// The sharing key is built with the same getUri.
it('joins a same-origin base "/" with a path without doubling the slash', () => {
  expect(ApiClient.getUri({ baseURL: '/', url: '/api/all-agencies' })).toBe('/api/all-agencies');
  expect(ApiClient.getUri({ baseURL: 'http://localhost:4004', url: '/api/all-agencies' })).toBe(
    'http://localhost:4004/api/all-agencies',
  );
});
