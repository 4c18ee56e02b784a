// Two server processes on one database (a PostgreSQL database, or one SQLite file): they start together,
// share sessions, book one paid intent once when it is sent to both at once, and replay each other's
// answers to a repeated Idempotency-Key.
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore, type Store } from '../src/data/store.ts';
import { candidatePrices } from '../src/price.ts';
import { LIMITS } from '../src/throttle.ts';
import { DEMO_PASSWORD, ENGINE, SEED_IDS, sql, testDatabase, type TestDatabase } from './helpers.ts';

/**
 * The parent of this test's directory. It is the child's working directory, against which
 * 'src/index.ts' and the tsx loader are resolved.
 */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DAY = 86_400_000;
/**
 * 32 random bytes as 64 hex digits, drawn once when the module loads, so both children of a run
 * get the same key.
 */
const DATA_KEY = randomBytes(32).toString('hex');

/**
 * A running child process and the base URL it reported. The output is a function because the text
 * keeps growing after the start; a plain string would freeze it at that moment.
 */
interface Instance {
  url: string;
  child: ChildProcess;
  output: () => string;
}

// every process started, so that the suite stops them even when another one failed to start
const started: ChildProcess[] = [];

/**
 * Starts a server process and resolves once its output names the address it listens on. It rejects
 * after 30 seconds or when the process ends first, with the output so far in the message. A
 * promise settles once, so the exit at the end of the suite, which calls reject again, changes
 * nothing.
 */
function startInstance(database: TestDatabase): Promise<Instance> {
  // Keys set after the spread win over inherited ones. Port 0 lets the system pick a free port, so
  // two instances never compete for one; the real port is read from the output. Either the
  // database URL or the SQLite path is passed, depending on the engine under test.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LG_PORT: '0',
    LG_HOST: '127.0.0.1',
    LG_LOG_LEVEL: 'warn',
    LG_TEST_ROUTES: '1',
    // one data key for every instance: the stored answers' secrets open on each of them
    LG_DATA_KEY: DATA_KEY,
    LG_UPLOADS_DIR: resolve(database.dir, 'uploads'),
    ...(database.options.databaseUrl
      ? { LG_DATABASE_URL: database.options.databaseUrl }
      : { LG_DB_PATH: database.options.dbPath }),
  };
  // These may be inherited from the shell that runs the tests. With Stripe and SMTP configured the
  // test routes answer 404, and the payment spec below needs one of them to confirm its intents.
  delete env.LG_STRIPE_SECRET_KEY;
  delete env.LG_SMTP_URL;
  delete env.LG_WORKERS;
  // Runs the TypeScript entry point with the same Node binary as the tests. Both output streams
  // are piped and must be read, or a child that writes a lot would block on a full pipe.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The pattern is tried on everything received so far, not on the chunk alone, because a line
      // may arrive in pieces. It matches again on later output, where clearing the timer and
      // resolving once more have no effect.
      const m = /listening on (http:\/\/\S+:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolveStart({ url: m[1].replace('localhost', '127.0.0.1'), child, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code}:\n${output}`));
    });
  });
}

async function request(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // The content type is sent only with a body, since an empty body announced as JSON can be
  // refused by the parser. Headers from the caller come last and win.
  const res = await fetch(base + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty string. An answer without a body,
  // such as the 204 for a wrong password, gives undefined.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? (JSON.parse(text) as unknown) : undefined };
}

suite(`two server processes on one ${ENGINE} database`, () => {
  let database: TestDatabase;
  let a: Instance;
  let b: Instance;
  let store: Store;

  before(async () => {
    database = await testDatabase();
    // both start at once on the new database: one migrates and seeds, the other waits for it
    [a, b] = await Promise.all([startInstance(database), startInstance(database)]);
    // The test's own connection, opened once both processes listen. It serves to count rows behind
    // the servers' backs.
    store = openStore({ url: database.options.databaseUrl, path: database.options.dbPath });
  });

  // The order matters: the store is closed and the processes have ended before the database is
  // dropped, so no connection is still using it. The optional chaining covers a before hook that
  // failed before these were set.
  after(async () => {
    await store?.close();
    // Both codes are null only while a child still runs. One that has already ended emits no
    // further exit event, and waiting for it would hang the hook.
    const running = started.filter((child) => child.exitCode === null && child.signalCode === null);
    for (const child of running) child.kill('SIGTERM');
    await Promise.all(running.map((child) => new Promise((r) => child.once('exit', r))));
    await database?.drop();
  });

  // The query must name its column c. Number is needed because a PostgreSQL driver may return
  // COUNT, a 64-bit integer, as a string.
  const count = async (query: ReturnType<typeof sql>) =>
    Number(((await query.execute(store.db)).rows[0] as { c: number }).c);

  spec('seeded once, and a session opened on one is valid on the other', async () => {
    assert.equal(await count(sql`SELECT COUNT(*) AS c FROM users WHERE email = 'renter@lodgora.test'`), 1);
    const signIn = await request(a.url, 'POST', '/api/sign-in/frontend', {
      email: 'renter@lodgora.test',
      password: DEMO_PASSWORD,
    });
    const token = (signIn.body as { accessToken: string }).accessToken;
    assert.equal(
      (await request(b.url, 'POST', '/api/validate-access-token', undefined, { 'x-access-token': token })).status,
      200,
    );
  });

  // each stay on dates of its own: a property is booked once for any night
  let nextStart = 40;
  // Builds a booking for the first Paris property whose agency does or does not accept paying
  // later. The status is left out, as callers add PAID or PENDING. Each call moves nextStart on,
  // so the result must be kept and reused when the same stay is to be sent twice.
  async function stayAt(payLater: boolean) {
    const page = (await request(a.url, 'POST', '/api/frontend-properties/1/100', { location: SEED_IDS.paris }))
      .body as {
      resultData: {
        _id: string;
        price: number;
        rentalTerm: string;
        cancellation: number;
        agency: { _id: string; payLater: boolean };
      }[];
    }[];
    const p = page[0].resultData.find((x) => x.agency.payLater === payLater)!;
    // Rounds down to midnight UTC, then adds whole days and half a day, so stays start at noon.
    // The first runs from day 40 to day 45 and the next starts on day 46, so they do not touch.
    const from = Math.floor(Date.now() / DAY) * DAY + nextStart * DAY + DAY / 2;
    nextStart += 6;
    const to = from + 5 * DAY;
    // The price comes from the server's own calculation, so it follows any change to the pricing
    // rules; a fixed number here would have to be kept in step by hand.
    const price = candidatePrices(
      { price: p.price, rentalTerm: p.rentalTerm, cancellation: p.cancellation },
      from,
      to,
      false,
    )[0];
    return {
      agency: p.agency._id,
      property: p._id,
      location: SEED_IDS.paris,
      from: new Date(from).toISOString(),
      to: new Date(to).toISOString(),
      cancellation: false,
      price,
    };
  }

  const guest = (email: string) => ({
    email,
    fullName: 'Two Instances',
    birthDate: '1990-06-01T12:00:00.000Z',
    language: 'en',
  });

  // a payment read as unused just before the other process's booking of it commits must not be refunded as
  // the price of dates that booking itself took: the window is narrow, so a few fresh payments race
  spec('one paid intent sent to both at once books once, and keeps its payment', async () => {
    for (let race = 0; race < 3; race++) {
      const booking = { ...(await stayAt(false)), status: 'PAID' };
      const draft = { renter: guest(`race.${race}@lodgora.test`), booking };
      // The intent is made on one process and confirmed on the other, so its state has to be found
      // through what the two share.
      const intent = (
        await request(a.url, 'POST', '/api/create-payment-intent', {
          amount: booking.price,
          currency: 'usd',
          draft,
        })
      ).body as {
        paymentIntentId: string;
        clientSecret: string;
        customerId: string;
      };
      const confirmed = await request(b.url, 'POST', '/api/test/confirm-payment-intent', {
        clientSecret: intent.clientSecret,
        cardNumber: '4242 4242 4242 4242',
      });
      assert.deepEqual(confirmed.body, { status: 'succeeded' });

      // No Idempotency-Key is sent, so nothing but the payment intent id can keep the two requests
      // from making two bookings.
      const send = (base: string) =>
        request(base, 'POST', '/api/checkout', {
          ...draft,
          payLater: false,
          paymentIntentId: intent.paymentIntentId,
          customerId: intent.customerId,
        });
      // the first payment is sent again after its race: each process then answers its one booking
      const rounds = race === 0 ? 5 : 1;
      let booked: unknown;
      // Race 0 sends 5 × 2 = 10 checkouts for its one payment, races 1 and 2 send two each.
      for (let round = 0; round < rounds; round++) {
        const [ra, rb] = await Promise.all([send(a.url), send(b.url)]);
        const detail = `race ${race}, round ${round}: ${JSON.stringify([ra.body, rb.body])}`;
        assert.deepEqual([ra.status, rb.status], [200, 200], detail);
        // The first answer is kept, and every later one of this race, from either process, must
        // equal it.
        booked ??= ra.body;
        assert.deepEqual([ra.body, rb.body], [booked, booked], detail);
      }
      assert.equal(
        await count(sql`SELECT COUNT(*) AS c FROM bookings WHERE payment_intent_id = ${intent.paymentIntentId}`),
        1,
      );
      // Equal answers alone would not show what became of the payment, so its row is read as well:
      // it must still say 'succeeded' after all rounds.
      assert.equal(
        await count(
          sql`SELECT COUNT(*) AS c FROM payment_intents WHERE id = ${intent.paymentIntentId} AND status = 'succeeded'`,
        ),
        1,
      );
    }
    // one guest account a race
    assert.equal(await count(sql`SELECT COUNT(*) AS c FROM users WHERE email LIKE 'race.%'`), 3);
  });

  spec('a repeated Idempotency-Key replays across them, a payment intent with its client secret too', async () => {
    const paidBooking = { ...(await stayAt(false)), status: 'PAID' };
    const intentBody = {
      amount: paidBooking.price,
      currency: 'usd',
      draft: { renter: guest('two@lodgora.test'), booking: paidBooking },
    };
    const intentKey = { 'idempotency-key': 'two-instances-intent' };
    const made = await request(a.url, 'POST', '/api/create-payment-intent', intentBody, intentKey);
    assert.equal(made.status, 200);
    const replayed = await request(b.url, 'POST', '/api/create-payment-intent', intentBody, intentKey);
    assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
    // The whole body is compared, so the second process has to return the same intent id and
    // client secret, not make an intent of its own.
    assert.deepEqual(replayed.body, made.body);

    const body = {
      renter: guest('idem.two@lodgora.test'),
      booking: { ...(await stayAt(true)), status: 'PENDING' },
      payLater: true,
    };
    const key = { 'idempotency-key': 'two-instances-1' };
    const bookings = () => count(sql`SELECT COUNT(*) AS c FROM bookings`);
    // Earlier specs and the seed data have left bookings behind, so only the difference from this
    // count is checked.
    const before0 = await bookings();
    const first = await request(a.url, 'POST', '/api/checkout', body, key);
    assert.equal(first.status, 200);
    const again = await request(b.url, 'POST', '/api/checkout', body, key);
    assert.equal(again.status, 200);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(again.body, first.body);
    // The same key with a changed body is neither replayed nor carried out, but refused with 422.
    assert.equal((await request(b.url, 'POST', '/api/checkout', { ...body, payLater: false }, key)).status, 422);
    // Three requests have used the key by now, and together they added one booking.
    assert.equal(await bookings(), before0 + 1);

    // both at once with a new key: one booking, the same answer twice
    const key2 = { 'idempotency-key': 'two-instances-2' };
    // A fresh guest and fresh dates, so that a clash with the first stay cannot be what stops a
    // second booking.
    const body2 = {
      ...body,
      renter: guest('idem.three@lodgora.test'),
      booking: { ...(await stayAt(true)), status: 'PENDING' },
    };
    const [x, y] = await Promise.all([
      request(a.url, 'POST', '/api/checkout', body2, key2),
      request(b.url, 'POST', '/api/checkout', body2, key2),
    ]);
    // Neither request may fail because the other holds the key: whichever comes second must still
    // end with 200 and the first one's answer.
    assert.deepEqual([x.status, y.status], [200, 200]);
    assert.deepEqual(x.body, y.body);
    assert.equal(await bookings(), before0 + 2);
  });

  spec('the throttling counters are shared: wrong passwords spread over both count once', async () => {
    const wrong = (base: string) =>
      request(base, 'POST', '/api/sign-in/frontend', { email: 'unverified@lodgora.test', password: 'not-it' });
    const statuses: number[] = [];
    // as many wrong passwords as an account may have in a window, sent alternately to each
    const max = LIMITS.password.byAccount!;
    // Even turns go to the first process, odd ones to the second. If each counted alone, each
    // would have seen only about half the limit and the right password would still be let in
    // below.
    for (let i = 0; i < max; i++) statuses.push((await wrong(i % 2 ? b.url : a.url)).status);
    assert.deepEqual(statuses, Array(max).fill(204));
    // The correct password is used on purpose: a 429 now can only come from the counter. The
    // second request shows that the other process refuses it too.
    assert.equal(
      (
        await request(a.url, 'POST', '/api/sign-in/frontend', {
          email: 'unverified@lodgora.test',
          password: DEMO_PASSWORD,
        })
      ).status,
      429,
    );
    assert.equal(
      (
        await request(b.url, 'POST', '/api/sign-in/frontend', {
          email: 'unverified@lodgora.test',
          password: DEMO_PASSWORD,
        })
      ).status,
      429,
    );
  });
});
