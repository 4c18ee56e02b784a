/*
 * Drives the exported API operations through a proxy that injects faults in front of a reference
 * server, and compares each outcome with a fault-free run of the same operation. `inCase` ties a
 * call to a case id, under which the proxy counts attempts and the timer spy records retry waits.
 * Setup signs in and collects the ids that the operation table reads later, so nothing in that
 * table may run before it. Later tests look for secrets in the logs gathered so far and count
 * database rows after lost answers. Counters collected along the way are written out at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import * as AppHelpers from '../common/AppHelpers';
import { HTTP_RETRIES_INTERVAL, HTTP_TIMEOUT } from '../config/AppConfig';
import { CASE_HEADER, startFaultProxy, type Fault, type FaultProxy, type Plan } from '../test/faultProxy';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import * as DomainTypes from '../types/DomainTypes';
import * as AccountApi from './AccountApi';
import * as AgencyApi from './AgencyApi';
import { ApiClient } from './ApiClient';
import * as BookingApi from './BookingApi';
import * as LocationApi from './LocationApi';
import * as NotificationApi from './NotificationApi';
import * as PaymentApi from './PaymentApi';
import * as PropertyApi from './PropertyApi';
import { useNodeAdapter } from '../test/testServer';
import { bookingKeyFor, bookingLinkKey } from '../server/src/booking-link';

// Jest lifts this call above the imports, so the factory loads node:crypto itself through
// `requireActual` instead of using an imported binding.
jest.mock('expo-crypto', () => ({
  randomUUID: jest.fn(() => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID()),
  // Copies the Buffer into a plain `Uint8Array`, so callers do not come to depend on Buffer
  // methods.
  getRandomBytes: (n: number) =>
    new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(n)),
}));

// Applies to each test and hook: a matrix row makes up to 13 calls, and the hang test waits for
// real time limits.
jest.setTimeout(180_000);

const EMAIL = 'renter@lodgora.test';
const PASSWORD = 'renter123';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// Each call of an operation runs under a case id; an interceptor puts it on every attempt, so the
// proxy follows that case's plan, and the retry waits are charged to it.
const cases = new AsyncLocalStorage<string>();
/**
 * Waits in milliseconds by case id, in the order they were asked for. `inCase` creates the list
 * before the call starts.
 */
const waits = new Map<string, number[]>();

/**
 * The variables below are filled in `beforeAll`. The operation table reads them inside closures,
 * at call time, which is why it can be built while they are still empty.
 */
let server: ReferenceServer;
let proxy: FaultProxy;
let db: Database.Database;
let renterId = '';
let paris = '';
let agencies: string[] = [];
let property: DomainTypes.Property;
/**
 * A pool that shrinks: deleting takes ids from the end, while marking as read or unread uses the
 * first two.
 */
let notificationIds: string[] = [];
let bookingId = '';
// A guest's booking, and the key of its e-mail's link (signed as the server signs it, with its data key).
const DATA_KEY = 'a'.repeat(64);
let linkedId = '';
let linkKey = '';
/**
 * Lines of the current test only; emptied before each test.
 */
let logged: string[] = [];
// Every client log line of the whole file, and every access token the server handed out.
const clientLog: string[] = [];
const tokensSeen = new Set<string>();

/**
 * Used both as the expected waits and as the list by which the timer spy recognises a retry wait.
 * The 1000 ms asked for by a 429 is caught only because it equals the second entry.
 */
const RETRY_WAITS = [1, 2, 3].map((n) => n * HTTP_RETRIES_INTERVAL);

/**
 * Builds a fault in which a given status, body and headers stand in for the server's answer; the
 * body is empty unless given.
 */
const answer = (status: number, body = '', contentType?: string, headers?: Record<string, string>): Fault => ({
  kind: 'answer',
  status,
  body,
  contentType,
  headers,
});
const PASS: Fault = { kind: 'pass' };

/**
 * Says how a result is compared: a status exactly, a body by structure, and `both` as an exact
 * status with a structured body. It also selects the faults that apply to an operation.
 */
type Kind = 'status' | 'body' | 'both';
// `serial`: its fault cases run one after another (the server takes only so many of them at once).
type Op = { kind: Kind; run: () => Promise<unknown>; serial?: boolean };

// The API modules, whose exports are the matrix's rows: an operation added to one has no case until it is
// given one below, and the type check and the first test say so.
const API = { AccountApi, AgencyApi, BookingApi, LocationApi, NotificationApi, PaymentApi, PropertyApi };
// What they export besides operations: the store keys and the session on the device, which go through
// the operations above them (validateAccessToken, the sign-out) or send nothing.
const NOT_OPERATIONS = [
  'USER_KEY',
  'LANGUAGE_KEY',
  'TOKEN_KEY',
  'getCurrentUser',
  'authHeader',
  'signout',
  'getLanguage',
  'setLanguage',
  'loggedIn',
] as const;
/**
 * The mapped type gives the export names of each module, and indexing it with its own keys joins
 * them into one union. With the exclusions removed, that union keys `OPS`, so an operation without
 * a row does not compile.
 */
type Exported = { [Module in keyof typeof API]: keyof (typeof API)[Module] }[keyof typeof API];
type Operation = Exclude<Exported, (typeof NOT_OPERATIONS)[number]>;
/**
 * The same set of names at run time, where the types above no longer exist. The cast is needed
 * because `includes` on the narrow tuple would not accept an arbitrary string.
 */
const EXPORTED_OPERATIONS = Object.values(API)
  .flatMap((api) => Object.keys(api))
  .filter((name) => !(NOT_OPERATIONS as readonly string[]).includes(name));

// What a result must keep under faults: the status, and the body's structure (values may move, as
// other cases of the same operation change the data).
const shape = (value: unknown): unknown => {
  // Null and undefined count as the same absence, so a missing body matches either way.
  if (value === null || value === undefined) return 'none';
  // The first element stands for the whole array, so a different length does not matter, but an
  // empty array never matches a filled one.
  if (Array.isArray(value)) return value.length === 0 ? [] : [shape(value[0])];
  if (typeof value === 'object') {
    // Works down through nested objects: `{ n: 3, _id: 'a' }` becomes `{ _id: 'string', n:
    // 'number' }`. A field added, lost or changed in type shows up; a changed value does not.
    return Object.fromEntries(
      Object.keys(value as Record<string, unknown>)
        .sort()
        .map((k) => [k, shape((value as Record<string, unknown>)[k])]),
    );
  }
  return typeof value;
};

/**
 * Reduces a result to the part that must agree with the baseline. For `both`, a status of 200 must
 * be matched exactly while the data is reduced to its types.
 */
const outcome = (kind: Kind, result: unknown): unknown => {
  if (kind === 'status') return result;
  if (kind === 'both') {
    const { status, data } = result as DomainTypes.StatusAndBody<unknown>;
    return { status, data: shape(data) };
  }
  return shape(result);
};

/**
 * `attempts` includes the first request, so 4 means one request and three retries.
 */
type Expect = { resolves: true; attempts: number } | { resolves: false; attempts: number };
// `waits`: the retry waits, when not the policy's own 500, 1000, 1500 ms.
type FaultKind = { name: string; plan: Plan; expect: Expect; kinds?: Kind[]; waits?: number[] };

/**
 * Attempts are numbered from 1: with n = 2, attempts 1 and 2 get the fault and attempt 3 goes
 * through. The plan keeps no state, so cases can share it.
 */
const failing =
  (fault: Fault, n: number): Plan =>
  (attempt) =>
    attempt <= n ? fault : PASS;
const always =
  (fault: Fault): Plan =>
  () =>
    fault;

/**
 * Each entry pairs a plan with the number of requests it must cause and whether the call succeeds
 * in the end. The empty body is limited to operations that return a body: its fixed 200 would not
 * match a status-only operation whose normal answer is, say, 204.
 */
const FAULTS: FaultKind[] = [
  {
    name: '500 on the first attempt',
    plan: failing(answer(500, '{"message":"boom"}'), 1),
    expect: { resolves: true, attempts: 2 },
  },
  {
    name: '500 on the first two attempts',
    plan: failing(answer(500, '{"message":"boom"}'), 2),
    expect: { resolves: true, attempts: 3 },
  },
  {
    name: '500 on the first three attempts',
    plan: failing(answer(500, '{"message":"boom"}'), 3),
    expect: { resolves: true, attempts: 4 },
  },
  {
    name: '500 on every attempt',
    plan: always(answer(500, '{"message":"boom"}')),
    expect: { resolves: false, attempts: 4 },
  },
  // a refusal stands: sending it again gets the same answer
  {
    name: '404 on every attempt',
    plan: always(answer(404, 'Not here', 'text/plain')),
    expect: { resolves: false, attempts: 1 },
  },
  {
    name: '400 on every attempt',
    plan: always(answer(400, '{"message":"bad"}')),
    expect: { resolves: false, attempts: 1 },
  },
  {
    name: '408 on the first attempt',
    plan: failing(answer(408, '{"message":"slow"}'), 1),
    expect: { resolves: true, attempts: 2 },
  },
  {
    name: '429 asking for 1 s on the first attempt',
    plan: failing(answer(429, '{"message":"wait"}', undefined, { 'retry-after': '1' }), 1),
    expect: { resolves: true, attempts: 2 },
    waits: [1000],
  },
  {
    name: '429 asking for 30 s',
    plan: always(answer(429, '{"message":"wait"}', undefined, { 'retry-after': '30' })),
    expect: { resolves: false, attempts: 1 },
  },
  { name: 'a connection reset', plan: failing({ kind: 'reset' }, 1), expect: { resolves: true, attempts: 2 } },
  {
    name: 'a body that is not JSON',
    plan: always(answer(200, '{"_id":"x",')),
    expect: { resolves: false, attempts: 4 },
  },
  {
    name: 'an empty body',
    plan: always(answer(200, '')),
    expect: { resolves: true, attempts: 1 },
    kinds: ['body', 'both'],
  },
];

let caseCount = 0;
/**
 * Runs one call under a fresh id and reports how it settled instead of throwing, so that expected
 * failures can be examined like successes. The id also gives access to the proxy's attempts and
 * the recorded waits.
 */
const inCase = async <T>(
  plan: Plan,
  run: () => Promise<T>,
): Promise<{ id: string; result: PromiseSettledResult<T> }> => {
  caseCount += 1;
  const id = `case-${caseCount}`;
  // The plan and the list of waits must be in place before the call starts, since its first
  // request already looks them up.
  proxy.setPlan(id, plan);
  waits.set(id, []);
  // The async storage carries the id across every await inside `run`, which keeps cases apart even
  // when many run at once.
  const [result] = await Promise.allSettled([cases.run(id, run)]);
  return { id, result };
};

const from = new Date();
// Past the demo bookings, which the server would refuse to overlap.
from.setDate(from.getDate() + 400);
// A fixed hour gives every stay the same time of day, whenever the tests run.
from.setHours(12, 0, 0, 0);
const to = new Date(from);
to.setDate(to.getDate() + 3);

// The server refuses a stay that overlaps a booking of the property: each checkout books the next
// three days, as long (and as dear) as the first.
let stays = 0;
/**
 * Each call moves on by three days: the first stay covers days 0 to 3 after `from`, the second
 * days 3 to 6. The dates are copied first, because `setDate` changes its object and would
 * otherwise shift `from` itself.
 */
const nextStay = (): { from: Date; to: Date } => {
  const start = new Date(from);
  start.setDate(start.getDate() + 3 * stays);
  const end = new Date(start);
  end.setDate(end.getDate() + 3);
  stays += 1;
  return { from: start, to: end };
};

/**
 * The default stay is worked out on each call, so two payloads never share dates unless a stay is
 * passed in. The price comes from the same dates as the booking, so the two must be changed
 * together.
 */
const checkoutPayload = (stay = nextStay()): DomainTypes.CheckoutPayload => ({
  booking: {
    agency: property.agency._id,
    property: property._id,
    renter: renterId,
    location: paris,
    from: stay.from,
    to: stay.to,
    status: DomainTypes.BookingStatus.Pending,
    cancellation: false,
    price: AppHelpers.price(property, stay.from, stay.to),
  },
  payLater: true,
});

// The booking an intent pays for: the server checks it and charges its own price of it.
const paidDraft = (stay = nextStay()): DomainTypes.CheckoutDraft => {
  // Only the status differs from a pay-later booking; dates and price stay as computed there.
  const { booking } = checkoutPayload(stay);
  return { booking: { ...booking, status: DomainTypes.BookingStatus.Paid } };
};

/**
 * The amount is read from the draft, so the two agree whichever draft is passed.
 */
const intentPayload = (draft = paidDraft()): DomainTypes.PaymentIntentPayload => ({
  amount: draft.booking.price,
  currency: 'usd',
  receiptEmail: EMAIL,
  description: 'Lodgora Mobile Service',
  customerName: 'Jane Renter',
  draft,
});

/**
 * Counts calls, not attempts: a retry repeats the address of its call.
 */
let signups = 0;
const OPS: Record<Operation, Op> = {
  signup: {
    kind: 'status',
    // A new address for each call (`fault.1`, `fault.2` and so on) keeps the fault cases from
    // colliding with the account made by the baseline.
    run: () => {
      signups += 1;
      return AccountApi.signup({
        email: `fault.${signups}@lodgora.test`,
        phone: '+33611111111',
        password: 'secret-1',
        fullName: 'Fault Renter',
        birthDate: new Date('1990-01-01T12:00:00Z'),
        language: 'en',
      });
    },
  },
  checkToken: { kind: 'status', run: () => AccountApi.checkToken(renterId, EMAIL, 'not-a-token') },
  deleteTokens: { kind: 'status', run: () => AccountApi.deleteTokens('not-a-token') },
  resend: { kind: 'status', run: () => AccountApi.resend(EMAIL, true) },
  activate: {
    kind: 'status',
    // The token is made up, yet the case is still useful: what counts is that the status after a
    // fault equals the baseline's.
    run: () => AccountApi.activate({ _id: renterId, token: 'not-a-token', password: 'secret-1' }),
  },
  validateEmail: { kind: 'status', run: () => AccountApi.validateEmail({ email: EMAIL }) },
  signin: {
    kind: 'both',
    run: () => AccountApi.signin({ email: EMAIL, password: PASSWORD, stayConnected: false, mobile: true }),
  },
  createPushToken: {
    kind: 'status',
    run: () => AccountApi.createPushToken(renterId, 'ExponentPushToken[fault-test]'),
  },
  getPushToken: { kind: 'both', run: () => AccountApi.getPushToken(renterId) },
  deletePushToken: { kind: 'status', run: () => AccountApi.deletePushToken(renterId) },
  validateAccessToken: { kind: 'status', run: () => AccountApi.validateAccessToken() },
  confirmEmail: { kind: 'status', run: () => AccountApi.confirmEmail(EMAIL, 'not-a-token') },
  resendLink: { kind: 'status', run: () => AccountApi.resendLink({ email: EMAIL }) },
  updateLanguage: { kind: 'status', run: () => AccountApi.updateLanguage({ id: renterId, language: 'en' }) },
  getUser: { kind: 'body', run: () => AccountApi.getUser(renterId) },
  updateUser: {
    kind: 'status',
    // The values are the same on each call, so cases running side by side write the same record
    // whatever their order.
    run: () =>
      AccountApi.updateUser({
        _id: renterId,
        fullName: 'Jane Renter',
        birthDate: new Date('1990-05-01T12:00:00Z'),
        phone: '+33612345678',
        location: 'Paris',
        bio: '',
        enableEmailNotifications: true,
      }),
  },
  updateEmailNotifications: {
    kind: 'status',
    run: () => AccountApi.updateEmailNotifications({ enableEmailNotifications: true }),
  },
  checkPassword: { kind: 'status', run: () => AccountApi.checkPassword(renterId, PASSWORD) },
  // a wrong current password: refused with 204, so the renter's sessions stay as they are
  changePassword: {
    kind: 'status',
    run: () => AccountApi.changePassword({ _id: renterId, password: 'not-the-password', newPassword: 'whatever-1' }),
  },
  // the server decodes two pictures at once and asks a third to come back (503), which the client retries
  updateAvatar: {
    kind: 'status',
    run: () => AccountApi.updateAvatar(renterId, new Blob([PNG], { type: 'image/png' })),
    serial: true,
  },
  deleteAvatar: { kind: 'status', run: () => AccountApi.deleteAvatar(renterId) },
  getProperties: {
    kind: 'body',
    run: () =>
      PropertyApi.getProperties(
        {
          location: paris,
          agencies,
          types: Object.values(DomainTypes.PropertyType),
          rentalTerms: Object.values(DomainTypes.RentalTerm),
        },
        1,
        8,
      ),
  },
  getProperty: { kind: 'body', run: () => PropertyApi.getProperty(property._id) },
  getLocations: { kind: 'body', run: () => LocationApi.getLocations('Paris', 1, 20) },
  getLocation: { kind: 'body', run: () => LocationApi.getLocation(paris) },
  getAllAgencies: { kind: 'body', run: () => AgencyApi.getAllAgencies() },
  checkout: { kind: 'both', run: () => BookingApi.checkout(checkoutPayload()) },
  getBookings: {
    kind: 'body',
    run: () =>
      BookingApi.getBookings(
        { agencies, statuses: Object.values(DomainTypes.BookingStatus), user: renterId, language: 'en' },
        1,
        8,
      ),
  },
  getBooking: { kind: 'body', run: () => BookingApi.getBooking(bookingId) },
  getBookingByKey: { kind: 'body', run: () => BookingApi.getBookingByKey(linkedId, linkKey) },
  cancelByKey: { kind: 'status', run: () => BookingApi.cancelByKey(linkedId, linkKey) },
  hasBookings: { kind: 'status', run: () => BookingApi.hasBookings(renterId) },
  cancel: { kind: 'status', run: () => BookingApi.cancel(bookingId) },
  createPaymentIntent: { kind: 'body', run: () => PaymentApi.createPaymentIntent(intentPayload()) },
  getNotificationCounter: { kind: 'body', run: () => NotificationApi.getNotificationCounter(renterId) },
  markAsRead: { kind: 'status', run: () => NotificationApi.markAsRead(renterId, notificationIds.slice(0, 2)) },
  markAsUnread: {
    kind: 'status',
    run: () => NotificationApi.markAsUnread(renterId, notificationIds.slice(0, 2)),
  },
  // every call deletes notifications of its own, so that each attempt that gets through has something to delete
  deleteNotifications: {
    kind: 'status',
    // The id is taken once per call, before the request is sent, so retries of that call name the
    // same notification. When the pool is empty the id is `none`.
    run: () => NotificationApi.deleteNotifications(renterId, [notificationIds.pop() ?? 'none']),
  },
  getNotifications: { kind: 'body', run: () => NotificationApi.getNotifications(renterId, 1) },
};

/**
 * Totals for the report. The hang is added by hand to the fault names because it has a test of its
 * own outside the table. The checkout tests add only to `lostAnswers`, not to the case or attempt
 * counts.
 */
const figures = {
  operations: Object.keys(OPS).length,
  faultKinds: FAULTS.map((f) => f.name).concat('a hang past the time limit (validation request)'),
  cases: 0,
  attemptsSeen: 0,
  resolvedAfterFaults: 0,
  failedAsExpected: 0,
  lostAnswers: 0,
  secretsSearched: 0,
  clientLogLines: 0,
  serverLogBytes: 0,
};

// The order matters: the proxy needs the server's address, and the client must point at the proxy
// before its first call. The calls made here run outside any case, so they carry no case id.
beforeAll(async () => {
  // every operation meets every fault, more often than the server's per-address caps allow a renter
  server = await startReferenceServer({ LG_RATE_LIMIT_SCALE: '10', LG_DATA_KEY: DATA_KEY });
  proxy = await startFaultProxy(server.url);
  useNodeAdapter(ApiClient, proxy.url);
  ApiClient.interceptors.request.use((config) => {
    const id = cases.getStore();
    // Outside a case there is no id and the header is left off, as for the sign-in below.
    if (id !== undefined) config.headers.set(CASE_HEADER, id);
    return config;
  });
  // The tests only look at rows, so the connection cannot write. Requiring the file to exist turns
  // a wrong path into an error instead of a new, empty database.
  db = new Database(server.dbPath, { readonly: true, fileMustExist: true });

  // Clears the device's stored session first, so the sign-in that follows starts from nothing.
  await AsyncStorage.clear();
  const signedIn = await AccountApi.signin({ email: EMAIL, password: PASSWORD, stayConnected: false, mobile: true });
  renterId = signedIn.data?._id ?? '';
  const locations = await LocationApi.getLocations('Paris', 1, 20);
  // The search may return other places too, so the exact name is matched. A miss leaves an empty
  // id, which the check below reports.
  paris = locations?.[0]?.resultData.find((l) => l.name === 'Paris')?._id ?? '';
  agencies = ((await AgencyApi.getAllAgencies()) ?? []).map((a) => a._id);
  const page = await PropertyApi.getProperties(
    {
      location: paris,
      agencies,
      types: Object.values(DomainTypes.PropertyType),
      rentalTerms: Object.values(DomainTypes.RentalTerm),
    },
    1,
    8,
  );
  // Takes a property let by the day if one allows paying later, otherwise any that does. Paying
  // later is required because the checkout payload asks for it.
  const found =
    page?.[0]?.resultData.find((p) => p.agency.payLater && p.rentalTerm === DomainTypes.RentalTerm.Daily) ??
    page?.[0]?.resultData.find((p) => p.agency.payLater);
  if (!renterId || !paris || !found) throw new Error('the demo data lacks the renter, Paris or a pay-later property');
  property = found;
  const all: string[] = [];
  // Three pages are gathered because each deletion case uses up one id.
  for (const n of [1, 2, 3])
    all.push(...((await NotificationApi.getNotifications(renterId, n))?.[0]?.resultData ?? []).map((x) => x._id));
  notificationIds = all;
  const bookings = await BookingApi.getBookings(
    { agencies, statuses: Object.values(DomainTypes.BookingStatus), user: renterId, language: 'en' },
    1,
    50,
  );
  // A booking already cancelled is passed over, so that the `cancel` operation has a live one to
  // work on.
  bookingId =
    bookings?.[0]?.resultData.find((b) => b.cancellation && b.status !== DomainTypes.BookingStatus.Cancelled)?._id ??
    '';
  if (!bookingId) throw new Error('the demo data lacks a booking with the cancellation option');

  // A negative `cancellation` is treated as not offering the option. This may be another property
  // than the one chosen above.
  const cancellable = page?.[0]?.resultData.find((p) => p.agency.payLater && p.cancellation >= 0);
  if (!cancellable) throw new Error('the demo data lacks a pay-later property with the cancellation option');
  // Uses up the first stay, so later checkouts start at least three days on and cannot overlap the
  // guest's booking even on the same property.
  const stay = nextStay();
  // The renter is sent as details of a new person instead of an id in the booking, which is what
  // makes this a guest's booking.
  const made = await BookingApi.checkout({
    renter: {
      email: 'fault.guest@lodgora.test',
      phone: '+33611111111',
      fullName: 'Fault Guest',
      birthDate: new Date('1990-01-01T12:00:00Z'),
      language: 'en',
    },
    booking: {
      agency: cancellable.agency._id,
      property: cancellable._id,
      location: paris,
      from: stay.from,
      to: stay.to,
      status: DomainTypes.BookingStatus.Pending,
      cancellation: true,
      price: AppHelpers.price(cancellable, stay.from, stay.to, { cancellation: true }),
    },
    payLater: true,
  });
  linkedId = made.data?._id ?? '';
  // The link key is computed from the booking's id and its stored end time, so that time is read
  // back from the database instead of taken from `stay`. A missing row also reveals a failed
  // checkout.
  const row = db.prepare('SELECT to_at FROM bookings WHERE id = ?').get(linkedId) as { to_at: number } | undefined;
  if (!row) throw new Error(`the guest checkout answered ${made.status}`);
  // The 64 hex digits become 32 bytes. The server was started with the same value, so both sides
  // arrive at the same key.
  linkKey = bookingKeyFor(bookingLinkKey(Buffer.from(DATA_KEY, 'hex')), { id: linkedId, to_at: row.to_at });
});

// The optional calls let this run even when the setup stopped halfway. The helpers are then closed
// in reverse order of their start, with the server last.
afterAll(async () => {
  db?.close();
  await proxy?.close();
  await server?.stop();
  const dir = process.env.LG_FIGURES_DIR ?? path.resolve(__dirname, '..', '.data', 'reliability');
  // Creates missing parent folders and accepts a folder that is already there.
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'api-faults.json'), JSON.stringify(figures, null, 2));
  process.stdout.write(`api fault figures: ${JSON.stringify(figures)}\n`);
});

beforeEach(() => {
  logged = [];
  // Retry waits are recorded for their case and then run at once, so that the matrix does not take
  // the sum of its waits; the time limit of the validation request runs on the socket, for real.
  const realSetTimeout = global.setTimeout;
  // Only timers started inside a case with one of the three retry lengths are shortened; all
  // others keep their delay. A timer of exactly 500, 1000 or 1500 ms set for another purpose
  // within a case would therefore be recorded as a retry wait.
  jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    const id = cases.getStore();
    if (id !== undefined && RETRY_WAITS.includes(ms ?? 0)) {
      waits.get(id)?.push(ms ?? 0);
      // The callback still runs on a later turn, as a real timer's would, so the order of
      // asynchronous steps is kept.
      return realSetTimeout(fn, 0);
    }
    return realSetTimeout(fn, ms);
  }) as typeof setTimeout);
  // Joins the arguments into one line, as the console would, but prints nothing. `JSON.stringify`
  // gives undefined for undefined or a function, hence the fallback to `String`.
  const keep = (...args: unknown[]) => {
    const line = args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' ');
    logged.push(line);
    clientLog.push(line);
  };
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(async () => {
  // The spies must go before the next `beforeEach`, which would otherwise save the spy as the real
  // timer and end up calling itself without end.
  jest.restoreAllMocks();
  // Sign-in cases can replace the session, so the current token is collected after each test for
  // the later search of the logs.
  const token = (await AccountApi.getCurrentUser())?.accessToken;
  if (token) tokensSeen.add(token);
});

describe('fault matrix: every API operation against the reference server through a faulty proxy', () => {
  it('has a case for every operation the API modules export, each name once', () => {
    // The table is keyed by name alone, so two modules exporting the same name would share one row
    // and leave one of them untested.
    expect(new Set(EXPORTED_OPERATIONS).size).toBe(EXPORTED_OPERATIONS.length);
    expect(Object.keys(OPS).sort()).toEqual([...EXPORTED_OPERATIONS].sort());
  });

  it.each(Object.entries(OPS))('%s', async (name, op) => {
    // The fault-free run comes first and finishes before any fault case starts, as it supplies the
    // result they are compared with.
    const baseline = await inCase(always(PASS), op.run);
    // Rethrowing shows the operation's own error instead of a puzzling mismatch further down.
    if (baseline.result.status === 'rejected') throw baseline.result.reason;
    const expected = outcome(op.kind, baseline.result.value);

    // Status-only operations skip the empty body, so they meet 11 faults and the others 12.
    const kinds = FAULTS.filter((f) => !f.kinds || f.kinds.includes(op.kind));
    const runOne = async (fault: FaultKind) => ({ fault, ...(await inCase(fault.plan, op.run)) });
    const runs: Awaited<ReturnType<typeof runOne>>[] = [];
    // The cases otherwise start together; their separate ids keep plans, attempts and waits from
    // mixing. The checks come only after all of them have settled.
    if (op.serial) for (const fault of kinds) runs.push(await runOne(fault));
    else runs.push(...(await Promise.all(kinds.map(runOne))));
    for (const { fault, id, result } of runs) {
      const label = `${name}: ${fault.name}`;
      const attempts = proxy.attempts(id);
      figures.cases += 1;
      figures.attemptsSeen += attempts.length;
      // The label is part of both compared objects, so that a failure message names the operation
      // and the fault.
      expect({ label, attempts: attempts.length }).toEqual({ label, attempts: fault.expect.attempts });
      // every attempt of one call is the same request
      expect(new Set(attempts.map((a) => `${a.method} ${a.url}`)).size).toBe(1);
      // There is one wait fewer than there are attempts: 3 attempts give [500, 1000], and a single
      // attempt gives an empty list.
      expect({ label, waits: waits.get(id) }).toEqual({
        label,
        waits: fault.waits ?? RETRY_WAITS.slice(0, fault.expect.attempts - 1),
      });
      if (fault.expect.resolves) {
        expect({ label, status: result.status }).toEqual({ label, status: 'fulfilled' });
        const value = (result as PromiseFulfilledResult<unknown>).value;
        // Matched by name, so renaming that entry in the fault table means renaming it here. Its
        // result is compared with null instead of the baseline, since the body is gone.
        if (fault.name === 'an empty body') {
          expect({ label, value }).toEqual({ label, value: op.kind === 'both' ? { status: 200, data: null } : null });
        } else {
          expect({ label, outcome: outcome(op.kind, value) }).toEqual({ label, outcome: expected });
        }
        figures.resolvedAfterFaults += 1;
      } else {
        expect({ label, status: result.status }).toEqual({ label, status: 'rejected' });
        figures.failedAsExpected += 1;
      }
    }
  });

  // Measures real time: the proxy holds the request open, and the spy does not shorten the
  // client's time limit.
  it('gives up on a validation request that hangs once its time limit has passed', async () => {
    const started = Date.now();
    const { id, result } = await inCase(always({ kind: 'hang' }), () => AccountApi.validateAccessToken());
    const elapsed = Date.now() - started;
    expect(result.status).toBe('rejected');
    // The code marks the client's own time limit, as opposed to a lost connection.
    expect((result as PromiseRejectedResult).reason).toMatchObject({ code: 'ECONNABORTED' });
    expect(elapsed).toBeGreaterThanOrEqual(HTTP_TIMEOUT - 50);
    // The upper bound leaves two seconds for overhead; the retry waits add almost nothing, as they
    // run at once.
    expect(elapsed).toBeLessThan(HTTP_TIMEOUT + 2000);
    // the limit covers the attempts together: none is left after the first one used it up
    expect(proxy.attempts(id).length).toBeGreaterThanOrEqual(1);
    // and the session check reads the failure as a failure, not as a valid session
    const check = await inCase(always({ kind: 'hang' }), () => AccountApi.loggedIn());
    expect(check.result.status).toBe('rejected');
    figures.cases += 2;
    figures.attemptsSeen += proxy.attempts(id).length + proxy.attempts(check.id).length;
    figures.failedAsExpected += 2;
  });

  it('logs a retry line per retry and never the access token', async () => {
    const user = await AccountApi.getCurrentUser();
    // With every attempt failing, the call uses all three retries. The answer's body is logged as
    // well, which is why the lines are filtered by their prefix below.
    const { result } = await inCase(always(answer(500, '{"message":"boom"}')), () =>
      NotificationApi.getNotificationCounter(renterId),
    );
    expect(result.status).toBe('rejected');
    expect(logged.filter((l) => l.startsWith('retry attempt: '))).toEqual([
      'retry attempt: 1',
      'retry attempt: 2',
      'retry attempt: 3',
    ]);
    // Without a token the next check would search for a dash and say nothing about secrets, so its
    // presence is asserted first.
    expect(user?.accessToken).toBeTruthy();
    expect(logged.join('\n')).not.toContain(user?.accessToken ?? '-');
  });
});

describe('secrets', () => {
  // Relies on the tests above having run: they fill the client log and the set of tokens. Run
  // alone, it would not reach the required number of log lines.
  it('leave no password and no access token in the client log or the server log', async () => {
    const signedIn = await AccountApi.signin({ email: EMAIL, password: PASSWORD, stayConnected: false, mobile: true });
    // Added here because `afterEach` collects the token only once this test is over.
    if (signedIn.data?.accessToken) tokensSeen.add(signedIn.data.accessToken);
    // a refused sign-in and a password check put passwords in a body and in a path
    await AccountApi.signin({ email: EMAIL, password: 'wrong-password-1', stayConnected: false, mobile: true });
    await AccountApi.checkPassword(renterId, PASSWORD);
    // Includes the passwords used by the sign-up, activation and password-change operations, the
    // guest's link key and each token collected so far.
    const secrets = [
      PASSWORD,
      'secret-1',
      'not-the-password',
      'whatever-1',
      'wrong-password-1',
      linkKey,
      ...tokensSeen,
    ];
    expect(tokensSeen.size).toBeGreaterThan(0);
    const serverLog = server.output();
    // the server did log the requests, so an absence means something
    expect(serverLog).toContain('/api/sign-in/frontend');
    expect(clientLog.length).toBeGreaterThan(100);
    for (const secret of secrets) {
      expect({ secret, inServerLog: serverLog.includes(secret) }).toEqual({ secret, inServerLog: false });
      expect({ secret, inClientLog: clientLog.some((line) => line.includes(secret)) }).toEqual({
        secret,
        inClientLog: false,
      });
    }
    figures.secretsSearched = secrets.length;
    figures.clientLogLines = clientLog.length;
    figures.serverLogBytes = serverLog.length;
  });
});

describe('lost answer at checkout', () => {
  // The query must name its count `n`, the only column read from the row.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

  it('books once when the answer to a pay-later checkout is lost twice', async () => {
    const before = count(`SELECT COUNT(*) AS n FROM bookings WHERE renter_id = ?`, renterId);
    // The payload and the idempotency key are made once for the call, so all three requests are
    // the same checkout. The first two answers are dropped and the third arrives.
    const { id, result } = await inCase(failing({ kind: 'drop' }, 2), () => BookingApi.checkout(checkoutPayload()));
    expect(result).toEqual({ status: 'fulfilled', value: { status: 200, data: { _id: expect.any(String) } } });
    expect(proxy.attempts(id).map((a) => a.fault)).toEqual(['drop', 'drop', 'pass']);
    // Counted in the database, because the client sees a single success even if the server had
    // booked three times.
    expect(count(`SELECT COUNT(*) AS n FROM bookings WHERE renter_id = ?`, renterId)).toBe(before + 1);
    figures.lostAnswers += 2;
  });

  it('makes one intent and one paid booking when the answers of an online payment are lost', async () => {
    const intentsBefore = count(`SELECT COUNT(*) AS n FROM payment_intents`);
    // Kept in a variable because a second `paidDraft()` would move to the next three days and no
    // longer match the intent.
    const draft = paidDraft();
    const created = await inCase(failing({ kind: 'drop' }, 1), () =>
      PaymentApi.createPaymentIntent(intentPayload(draft)),
    );
    expect(created.result.status).toBe('fulfilled');
    const intent = (created.result as PromiseFulfilledResult<DomainTypes.PaymentIntentResult | null>).value;
    expect(intent?.clientSecret).toMatch(/^lgtest_/);
    expect(proxy.attempts(created.id).map((a) => a.fault)).toEqual(['drop', 'pass']);
    expect(count(`SELECT COUNT(*) AS n FROM payment_intents`)).toBe(intentsBefore + 1);

    // Sent outside a case, so no fault is planned for it. The intent has to be confirmed before
    // the checkout that books against it.
    const confirmed = await ApiClient.post<{ status: string }>('/api/test/confirm-payment-intent', {
      clientSecret: intent?.clientSecret,
      cardNumber: '4242 4242 4242 4242',
    });
    expect(confirmed.data).toEqual({ status: 'succeeded' });

    // the checkout carries the very draft the intent was made for
    const payload: DomainTypes.CheckoutPayload = {
      ...draft,
      payLater: false,
      paymentIntentId: intent?.paymentIntentId,
      customerId: intent?.customerId,
    };
    // The dropped answers now fall on the paid checkout, after the payment has already succeeded,
    // so a repeat must not add a second booking for the same intent.
    const booked = await inCase(failing({ kind: 'drop' }, 2), () => BookingApi.checkout(payload));
    expect(booked.result).toEqual({ status: 'fulfilled', value: { status: 200, data: { _id: expect.any(String) } } });
    expect(proxy.attempts(booked.id).map((a) => a.fault)).toEqual(['drop', 'drop', 'pass']);
    expect(count(`SELECT COUNT(*) AS n FROM bookings WHERE payment_intent_id = ?`, intent?.paymentIntentId)).toBe(1);
    // The count above covers any status; this one shows that the single booking is also marked as
    // paid.
    expect(
      count(
        `SELECT COUNT(*) AS n FROM bookings WHERE payment_intent_id = ? AND status = 'PAID'`,
        intent?.paymentIntentId,
      ),
    ).toBe(1);
    expect(
      count(`SELECT COUNT(*) AS n FROM payment_intents WHERE status = 'succeeded' AND id = ?`, intent?.paymentIntentId),
    ).toBe(1);
    // Still one more than at the start, so neither the confirmation nor the repeated checkout
    // created another intent.
    expect(count(`SELECT COUNT(*) AS n FROM payment_intents`)).toBe(intentsBefore + 1);
    // One answer lost for the intent and two for the checkout.
    figures.lostAnswers += 3;
  });
});
