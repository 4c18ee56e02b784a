// `npm run soak`: 50 clients send mixed requests to a fresh reference server for a bounded time, then
// the run prints what was answered and checks that every checkout answered 200 wrote exactly one booking.
// Paid checkouts go wrong on purpose (the checkout never sent, sent twice, sent with another booking); at
// the end the server is killed with paid intents left without a checkout, a new one starts on the file, and
// once its settlement has run every paid intent must have booked once or been given back.
// All 50 come from one address, far faster than people do: the server's throttling limits are raised
// (SOAK_RATE_LIMIT_SCALE, default 1000) so that the run measures the server, not its limits.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { PROPERTY_TYPES, RENTAL_TERMS } from '@lodgora/contract';
import { candidatePrices } from '../server/src/price.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 50);
const SECONDS = Number(process.env.SOAK_SECONDS ?? 20);
const DAY = 86_400_000;
const RATE_LIMIT_SCALE = process.env.SOAK_RATE_LIMIT_SCALE ?? '1000';
// the shortest settle window the server takes: the end check waits for it
const SETTLE_MS = 10_000;

type Json = Record<string, unknown>;
/**
 * Just the fields of a search result that the run reads to price a stay and build its booking.
 */
type PropertyRecord = {
  _id: string;
  price: number;
  rentalTerm: string;
  cancellation: number;
  agency: { _id: string; payLater?: boolean };
};

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed out, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(dbPath: string, port: number) {
  const server = spawn('node', ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      LG_PORT: String(port),
      LG_HOST: '127.0.0.1',
      LG_DB_PATH: dbPath,
      LG_LOG_LEVEL: 'warn',
      LG_RATE_LIMIT_SCALE: RATE_LIMIT_SCALE,
      // the local provider's card confirmation
      LG_TEST_ROUTES: '1',
      LG_PAYMENT_SETTLE_MS: String(SETTLE_MS),
      // every client comes from this one address
      LG_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      if (output.includes('listening on')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return server;
}

async function main(): Promise<void> {
  const dbPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'lodgora-soak-')), 'soak.db');
  const port = await freePort();
  let server = await startServer(dbPath, port);
  const base = `http://127.0.0.1:${port}`;

  const counts = {
    answered: 0,
    failed: 0,
    status5xx: 0,
    // the password queue's share of one address is full: 503 with Retry-After, by design
    hashingBusy: 0,
    status429: 0,
    checkouts200: 0,
    checkoutsTaken: 0,
    paid: 0,
    paidReleased: 0,
    paidLeft: 0,
    paid200: 0,
    status401: 0,
    wrongPasswords: 0,
    wrongRefused: 0,
    byKind: {} as Record<string, number>,
  };
  async function send(
    kind: string,
    method: string,
    url: string,
    body?: Json,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: unknown }> {
    try {
      const response = await fetch(base + url, {
        method,
        headers: body ? { 'content-type': 'application/json', ...headers } : headers,
        body: body ? JSON.stringify(body) : undefined,
      });
      const text = await response.text();
      counts.answered += 1;
      counts.byKind[kind] = (counts.byKind[kind] ?? 0) + 1;
      if (response.status === 503 && kind === 'sign-in' && response.headers.get('retry-after')) counts.hashingBusy += 1;
      else if (response.status >= 500) counts.status5xx += 1;
      if (response.status === 429) counts.status429 += 1;
      if (response.status === 401) counts.status401 += 1;
      return { status: response.status, body: text ? JSON.parse(text) : null };
    } catch {
      counts.failed += 1;
      return { status: 0, body: null };
    }
  }

  const signIn = await send('sign-in', 'POST', '/api/sign-in/frontend', {
    email: 'renter@lodgora.test',
    password: 'renter123',
  });
  const renter = signIn.body as { _id: string; accessToken: string };
  const agencies = ((await send('agencies', 'GET', '/api/all-agencies')).body as { _id: string }[]).map(
    (agency) => agency._id,
  );
  const locations = (await send('locations', 'GET', '/api/locations/1/20/en/?s=')).body as
    { resultData: { _id: string }[] }[] | { resultData: { _id: string }[] };
  const locationIds = (Array.isArray(locations) ? locations[0] : locations).resultData.map((location) => location._id);
  const search = (location: string) => ({
    location,
    agencies,
    types: PROPERTY_TYPES,
    rentalTerms: RENTAL_TERMS,
  });
  const catalogue: { property: PropertyRecord; location: string }[] = [];
  for (const location of locationIds) {
    const page = (await send('search', 'POST', '/api/frontend-properties/1/8', search(location))).body as
      { resultData: PropertyRecord[] }[] | { resultData: PropertyRecord[] };
    for (const property of (Array.isArray(page) ? page[0] : page)?.resultData ?? []) {
      if (property.agency?.payLater) catalogue.push({ property, location });
    }
  }
  /** A booking of the catalogue for the demo renter, priced as the app would, `status` as given. */
  const bookingOf = (n: number, status: string) => {
    const { property, location } = catalogue[n % catalogue.length];
    const from = Date.now() + (10 + (n % 50)) * DAY;
    const to = from + (1 + (n % 6)) * DAY;
    const cancellation = property.cancellation > 0 && n % 2 === 0;
    const price = candidatePrices(
      { price: property.price, rentalTerm: property.rentalTerm, cancellation: property.cancellation },
      from,
      to,
      cancellation,
    )[0];
    return {
      agency: property.agency._id,
      property: property._id,
      renter: renter._id,
      location,
      from: new Date(from).toISOString(),
      to: new Date(to).toISOString(),
      status,
      cancellation,
      price,
    };
  };
  /** An intent for a draft, paid with the test card; null when the server refused the draft. */
  const payFor = async (draft: { booking: ReturnType<typeof bookingOf> }) => {
    const made = await send(
      'payment-intent',
      'POST',
      '/api/create-payment-intent',
      { amount: draft.booking.price, currency: 'usd', description: 'Lodgora Mobile Service', draft },
      { 'x-access-token': renter.accessToken, 'idempotency-key': `soak-pay-${Math.random()}` },
    );
    if (made.status !== 200) return null;
    const intent = made.body as { paymentIntentId: string; clientSecret: string; customerId: string };
    const confirmed = await send('confirm-payment', 'POST', '/api/test/confirm-payment-intent', {
      clientSecret: intent.clientSecret,
      cardNumber: '4242424242424242',
    });
    if (confirmed.status !== 200) return null;
    counts.paid += 1;
    return intent;
  };
  const before = (
    new Database(dbPath, { readonly: true }).prepare('SELECT COUNT(*) AS c FROM bookings').get() as { c: number }
  ).c;

  const token = { 'x-access-token': renter.accessToken };
  const deadline = Date.now() + SECONDS * 1000;
  let turn = 0;
  let signIns = 0;
  async function client(): Promise<void> {
    while (Date.now() < deadline) {
      turn += 1;
      const pick = turn % 5;
      if (pick === 4) {
        // a paid checkout, going wrong on purpose one time in two
        const n = turn;
        const draft = { booking: bookingOf(n, 'PAID') };
        const intent = await payFor(draft);
        if (!intent) continue;
        const fault = Math.floor(n / 5) % 6;
        const paidCheckout = (d: typeof draft) =>
          send(
            'checkout',
            'POST',
            '/api/checkout',
            { ...d, payLater: false, paymentIntentId: intent.paymentIntentId, customerId: intent.customerId },
            { ...token, 'idempotency-key': `soak-paid-${n}-${Math.random()}` },
          );
        // the app closed between the payment and the checkout: settlement's
        if (fault === 1) {
          counts.paidLeft += 1;
          continue;
        }
        // another booking with this payment first: refused, the payment untouched
        if (fault === 2) await paidCheckout({ booking: bookingOf(n + 1, 'PAID') });
        const answer = await paidCheckout(draft);
        // the answer was lost: sent again
        if (fault === 3) await paidCheckout(draft);
        if (answer.status === 200) {
          counts.checkouts200 += 1;
          counts.paid200 += 1;
        } else if ((answer.body as { code?: string } | null)?.code === 'PAYMENT_RELEASED') counts.paidReleased += 1;
      } else if (pick === 0) {
        await send(
          'search',
          'POST',
          `/api/frontend-properties/${1 + (turn % 3)}/8`,
          search(locationIds[turn % locationIds.length]),
        );
      } else if (pick === 1) {
        // one sign-in in ten with a wrong password; another account than the one checking out, since each
        // account keeps its ten newest sessions only
        const wrong = ++signIns % 10 === 0;
        const answer = await send('sign-in', 'POST', '/api/sign-in/frontend', {
          email: 'unverified@lodgora.test',
          password: wrong ? 'wrong-password' : 'renter123',
        });
        if (wrong) {
          counts.wrongPasswords += 1;
          if (answer.status === 204 || answer.status === 503) counts.wrongRefused += 1;
        }
      } else if (pick === 2) {
        const answer = await send(
          'checkout',
          'POST',
          '/api/checkout',
          { booking: bookingOf(turn, 'PENDING'), payLater: true },
          { ...token, 'idempotency-key': `soak-${turn}-${Math.random()}` },
        );
        if (answer.status === 200) counts.checkouts200 += 1;
        // the same property for overlapping dates: refused as taken
        else if (answer.status === 409) counts.checkoutsTaken += 1;
      } else {
        const page = (await send('notifications', 'GET', `/api/notifications/${renter._id}/1/20`, undefined, token))
          .body as { resultData: { _id: string }[] }[] | { resultData: { _id: string }[] } | null;
        const ids = ((Array.isArray(page) ? page[0] : page)?.resultData ?? []).slice(0, 3).map((entry) => entry._id);
        const mark = turn % 8 === 3 ? 'unread' : 'read';
        if (ids.length) await send('marks', 'POST', `/api/mark-notifications-as-${mark}/${renter._id}`, { ids }, token);
      }
    }
  }
  const started = Date.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const elapsed = (Date.now() - started) / 1000;

  // paid intents left without a checkout, then the server killed outright: the next one must settle them
  for (let n = 0; n < 5; n++)
    if (await payFor({ booking: bookingOf(turn + 100 + n * 7, 'PAID') })) counts.paidLeft += 1;
  server.kill('SIGKILL');
  await new Promise((resolve) => server.once('exit', resolve));
  server = await startServer(dbPath, port);
  // the window, and a quarter of it for the timer's next run
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS * 1.5));
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  const file = new Database(dbPath, { readonly: true });
  // every paid intent booked once, or given back and booked never
  const unsettled = (
    file
      .prepare(
        `SELECT COUNT(*) AS c FROM payment_drafts d JOIN payment_intents i ON i.id = d.intent_id
         WHERE NOT (
           (i.status = 'succeeded' AND d.state = 'booked'
             AND (SELECT COUNT(*) FROM bookings b WHERE b.payment_intent_id = d.intent_id) = 1)
           OR (i.status IN ('refunded', 'canceled') AND d.state = 'released'
             AND (SELECT COUNT(*) FROM bookings b WHERE b.payment_intent_id = d.intent_id) = 0))`,
      )
      .get() as { c: number }
  ).c;
  const settled = file.prepare(`SELECT state, COUNT(*) AS c FROM payment_drafts GROUP BY state`).all() as {
    state: string;
    c: number;
  }[];
  file.close();
  const paidBookings = (
    new Database(dbPath, { readonly: true })
      .prepare(`SELECT COUNT(*) AS c FROM bookings WHERE payment_intent_id IS NOT NULL`)
      .get() as { c: number }
  ).c;
  const after = (
    new Database(dbPath, { readonly: true }).prepare('SELECT COUNT(*) AS c FROM bookings').get() as { c: number }
  ).c;
  const written = after - before;
  // no two bookings of one property that hold their dates overlap
  const overlapping = (
    new Database(dbPath, { readonly: true })
      .prepare(
        `SELECT COUNT(*) AS c FROM bookings a JOIN bookings b ON a.property_id = b.property_id AND a.id < b.id
         WHERE a.status NOT IN ('CANCELLED', 'VOID') AND b.status NOT IN ('CANCELLED', 'VOID')
           AND a.from_at < b.to_at AND b.from_at < a.to_at`,
      )
      .get() as { c: number }
  ).c;

  console.log(`clients: ${CLIENTS}, duration: ${elapsed.toFixed(1)} s`);
  console.log(
    `requests answered: ${counts.answered} (${(counts.answered / elapsed).toFixed(0)}/s), no answer: ${counts.failed}`,
  );
  console.log(
    `by kind: ${Object.entries(counts.byKind)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  );
  console.log(
    `sign-ins with a wrong password: ${counts.wrongPasswords}, refused with 204 (or 503 when busy): ${counts.wrongRefused}`,
  );
  console.log(
    `5xx answers: ${counts.status5xx}, sign-ins refused as the password queue's share is full (503): ${counts.hashingBusy}, 429 answers: ${counts.status429} (limits x${RATE_LIMIT_SCALE})`,
  );
  console.log(
    `checkouts answered 200: ${counts.checkouts200}, bookings written: ${written}, refused as taken (409): ${counts.checkoutsTaken}`,
  );
  console.log(`401 answers: ${counts.status401}, overlapping bookings of one property: ${overlapping}`);
  console.log(
    `payments: ${counts.paid} paid, ${counts.paidReleased} given back at their checkout, ${counts.paidLeft} left without one; ` +
      `intents by state after settlement: ${settled.map((r) => `${r.state} ${r.c}`).join(', ')}; ` +
      `paid intents neither booked once nor given back: ${unsettled}`,
  );
  const ok =
    counts.status5xx === 0 &&
    counts.status401 === 0 &&
    overlapping === 0 &&
    counts.failed === 0 &&
    unsettled === 0 &&
    counts.paid > 0 &&
    // the bookings of checkouts answered 200, and those settlement made of intents left without one
    written === counts.checkouts200 + (paidBookings - counts.paid200) &&
    paidBookings - counts.paid200 <= counts.paidLeft &&
    counts.wrongPasswords > 0 &&
    counts.wrongRefused === counts.wrongPasswords;
  console.log(ok ? 'soak passed' : 'soak FAILED');
  process.exit(ok ? 0 : 1);
}

// Reached when the setup or a client throws, for example when the server exits before it listens;
// the exit code is 1, as for a failed soak.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
