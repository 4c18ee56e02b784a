// The booking e-mail's link: a key that opens one booking without an account, and its cancellation request.
import { describe as suite, it as spec, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { outbox, SEED_IDS, signIn, auth, sql, startServer, type TestServer } from './helpers.ts';
import { bookingKeyFor } from '../src/booking-link.ts';

/**
 * 24 × 60 × 60 × 1000 milliseconds. Times in these tests are UTC milliseconds, so adding n × DAY
 * keeps the hour of the day.
 */
const DAY = 86_400_000;
/**
 * Written without a slash at its end, while the server is started with one. The link check in
 * mailedKey compares against this form, so a link with a doubled slash before booking would fail
 * it.
 */
const APP_URL = 'https://app.lodgora.test';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The columns of a properties row that the tests use, under their database names. A cancellation
 * of 0 or more is the fee added to the price; a negative one means the property offers no
 * cancellation.
 */
interface Rental {
  id: string;
  agency_id: string;
  price: number;
  cancellation: number;
}

/**
 * The server gets the function and not a number, so assigning to clock moves the server's time
 * too. A test that moves it has to put it back, because the later tests share it.
 */
let clock = Date.now();
const now = () => clock;
/**
 * Noon UTC of the day the tests start, worked out once: a start at 17:30 rounds down to midnight
 * and gains twelve hours. Moving clock later doesn't change it.
 */
const FIRST_NOON = Math.floor(clock / DAY) * DAY + DAY / 2;

suite('booking links', () => {
  let s: TestServer;
  let withCancellation: Rental;
  let withoutCancellation: Rental;
  let nextDay = 10;

  // The random 32 bytes, 64 hex characters, are what gives this server a key for booking links.
  // The last test starts a server without them and finds bookingLinkKey null.
  before(async () => {
    s = await startServer({
      testRoutes: true,
      now,
      rateLimitScale: 10,
      dataKey: randomBytes(32).toString('hex'),
      appUrl: `${APP_URL}/`,
    });
    // Takes the lowest id that fits, so repeated calls with one condition pick the same property.
    // The condition goes in through sql.raw as SQL text and not as a bound value, which is why it
    // is called with fixed strings only. The guest of book, born in 1990, is above the age limit
    // of 21.
    const daily = (cancellation: string) =>
      s.row<Rental>(
        sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND ${sql.raw(cancellation)} ORDER BY p.id LIMIT 1`,
      );
    withCancellation = (await daily('p.cancellation >= 0'))!;
    withoutCancellation = (await daily('p.cancellation < 0'))!;
  });
  after(() => s.close());

  // A booking of `days` days on days of its own, a guest's unless an account is given, on `server`.
  async function book(
    options: {
      email?: string;
      property?: Rental;
      days?: number;
      language?: string;
      account?: { id: string; token: string };
    },
    server = s,
  ) {
    // Either an account or an e-mail address has to be given: without an account the address goes
    // into the guest's renter block, with one the account's id goes into the booking instead.
    const { property = withCancellation, days = 2, language = 'en', account } = options;
    // The counter moves on before it is read. With two-day stays the first booking runs from day
    // 13 to day 15 and the second from day 16 to day 18, so a free day lies between them and no
    // two stays compete for a night.
    const from = FIRST_NOON + (nextDay += days + 1) * DAY;
    const cancellation = property.cancellation >= 0;
    // The price must match what the server works out. At 100 a day with a fee of 20, two days come
    // to 100 × 2 + 20 = 220, and where cancellation is negative the fee is left out and the price
    // is 200.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/checkout',
      headers: account ? auth(account.token) : {},
      payload: {
        ...(!account && {
          renter: { email: options.email, fullName: 'Gina Guest', birthDate: '1990-01-01T12:00:00.000Z', language },
        }),
        booking: {
          agency: property.agency_id,
          property: property.id,
          ...(account && { renter: account.id }),
          location: SEED_IDS.paris,
          from: new Date(from).toISOString(),
          to: new Date(from + days * DAY).toISOString(),
          status: 'PENDING',
          cancellation,
          price: property.price * days + (cancellation ? property.cancellation : 0),
        },
        payLater: true,
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    // The times go back as milliseconds, since the tests add days to them and sign keys with them.
    return { id: (res.json() as { _id: string })._id, from, to: from + days * DAY };
  }

  // A guest's booking; its id, the key of its link and its stay's end.
  async function guestBooking(email: string, property = withCancellation) {
    const made = await book({ email, property });
    return { id: made.id, key: await mailedKey(email, made.id), to: made.to };
  }

  // The key of the booking's link, as its e-mail carries it: the app's address of that booking.
  async function mailedKey(email: string, id: string): Promise<string> {
    // Both the address and the id must match, as one address can get several mails; the last match
    // is the newest in the outbox's order. With no match, mail is undefined and the next line
    // throws.
    const mail = (await outbox(s.app)).filter((m) => m.to === email && m.text.includes(id)).at(-1)!;
    const link = new URL(/View my booking: (\S+)/.exec(mail.text)![1]);
    assert.equal(link.origin + link.pathname, `${APP_URL}/booking/${id}`);
    assert.ok(mail.html.includes(`/booking/${id}?key=`));
    return link.searchParams.get('key')!;
  }

  // Without a key the header is left out altogether, which is not the same request as one with an
  // empty header. The raw response is returned so that refusals can be checked by status.
  const read = (id: string, key?: string) =>
    s.app.inject({ url: `/api/booking-by-key/${id}/en`, headers: key === undefined ? {} : { 'x-booking-key': key } });
  const cancel = (id: string, key: string) =>
    s.app.inject({ method: 'POST', url: `/api/cancel-booking-by-key/${id}`, headers: { 'x-booking-key': key } });
  // Reads the column itself and not an API answer, so a refused request can be shown to have
  // written nothing.
  const cancelRequested = async (id: string) =>
    Number((await s.row<{ c: number }>(sql`SELECT cancel_request AS c FROM bookings WHERE id = ${id}`))!.c);

  spec('a key opens its own booking until 30 days after the stay, and nothing else', async () => {
    const mine = await guestBooking('opens@lodgora.test');
    const other = await guestBooking('other.guest@lodgora.test');
    const opened = await read(mine.id, mine.key);
    assert.equal(opened.statusCode, 200);
    const booking = opened.json() as { _id: string; property: { name: string }; agency: { fullName: string } };
    assert.equal(booking._id, mine.id);
    assert.ok(booking.property.name && booking.agency.fullName);

    // the last character of the signature, the end written later, the key in the query instead of the header
    const [end, mac] = mine.key.split('.');
    // The result always differs from the original: a last A becomes B, any other character becomes
    // A. A and B differ just in a spare bit, so they can decode to the same bytes, and only the
    // exact spelling may pass.
    const altered = `${end}.${mac.endsWith('A') ? `${mac.slice(0, -1)}B` : `${mac.slice(0, -1)}A`}`;
    // the first character (all its bits count), and the last (two of its bits are spare)
    const alteredFirst = `${end}.${mac.startsWith('A') ? 'B' : 'A'}${mac.slice(1)}`;
    // The end is base-36 text and has to be parsed and written back in that base. The signature is
    // kept, so the refusal shows that it covers the end.
    const later = `${(parseInt(end, 36) + DAY).toString(36)}.${mac}`;
    // Functions and not promises, so each request is sent when the loop reaches it and is finished
    // before the next one starts.
    const refused: [string, () => Promise<{ statusCode: number }>][] = [
      ["another booking's key", () => read(mine.id, other.key)],
      ['an altered signature', () => read(mine.id, alteredFirst)],
      ['another spelling of the signature', () => read(mine.id, altered)],
      ['a later end', () => read(mine.id, later)],
      ['no key', () => read(mine.id)],
      ['the key in the address', () => s.app.inject({ url: `/api/booking-by-key/${mine.id}/en?key=${mine.key}` })],
      ['a token as the key', async () => read(mine.id, (await signIn(s.app)).token)],
    ];
    for (const [name, send] of refused) assert.equal((await send()).statusCode, 403, name);
    // a key this server signed for a booking that is gone: the empty answer the app shows as deleted
    const gone = bookingKeyFor(s.app.ctx.bookingLinkKey!, { id: 'no-such-booking', to_at: mine.to });
    // 204 and not 403: the key fits this id and its end is still ahead, so the request gets past
    // the key check and finds no booking.
    assert.equal((await read('no-such-booking', gone)).statusCode, 204);

    // a day before the end it still opens; at the end it does not
    const start = clock;
    // Runs even when an assertion throws; otherwise the tests after this one would run on a server
    // whose clock is a month ahead.
    try {
      clock = mine.to + 29 * DAY;
      assert.equal((await read(mine.id, mine.key)).statusCode, 200);
      // Exactly 30 × DAY after the stay's end is already too late, so the limit itself is not part
      // of the key's life.
      clock = mine.to + 30 * DAY;
      assert.equal((await read(mine.id, mine.key)).statusCode, 403);
    } finally {
      clock = start;
    }
  });

  spec("the cancellation request goes through the booking's own key only", async () => {
    const mine = await guestBooking('cancels@lodgora.test');
    const other = await guestBooking('bystander@lodgora.test');
    assert.equal((await cancel(other.id, mine.key)).statusCode, 403);
    assert.equal(await cancelRequested(other.id), 0);

    assert.equal((await cancel(mine.id, mine.key)).statusCode, 200);
    assert.equal(await cancelRequested(mine.id), 1);
    assert.equal((await read(mine.id, mine.key)).json().cancelRequest, true);
    // the guest's account is told, as for a signed-in renter
    const told = await s.rows<{ message: string }>(
      sql`SELECT n.message FROM notifications n JOIN bookings b ON b.id = n.booking_id WHERE b.id = ${mine.id}`,
    );
    // Filters by text because the booking can have other notifications. The wording is English as
    // book asks for 'en' unless told otherwise.
    assert.equal(told.filter((n) => /cancel request/.test(n.message)).length, 1);
    // again: the same answer, no second notification
    assert.equal((await cancel(mine.id, mine.key)).statusCode, 200);
    // Compares with the total counted after the first request, so a second notification with any
    // wording would show.
    assert.equal(
      (await s.rows(sql`SELECT n.id FROM notifications n WHERE n.booking_id = ${mine.id}`)).length,
      told.length,
    );

    // The key is valid here, so the answer is 400 and not 403: it is the booking, made without
    // cancellation, that refuses.
    const noOption = await guestBooking('no.option@lodgora.test', withoutCancellation);
    assert.equal((await cancel(noOption.id, noOption.key)).statusCode, 400);
    assert.equal(await cancelRequested(noOption.id), 0);
  });

  spec('the key ends once the booking is in an account with a proven address and a password', async () => {
    const email = 'joins@lodgora.test';
    const mine = await guestBooking(email);
    // a proven address alone (the hold's link) keeps the link working: there is no account to sign in to
    const hold = (await outbox(s.app)).filter((m) => m.to === email).find((m) => /confirm-email/.test(m.text))!;
    // The query of the mailed link is sent back unchanged as the form's body, as the page's own
    // form would do.
    const proof = new URL(/https?:\/\/\S+confirm-email\S+/.exec(hold.text)![0]);
    const proved = await s.app.inject({
      method: 'POST',
      url: '/account/confirm-email',
      headers: form,
      payload: proof.searchParams.toString(),
    });
    assert.equal(proved.statusCode, 200);
    assert.equal((await read(mine.id, mine.key)).statusCode, 200);

    const activation = (await outbox(s.app)).find((m) => m.to === email && /password/.test(m.text))!;
    const q = new URL(/https?:\/\/\S+\/account\/password\S+/.exec(activation.text)![0]).searchParams;
    // The three values from the link go back as they came, with the password given twice. This is
    // the second of the two conditions; the key still worked after the first.
    const chosen = await s.app.inject({
      method: 'POST',
      url: '/account/password',
      headers: form,
      payload: new URLSearchParams({
        u: q.get('u')!,
        e: q.get('e')!,
        t: q.get('t')!,
        password: 'guest-pass-1',
        confirm: 'guest-pass-1',
      }).toString(),
    });
    assert.equal(chosen.statusCode, 200);
    // The very key that opened the booking a moment ago is refused for reading and for cancelling,
    // though its end is still far off.
    assert.equal((await read(mine.id, mine.key)).statusCode, 403);
    assert.equal((await cancel(mine.id, mine.key)).statusCode, 403);
    assert.equal(await cancelRequested(mine.id), 0);
    // the account reads it now
    const account = await signIn(s.app, email, 'guest-pass-1');
    assert.equal(
      (await s.app.inject({ url: `/api/booking/${mine.id}/en`, headers: auth(account.token) })).statusCode,
      200,
    );
  });

  spec(
    'the booking e-mail tells the stay, its agency and payment, and carries the link until the booking is in an account',
    async () => {
      const agency = (await s.row<{ full_name: string; email: string }>(
        sql`SELECT full_name, email FROM agencies WHERE id = ${withCancellation.agency_id}`,
      ))!;
      // The activation mail is left out by its subject, so what remains for this address and id is
      // the booking's own mail.
      const mailOf = async (to: string, id: string) =>
        (await outbox(s.app))
          .filter((m) => m.to === to && m.subject !== 'Activate your Lodgora account' && m.text.includes(id))
          .at(-1)!;
      const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
      // Two days is the default length in book, so the sum is the one the checkout sent: 100 a day
      // and a fee of 20 give $220.00.
      const price = `$${(withCancellation.price * 2 + withCancellation.cancellation).toFixed(2)}`;

      const en = await book({ email: 'mailed@lodgora.test' });
      const text = (await mailOf('mailed@lodgora.test', en.id)).text;
      // Each line is looked for by itself, so their order in the mail is not checked. The link is
      // compared up to its key, which is different for each booking.
      for (const line of [
        `Your booking of ${(await s.row<{ name: string }>(sql`SELECT name FROM properties WHERE id = ${withCancellation.id}`))!.name} from ${day(en.from)} to ${day(en.to)} is recorded.`,
        `Booking reference: ${en.id}.`,
        `Agency: ${agency.full_name}, ${agency.email}.`,
        `Amount due: ${price}, to be paid to the agency.`,
        `It needs no account and works until ${day(en.to + 30 * DAY)};`,
        `View my booking: ${APP_URL}/booking/${en.id}?key=`,
      ])
        assert.ok(text.includes(line), `${line}\n---\n${text}`);

      const fr = await book({ email: 'courriel@lodgora.test', language: 'fr' });
      const french = (await mailOf('courriel@lodgora.test', fr.id)).text;
      for (const line of [
        `Référence de la réservation : ${fr.id}.`,
        `Agence : ${agency.full_name}, ${agency.email}.`,
        "à payer à l'agence.",
        `Voir ma réservation: ${APP_URL}/booking/${fr.id}?key=`,
      ])
        assert.ok(french.includes(line), `${line}\n---\n${french}`);

      // a renter signed in with a proven address reads it in the account: no link, the way to it
      const renter = await signIn(s.app);
      const own = await book({ account: renter });
      const ownText = (await mailOf('renter@lodgora.test', own.id)).text;
      assert.ok(!ownText.includes('/booking/'), ownText);
      assert.ok(ownText.includes('To follow this booking, sign in to the Lodgora app with this e-mail address.'));
    },
  );

  spec('a server without a data key of its settings sends no link and opens no booking by one', async () => {
    // It shares the test's clock, but has its own context and outbox; book is therefore given this
    // server, and the mail is looked up here and not through mailedKey.
    const plain = await startServer({ now, testRoutes: true });
    try {
      assert.equal(plain.app.ctx.bookingLinkKey, null);
      const made = await book({ email: 'unlinked@lodgora.test' }, plain);
      const mail = (await outbox(plain.app)).filter((m) => m.text.includes(made.id)).at(-1)!;
      assert.ok(!mail.text.includes('/booking/') && mail.text.includes('To follow this booking, sign in'), mail.text);
      // a key made with the random key of its start is refused all the same
      const key = bookingKeyFor(plain.app.ctx.dataKey, { id: made.id, to_at: made.to });
      // Sent directly because read is tied to the main server.
      const res = await plain.app.inject({
        url: `/api/booking-by-key/${made.id}/en`,
        headers: { 'x-booking-key': key },
      });
      assert.equal(res.statusCode, 403);
    } finally {
      await plain.close();
    }
  });
});
