// Unpaid bookings of unproven addresses (holds), sign-ups on a guest's address (claims), the address checks
// for guests, and cancellation requests sent at once.
import { describe as suite, it as spec, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  auth,
  choosePassword,
  ENGINE,
  lastLink,
  outbox,
  SEED_IDS,
  signIn,
  sql,
  startServer,
  type TestServer,
} from './helpers.ts';
import { expireHolds } from '../src/holds.ts';
import { tryLockFor } from '../src/data/store.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import type { PropertyRow } from '../src/data/schema.ts';

/**
 * Midnight UTC falls on whole multiples of this number of epoch milliseconds, so flooring by it
 * and adding half of it gives noon UTC.
 */
const DAY = 86_400_000;
/**
 * The server of the first suite is given no hold length of its own, so the deadlines below also
 * rest on the default of 24 hours that the settings suite checks.
 */
const HOLD_MS = 24 * 3_600_000;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Shared by the server and the specs of the first suite. It stands still unless a spec moves it,
 * which is why deadlines can be compared to the millisecond. The specs push it forward and do not
 * put it back, so each one starts where the last one left it, and their order matters.
 */
let clock = Date.now();
const now = () => clock;

// Noon of the first day; the cases move the clock forward by days, the stays stay where they are.
const FIRST_NOON = Math.floor(clock / DAY) * DAY + DAY / 2;
/**
 * Day 0 is the UTC day on which the run began, whatever the clock says later. The first two specs
 * move the clock by about seven days, while automatic stays begin at day 11, so they still lie in
 * the future.
 */
const noon = (day: number) => FIRST_NOON + day * DAY;

/**
 * The birth date keeps the guest well above 21, the highest minimum age the property queries below
 * let through. The language decides the wording of the e-mails the specs match.
 */
const guest = (email: string) => ({ email, fullName: 'G', birthDate: '1990-01-01T12:00:00.000Z', language: 'en' });

// The specs share one server, one database and one clock, so bookings and e-mails of earlier specs
// are still there in later ones. Addresses and days are chosen to keep them apart.
suite('holds, claims and cancellations', () => {
  let s: TestServer;
  let p: PropertyRow;
  let withCancellation: PropertyRow;
  // Parsed bodies of the requests the push endpoint received, in order of arrival. They come in
  // over real HTTP, so a spec has to wait for them.
  let pushes: unknown[];
  let pushServer: http.Server;
  // each checkout on days of its own unless told
  let nextDay = 10;

  before(async () => {
    pushes = [];
    pushServer = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        pushes.push(JSON.parse(body));
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known once the server listens. The app can
    // therefore be started only after this, because its push URL contains the port.
    await new Promise<void>((done) => pushServer.listen(0, '127.0.0.1', done));
    s = await startServer({
      testRoutes: true,
      now,
      rateLimitScale: 10,
      // the timer is tried on a server of its own below
      holds: { sweepMs: 3_600_000 },
      pushUrl: `http://127.0.0.1:${(pushServer.address() as AddressInfo).port}/push`,
    });
    // The condition is spliced in as SQL text because a bound parameter cannot stand for an
    // expression, so pass nothing but literals written here. ORDER BY with LIMIT 1 makes the
    // choice the same on each run.
    const daily = (cancellation: string) =>
      s.row<PropertyRow>(
        sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND ${sql.raw(cancellation)} ORDER BY p.id LIMIT 1`,
      );
    // The two conditions exclude each other, so these are two different properties and stays on
    // one do not block the other. If the seed had no match, the assertion would let undefined
    // through and the first checkout would fail on its price.
    p = (await daily('p.cancellation < 0'))!;
    withCancellation = (await daily('p.cancellation >= 0'))!;
  });
  // The app stops before the endpoint it posts pushes to, and its database is dropped with it.
  after(async () => {
    await s.close();
    pushServer.close();
  });

  // Sends a pay-later checkout and returns the raw response without judging it, since the specs
  // expect refusals as often as bookings. Give a renter for a guest or an account for a signed-in
  // user; with an account, its id goes into the booking and its token into the header.
  const checkout = (
    options: {
      renter?: ReturnType<typeof guest>;
      account?: { id: string; token: string };
      day?: number;
      days?: number;
      property?: PropertyRow;
      cancellation?: boolean;
    } = {},
  ) => {
    const { account, property = p, days = 1, cancellation = false } = options;
    // Without a day, the counter moves on first and its new value is used: the first call gets day
    // 11, the next day 12. One-day stays run from noon to noon, so they touch without overlapping.
    // An explicit day leaves the counter alone, so a spec that names days must reserve them
    // itself.
    const day = options.day ?? (nextDay += days);
    const from = noon(day);
    // With a daily price of 100 and a cancellation fee of 20, one day with the option comes to
    // 120. A fee of zero or below adds nothing.
    const price = property.price * days + (cancellation && property.cancellation > 0 ? property.cancellation : 0);
    return s.app.inject({
      method: 'POST',
      url: '/api/checkout',
      headers: account ? auth(account.token) : {},
      payload: {
        ...(options.renter && { renter: options.renter }),
        booking: {
          agency: property.agency_id,
          property: property.id,
          ...(account && { renter: account.id }),
          location: SEED_IDS.paris,
          from: new Date(from).toISOString(),
          to: new Date(from + days * DAY).toISOString(),
          status: 'PENDING',
          cancellation,
          price,
        },
        payLater: true,
      },
    });
  };
  // The hold deadline is in epoch milliseconds, too large for PostgreSQL's int4, and pg returns
  // int8 as a string by default. Comparisons with a number therefore go through Number().
  const bookingRow = (id: string) =>
    s.row<{ status: string; hold_until: number | null; renter_id: string }>(
      sql`SELECT * FROM bookings WHERE id = ${id}`,
    );
  const idOf = (res: { json(): unknown }) => (res.json() as { _id: string })._id;
  // One shape for both outcomes: a refusal carries a code, a booking its id, and a held booking
  // also its deadline.
  const bodyOf = (res: { json(): unknown }) => res.json() as { code?: string; holdUntil?: string; _id?: string };
  // Does what the button on the confirmation page does: the query of the link is sent back as a
  // form body. It expects a link with a query, as lastLink returns it.
  const press = (link: string) =>
    s.app.inject({
      method: 'POST',
      url: '/account/confirm-email',
      headers: form,
      payload: new URLSearchParams(link.split('?')[1]).toString(),
    });

  spec(
    'an unpaid booking of an unproven address holds its stay a day; three at once per account and per address',
    async () => {
      // Two ways to book without a proven address. Both must meet the same limit, so the steps
      // below run once for each.
      const cases = [
        { name: 'a guest address', send: () => checkout({ renter: guest('holder@lodgora.test') }) },
        {
          name: 'an unverified account',
          // signed in again each time: the clock runs past sessions
          send: async () => checkout({ account: await signIn(s.app, 'unverified@lodgora.test') }),
        },
      ];
      for (const c of cases) {
        const start = clock;
        const answers = [];
        // The minute between bookings gives the three holds different deadlines: start plus 24 h,
        // 24 h 1 min and 24 h 2 min. That lets the refusal of the fourth show which deadline it
        // reports.
        for (let i = 0; i < 3; i++) {
          answers.push(await c.send());
          clock += 60_000;
        }
        // the booking e-mail states the deadline and carries the proving link
        const mail = (await outbox(s.app)).at(-1)!;
        assert.match(mail.text, /confirm your e-mail address with the link below by \d{4}-\d\d-\d\d \d\d:\d\d UTC/);
        assert.match(mail.text, /\/account\/confirm-email\?/);
        assert.match(mail.text, /If you did not make this booking, ignore this e-mail: it is void at that time\./);
        for (const [i, a] of answers.entries()) {
          assert.equal(a.statusCode, 200, c.name);
          // The deadline told to the client and the one stored must both be the booking's own time
          // plus the hold length.
          assert.equal(bodyOf(a).holdUntil, new Date(start + i * 60_000 + HOLD_MS).toISOString(), c.name);
          assert.equal(Number((await bookingRow(idOf(a)))!.hold_until), start + i * 60_000 + HOLD_MS, c.name);
        }
        const fourth = await c.send();
        assert.equal(fourth.statusCode, 409, c.name);
        // when the first of them runs out
        assert.deepEqual(
          { code: bodyOf(fourth).code, holdUntil: bodyOf(fourth).holdUntil },
          { code: 'HOLD_LIMIT', holdUntil: bodyOf(answers[0]).holdUntil },
          c.name,
        );
        // once the first ran out, one more
        clock = start + HOLD_MS + 1;
        // At 24 h and 1 ms the first hold has lapsed while the second and third still have a
        // minute or two to run. That leaves room for exactly one booking, and the next is refused
        // again.
        assert.equal((await c.send()).statusCode, 200, c.name);
        assert.equal((await c.send()).statusCode, 409, c.name);
        clock += 2 * HOLD_MS;
      }
      // another address books beside them
      assert.equal((await checkout({ renter: guest('other.holder@lodgora.test') })).statusCode, 200);
      // a verified account is not held, nor limited
      const jane = await signIn(s.app);
      // Four bookings are one more than an unproven address may have at once, so a limit wrongly
      // applied to a verified account would show on the last.
      for (let i = 0; i < 4; i++) {
        const a = await checkout({ account: jane });
        assert.equal(a.statusCode, 200);
        assert.equal(bodyOf(a).holdUntil, undefined);
        assert.equal((await bookingRow(idOf(a)))!.hold_until, null);
      }
    },
  );

  spec(
    'a hold unproven past its deadline goes VOID, frees its stay and tells the renter; a proven one stays',
    async () => {
      // Reserves five days by hand. With the counter at 27, day is 28, the two stays take days 28
      // and 30, and the next automatic checkout gets day 33.
      const day = nextDay + 1;
      nextDay += 5;
      const lapsing = await checkout({ renter: guest('lapsing@lodgora.test'), day });
      const proving = await checkout({ renter: guest('proving@lodgora.test'), day: day + 2 });
      assert.equal(lapsing.statusCode, 200);
      assert.equal(proving.statusCode, 200);
      const lapsingLink = await lastLink(s.app, 'lapsing@lodgora.test');
      const taken = await checkout({ renter: guest('waiting@lodgora.test'), day });
      assert.equal(bodyOf(taken).code, 'STAY_TAKEN');

      // the booking e-mail's link: opening it changes nothing, its button proves the address
      const link = await lastLink(s.app, 'proving@lodgora.test');
      // The digests cover the whole database, so a token marked as used or a row touched by merely
      // opening the page would be noticed.
      const digests = await s.tableDigests();
      assert.equal((await s.app.inject({ url: link })).statusCode, 200);
      assert.deepEqual(await s.tableDigests(), digests);
      assert.equal((await press(link)).statusCode, 200);
      const proven = (await bookingRow(idOf(proving)))!;
      // Proving the address clears the deadline but does not pay the booking, so it stays PENDING.
      // A null deadline is what keeps it from expiring below.
      assert.deepEqual(
        { status: proven.status, hold_until: proven.hold_until },
        { status: 'PENDING', hold_until: null },
      );

      clock += HOLD_MS + 1;
      // a lapsed hold holds nothing, even before the timer has run
      assert.equal((await checkout({ renter: guest('waiting@lodgora.test'), day })).statusCode, 200);
      // Same moment, other outcome: the proven booking was made at the same clock time as the
      // lapsed one, yet it still blocks its day.
      assert.equal(bodyOf(await checkout({ renter: guest('late@lodgora.test'), day: day + 2 })).code, 'STAY_TAKEN');

      // Holds left by the earlier spec have lapsed too and may be counted here, hence at least
      // one. The second run below must return exactly 0, because the clock has not moved and
      // nothing new can lapse.
      assert.ok((await expireHolds(s.app.ctx)) >= 1);
      assert.equal((await bookingRow(idOf(lapsing)))!.status, 'VOID');
      assert.equal((await bookingRow(idOf(proving)))!.status, 'PENDING');
      const told = (await outbox(s.app)).filter((m) => m.to === 'lapsing@lodgora.test' && /void/.test(m.subject));
      assert.equal(told.length, 1);
      assert.match(told[0].text, /was not confirmed in time\. The stay is free again/);
      // once
      assert.equal(await expireHolds(s.app.ctx), 0);
      assert.equal(
        (await outbox(s.app)).filter((m) => m.to === 'lapsing@lodgora.test' && /void/.test(m.subject)).length,
        1,
      );
      // the proven renter's link is used up; the lapsed one's link proves no more
      assert.equal((await press(link)).statusCode, 400);
      // The expired booking cannot be revived by a late click, which matters because its day has
      // been given to another guest above.
      assert.equal((await press(lapsingLink)).statusCode, 400);
    },
  );

  spec('a hold starts at most two years ahead; a verified account books further', async () => {
    const twoYears = new Date(clock);
    twoYears.setUTCFullYear(twoYears.getUTCFullYear() + 2);
    // The last day whose noon is not after the limit. If the run began at 15:00, the clock now
    // reads 15:00 on day 7; 730 days later is day 737 at 15:00, and the floor gives 737. Noon of
    // day 737 is three hours inside the limit, noon of day 738 is 21 hours past it.
    const lastDay = Math.floor((twoYears.getTime() - FIRST_NOON) / DAY);
    const cases = [
      { name: 'a guest', send: (day: number) => checkout({ renter: guest('far@lodgora.test'), day }), far: 409 },
      {
        name: 'an unverified account',
        send: async (day: number) => checkout({ account: await signIn(s.app, 'unverified@lodgora.test'), day }),
        far: 409,
      },
      {
        name: 'a verified account',
        send: async (day: number) => checkout({ account: await signIn(s.app), day }),
        far: 200,
      },
    ];
    for (const [i, c] of cases.entries()) {
      // The offsets are 1, 3 and 5 days past the last allowed day, so the cases do not compete for
      // one stay.
      const tooFar = await c.send(lastDay + 1 + 2 * i);
      assert.equal(tooFar.statusCode, c.far, c.name);
      if (c.far === 409) assert.equal(bodyOf(tooFar).code, 'STAY_TOO_FAR', c.name);
    }
    // The other side of the boundary: the same guest is accepted on the last allowed day, so the
    // refusal above was due to the date.
    assert.equal((await cases[0].send(lastDay)).statusCode, 200);
  });

  spec("a sign-up on a guest's address waits for its proof, then takes the guest's bookings", async () => {
    const email = 'claimed@lodgora.test';
    const booked = await checkout({ renter: guest(email) });
    // Takes the first activation e-mail, the one sent for the booking, before the sign-ups add
    // more. Its link is tried at the very end.
    const setLink = (await outbox(s.app)).find((m) => m.to === email && /^Activate/.test(m.subject))!;
    const signUp = await s.app.inject({
      method: 'POST',
      url: '/api/sign-up',
      payload: { email, password: 'owner-pass', fullName: 'Olivia Owner', language: 'fr' },
    });
    assert.equal(signUp.statusCode, 202);
    // Returns the raw response, because the signIn helper throws on anything but 200 and here a
    // refusal, 204, is expected.
    const signInWith = (password: string) =>
      s.app.inject({ method: 'POST', url: '/api/sign-in/frontend', payload: { email, password } });
    assert.equal((await signInWith('owner-pass')).statusCode, 204);
    // in the language of the address's owner, not the one the sign-up chose
    assert.equal((await outbox(s.app)).at(-1)!.subject, 'Create a Lodgora account with this address?');
    // a second sign-up replaces the claim: only the newest link creates the account
    const firstClaim = await lastLink(s.app, email);
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/sign-up',
          payload: { email, password: 'owner-pass', fullName: 'Olivia Owner', language: 'fr' },
        })
      ).statusCode,
      202,
    );
    assert.equal((await press(firstClaim)).statusCode, 400);
    const created = await press(await lastLink(s.app, email));
    assert.equal(created.statusCode, 200);
    // Created from the sign-up's data, the account now speaks French, while the claim's e-mail
    // still followed the guest's English.
    assert.match(created.body, /Compte créé/);
    const owner = await signIn(s.app, email, 'owner-pass');
    const user = (await s.row<{ full_name: string; verified: number; language: string }>(
      sql`SELECT * FROM users WHERE email = ${email}`,
    ))!;
    // The sign-up's name and language have replaced those of the guest, who was called G and used
    // English.
    assert.deepEqual(
      { name: user.full_name, verified: user.verified, language: user.language },
      { name: 'Olivia Owner', verified: 1, language: 'fr' },
    );
    assert.equal(
      (await s.app.inject({ url: `/api/has-bookings/${owner.id}`, headers: auth(owner.token) })).statusCode,
      200,
    );
    // the proof kept the guest's hold, and the guest's password link went with the claim's proof
    assert.equal((await bookingRow(idOf(booked)))!.hold_until, null);
    // The whole e-mail text is passed; choosePassword picks the first link out of it. Were the
    // link still valid, whoever opened it could replace the password the owner has just proven.
    const late = await choosePassword(s.app, setLink.text, 'guest-pass');
    assert.equal(late.statusCode, 400);
  });

  spec(
    'an address held only by a guest is free to book and sign up with, and still gets its password link',
    async () => {
      const guestAddress = 'only.guest@lodgora.test';
      assert.equal((await checkout({ renter: guest(guestAddress) })).statusCode, 200);
      // The reset field is left out entirely when not given, so the plain call differs from one
      // that sends false.
      const validate = async (email: string, reset?: boolean) =>
        (
          await s.app.inject({
            method: 'POST',
            url: '/api/validate-email',
            payload: { email, ...(reset !== undefined && { reset }) },
          })
        ).statusCode;
      // The same address can get two answers: 200 says it is free or unknown, 204 that it is taken
      // or can be reset. A guest's address is free to sign up with yet known for a reset, and its
      // letter case makes no difference.
      const table: [string, number, number][] = [
        // address, for a sign-up or a checkout, for a password reset
        ['nobody.here@lodgora.test', 200, 200],
        [guestAddress, 200, 204],
        ['ONLY.Guest@lodgora.test', 200, 204],
        ['renter@lodgora.test', 204, 204],
        ['unverified@lodgora.test', 204, 204],
      ];
      for (const [email, free, reset] of table)
        assert.deepEqual([await validate(email), await validate(email, true)], [free, reset], email);
      // forgot password: the guest is sent the link to choose a first password
      const resend = await s.app.inject({
        method: 'POST',
        url: `/api/resend/frontend/${encodeURIComponent(guestAddress)}/true`,
      });
      assert.equal(resend.statusCode, 200);
      const mail = (await outbox(s.app)).at(-1)!;
      assert.deepEqual([mail.to, mail.subject], [guestAddress, 'Activate your Lodgora account']);
      assert.match(mail.text, /\/account\/password\?/);
    },
  );

  spec('cancellation requests sent at once record one request, one notification and one push', async () => {
    const jane = await signIn(s.app);
    await s.app.inject({
      method: 'POST',
      url: `/api/create-push-token/${jane.id}/${encodeURIComponent('ExponentPushToken[hold-test]')}`,
      headers: auth(jane.token),
    });
    // Uses the property that offers cancellation and books with that option. The account is
    // verified, so no hold deadline interferes.
    const booked = await checkout({ account: jane, property: withCancellation, cancellation: true });
    assert.equal(booked.statusCode, 200);
    const id = idOf(booked);
    const cancel = () => s.app.inject({ method: 'POST', url: `/api/cancel-booking/${id}`, headers: auth(jane.token) });
    const notes = async () =>
      Number(
        (await s.row<{ c: number }>(
          sql`SELECT COUNT(*) AS c FROM notifications WHERE booking_id = ${id} AND user_id = ${jane.id}`,
        ))!.c,
      );
    const first = await notes();
    // Gives pushes caused by the booking itself time to arrive, so that they fall into the
    // baseline and not into the count of the cancellation.
    await new Promise((done) => setTimeout(done, 100));
    const pushesBefore = pushes.length;
    // The eight requests are in flight together, so several may read the booking before one has
    // written to it. All must answer 200, but the notification count may rise by one only.
    const answers = await Promise.all(Array.from({ length: 8 }, cancel));
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      Array(8).fill(200),
    );
    assert.equal(await notes(), first + 1);
    // again later: the same answer, nothing more written
    assert.equal((await cancel()).statusCode, 200);
    assert.equal(await notes(), first + 1);
    // a booking cancelled already answers the same
    await sql`UPDATE bookings SET status = 'CANCELLED', cancel_request = 0 WHERE id = ${id}`.execute(s.app.ctx.db);
    // The request flag was cleared along with the change of status, so the CANCELLED status alone
    // has to keep this call from recording a new request.
    assert.equal((await cancel()).statusCode, 200);
    assert.equal(await notes(), first + 1);
    // Real time, since the suite's clock stands still and the push travels over HTTP. The loop
    // ends at the first push or after five seconds; the 200 ms after it let a duplicate arrive,
    // which the exact count would then catch.
    const deadline = Date.now() + 5000;
    while (pushes.length < pushesBefore + 1 && Date.now() < deadline) await new Promise((done) => setTimeout(done, 20));
    await new Promise((done) => setTimeout(done, 200));
    assert.equal(pushes.length, pushesBefore + 1);
  });
});

suite('the expiry timer', () => {
  spec('makes lapsed holds VOID on its own', async () => {
    // A clock of its own, so this suite does not depend on how far the first one moved the shared
    // clock.
    let t = Date.now();
    const s = await startServer({ testRoutes: true, now: () => t, holds: { ms: 60_000, sweepMs: 50 } });
    try {
      const p = (await s.row<PropertyRow>(
        sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
      ))!;
      const from = Math.floor(t / DAY) * DAY + DAY / 2 + 3 * DAY;
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/checkout',
        payload: {
          renter: guest('timer@lodgora.test'),
          booking: {
            agency: p.agency_id,
            property: p.id,
            location: SEED_IDS.paris,
            from: new Date(from).toISOString(),
            to: new Date(from + DAY).toISOString(),
            status: 'PENDING',
            cancellation: false,
            price: p.price,
          },
          payLater: true,
        },
      });
      assert.equal(res.statusCode, 200, res.body);
      const id = (res.json() as { _id: string })._id;
      const status = async () =>
        (await s.row<{ status: string }>(sql`SELECT status FROM bookings WHERE id = ${id}`))!.status;
      // Checked before the clock moves, so that the VOID seen later can only come from the
      // deadline passing.
      assert.equal(await status(), 'PENDING');
      // One millisecond past the 60-second hold. The test does not call expireHolds itself; it
      // polls in real time until the sweep, set to 50 ms, has done the work.
      t += 60_001;
      // a loaded machine may leave the timer's runs far apart
      const deadline = Date.now() + 30_000;
      while ((await status()) !== 'VOID' && Date.now() < deadline) await new Promise((done) => setTimeout(done, 25));
      assert.equal(await status(), 'VOID');
    } finally {
      await s.close();
    }
  });

  // On PostgreSQL the skip expression is false and the spec runs; on SQLite it is the text, which
  // the runner shows as the reason for skipping.
  spec(
    'runs in one process at a time: it leaves the work to the one that holds its lock',
    { skip: ENGINE !== 'postgres' && 'the advisory lock of PostgreSQL' },
    async () => {
      let t = Date.now();
      // no timer of its own: its run at start could hold the lock when the test takes it
      const s = await startServer({ now: () => t, holds: { ms: 60_000 }, periodic: false });
      try {
        // Written straight into the table to get a short deadline without a checkout. The hold
        // ends at t + 1000, so moving the clock by 2000 leaves it lapsed by one second.
        await sql`INSERT INTO bookings (id, property_id, agency_id, location_id, renter_id, from_at, to_at, status, cancellation, cancel_request, price, created_at, hold_until)
          SELECT 'held00000001', p.id, p.agency_id, p.location_id, ${SEED_IDS.renter}, ${t + 10 * DAY}, ${t + 11 * DAY}, 'PENDING', 0, 0, p.price, ${t}, ${t + 1000}
          FROM properties p ORDER BY p.id LIMIT 1`.execute(s.app.ctx.db);
        t += 2000;
        // The transaction keeps the lock on its own connection while expireHolds works through the
        // pool on another. It must return 0 at once instead of waiting, because the transaction
        // cannot end before it returns.
        await s.app.ctx.db.transaction().execute(async (trx) => {
          assert.equal(await tryLockFor(trx, 'job', 'holds'), true);
          assert.equal(await expireHolds(s.app.ctx), 0);
        });
        // The lock is free once the transaction has ended, and the same row is now expired. This
        // shows that the 0 above came from the lock and not from a lack of work.
        assert.equal(await expireHolds(s.app.ctx), 1);
      } finally {
        await s.close();
      }
    },
  );
});

suite('hold settings', () => {
  spec('default to a day and three holds, and refuse values they cannot use by name', () => {
    assert.deepEqual(readSettings({}, '/').holds, { ms: HOLD_MS, max: 3, sweepMs: 60_000 });
    // Hours are turned into milliseconds, so 2 becomes 7,200,000. Zero is a valid number of holds,
    // though it is refused as a length below.
    assert.deepEqual(readSettings({ LG_UNCONFIRMED_HOLD_HOURS: '2', LG_UNCONFIRMED_HOLDS: '0' }, '/').holds, {
      ms: 2 * 3_600_000,
      max: 0,
      sweepMs: 60_000,
    });
    // The error must begin with the setting and the value as given, for example
    // LG_UNCONFIRMED_HOLD_HOURS=1.5, so that it can be found in the environment.
    for (const [name, value] of [
      ['LG_UNCONFIRMED_HOLD_HOURS', '0'],
      ['LG_UNCONFIRMED_HOLD_HOURS', '1.5'],
      ['LG_UNCONFIRMED_HOLDS', '-1'],
    ])
      assert.throws(
        () => readSettings({ [name]: value }, '/'),
        (err: Error) => err instanceof SettingsError && err.message.startsWith(`${name}=${value}`),
      );
  });
});
