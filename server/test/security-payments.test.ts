// Checkout and payments under attack: intents in bursts, client secrets, refused stays, double bookings.
// One case each, every one on a fresh server in its default settings; each case failed before its fix.
import assert from 'node:assert/strict';
import { buildServer } from '../src/app.ts';
import { LIMITS } from '../src/throttle.ts';
import { auth, intentRequest, paidIntent, SEED_IDS, signIn, sql } from './helpers.ts';
import { DAY, payLaterProperty, paidDraft, securityFindings } from './security-kit.ts';

securityFindings('payments', [
  {
    name: 'a burst of 200 anonymous payment intents creates no more than the limit, and none of $10,000,000',
    async run(s) {
      const p = await payLaterProperty(s);
      const draft = paidDraft(p, 30, 2, 'burst@lodgora.test');
      // the amount is the draft's price, whatever the body claims
      const huge = await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: { ...intentRequest(draft), amount: 10_000_000 },
      });
      assert.equal(huge.statusCode, 400);
      // each for an address of its own: the limit per client address is the one at stake
      const answers = await Promise.all(
        Array.from({ length: 199 }, (_, i) =>
          s.app.inject({
            method: 'POST',
            url: '/api/create-payment-intent',
            payload: intentRequest(paidDraft(p, 30, 2, `burst${i}@lodgora.test`)),
          }),
        ),
      );
      assert.equal(await s.count('payment_intents'), LIMITS.payment.byAddress - 1);
      assert.equal(answers.filter((a) => a.statusCode === 429).length, 199 - (LIMITS.payment.byAddress - 1));
    },
  },
  {
    name: "a payment intent's client secret is kept only encrypted for replays, and replays only to its caller",
    async run(s) {
      const jane = await signIn(s.app);
      const other = await signIn(s.app, 'unverified@lodgora.test');
      const body = intentRequest(paidDraft(await payLaterProperty(s), 30, 2, 'keyed@lodgora.test'));
      const intent = (headers: Record<string, string>) =>
        s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          headers: { 'idempotency-key': 'key-1', ...headers },
          payload: body,
        });
      const first = await intent(auth(jane.token));
      const secret = (first.json() as { clientSecret: string }).clientSecret;
      const stored = (await s.rows<{ response: string }>(sql`SELECT response FROM idempotency`))
        .map((r) => r.response)
        .join('\n');
      assert.ok(
        stored.length > 0 && !stored.includes(secret) && !stored.includes(secret.split('_secret_')[1]!),
        'no client secret in clear',
      );
      const again = await intent(auth(jane.token));
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal((again.json() as { clientSecret: string }).clientSecret, secret);
      // another account with the same key and body: its own intent, never Jane's answer
      for (const headers of [auth(other.token), {}]) {
        const foreign = await intent(headers);
        assert.equal(foreign.statusCode, 200);
        assert.equal(foreign.headers['idempotent-replayed'], undefined);
        assert.notEqual((foreign.json() as { clientSecret: string }).clientSecret, secret);
      }
      // a guest's retry still replays
      const guest = await intent({});
      assert.equal(guest.headers['idempotent-replayed'], 'true');
    },
  },
  {
    name: 'checkout refuses stays before today or of a thousand years, renters under the minimum age, and intents in another currency',
    options: { testRoutes: true },
    async run(s) {
      const p = (await s.row<{ id: string; agency_id: string; price: number }>(
        sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age = 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
      ))!;
      const noon = Math.floor(Date.now() / DAY) * DAY + DAY / 2;
      const booking = (from: number, days: number, status = 'PENDING') => ({
        agency: p.agency_id,
        property: p.id,
        location: SEED_IDS.paris,
        from: new Date(from).toISOString(),
        to: new Date(from + days * DAY).toISOString(),
        status,
        cancellation: false,
        price: p.price * days,
      });
      const guest = (email: string, birthDate = '1990-01-01T12:00:00.000Z') => ({
        email,
        phone: '+33600000000',
        fullName: 'G',
        birthDate,
        language: 'en',
      });
      const checkout = (payload: unknown) =>
        s.app.inject({ method: 'POST', url: '/api/checkout', payload: payload as Record<string, unknown> });
      const bookings = () => s.count('bookings');
      const before = await bookings();
      const refused: [string, unknown][] = [
        [
          'a stay in 2001',
          { renter: guest('g1@lodgora.test'), booking: booking(Date.UTC(2001, 5, 1, 12), 3), payLater: true },
        ],
        [
          'a stay that started two days ago',
          { renter: guest('g2@lodgora.test'), booking: booking(noon - 2 * DAY, 3), payLater: true },
        ],
        [
          'a stay of 1,000 years',
          { renter: guest('g3@lodgora.test'), booking: booking(noon + 10 * DAY, 365_250), payLater: true },
        ],
        [
          'a guest born in 2020',
          {
            renter: guest('g4@lodgora.test', '2020-01-01T12:00:00.000Z'),
            booking: booking(noon + 10 * DAY, 3),
            payLater: true,
          },
        ],
        [
          'a guest without a birth date',
          { renter: { email: 'g5@lodgora.test', fullName: 'G' }, booking: booking(noon + 10 * DAY, 3), payLater: true },
        ],
      ];
      for (const [name, payload] of refused) assert.equal((await checkout(payload)).statusCode, 400, name);
      // a signed-in renter whose profile says 20 years old
      const { token, id } = await signIn(s.app);
      await s.rows(sql`UPDATE users SET birth_date = ${Date.now() - 20 * 366 * DAY} WHERE id = ${id}`);
      assert.equal(
        (
          await s.app.inject({
            method: 'POST',
            url: '/api/checkout',
            headers: auth(token),
            payload: { booking: { ...booking(noon + 10 * DAY, 3), renter: id }, payLater: true },
          })
        ).statusCode,
        400,
        'a user of 20',
      );
      // an intent in euros is not even made
      const intents = await s.count('payment_intents');
      const euros = await s.app.inject({
        method: 'POST',
        url: '/api/create-payment-intent',
        payload: {
          ...intentRequest({ renter: guest('g6@lodgora.test'), booking: booking(noon + 10 * DAY, 3, 'PAID') }),
          currency: 'eur',
        },
      });
      assert.equal(euros.statusCode, 400, 'an intent in euros');
      assert.equal(await s.count('payment_intents'), intents);
      assert.equal(await bookings(), before);
      // today's stay, a long one and an adult guest still book
      assert.equal(
        (await checkout({ renter: guest('g7@lodgora.test'), booking: booking(noon, 3), payLater: true })).statusCode,
        200,
      );
      assert.equal(
        (
          await checkout({
            renter: guest('g8@lodgora.test'),
            booking: booking(noon + 3 * DAY, 3 * 365),
            payLater: true,
          })
        ).statusCode,
        200,
      );
    },
  },
  {
    name: 'one property cannot be booked twice for overlapping stays, even at once through two instances; a paid stay taken meanwhile is refunded',
    options: { testRoutes: true },
    async run(s) {
      const second = buildServer({ ...s.database.options, uploadsDir: s.dir, testRoutes: true });
      await second.ready();
      try {
        const p = (await s.row<{ id: string; agency_id: string; price: number }>(
          sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
        ))!;
        const start = Math.floor(Date.now() / DAY) * DAY + DAY / 2 + 40 * DAY;
        const stay = (offset: number, days: number) => ({
          from: new Date(start + offset * DAY).toISOString(),
          to: new Date(start + (offset + days) * DAY).toISOString(),
        });
        let n = 0;
        const draftOf = (offset: number, days: number, email: string, status: string) => ({
          renter: { email, fullName: 'G', birthDate: '1990-01-01T12:00:00.000Z' },
          booking: {
            agency: p.agency_id,
            property: p.id,
            location: SEED_IDS.paris,
            ...stay(offset, days),
            status,
            cancellation: false,
            price: p.price * days,
          },
        });
        const checkout = (
          app: typeof s.app,
          offset: number,
          days: number,
          paid?: { paymentIntentId: string; customerId: string; email: string },
        ) =>
          app.inject({
            method: 'POST',
            url: '/api/checkout',
            payload: {
              ...draftOf(offset, days, paid?.email ?? `stay${n++}@lodgora.test`, paid ? 'PAID' : 'PENDING'),
              payLater: !paid,
              ...(paid && { paymentIntentId: paid.paymentIntentId, customerId: paid.customerId }),
            },
          });
        // eight at once, half through each instance, each overlapping the others by a day or more
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) => checkout(i % 2 ? second : s.app, i % 3, 3)),
        );
        assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
        for (const a of answers.filter((x) => x.statusCode === 409))
          assert.equal((a.json() as { code: string }).code, 'STAY_TAKEN');
        const taken = (await s.row<{ from_at: number; to_at: number }>(
          sql`SELECT from_at, to_at FROM bookings WHERE property_id = ${p.id}`,
        ))!;
        const offset = (Number(taken.from_at) - start) / DAY;
        // the stay just after it books; the guest whose checkout won books again with the same address, in the same account
        assert.equal((await checkout(s.app, offset + 3, 2)).statusCode, 200);
        const winner = answers.findIndex((a) => a.statusCode === 200);
        n = winner;
        const again = await checkout(s.app, offset + 20, 2);
        assert.equal(again.statusCode, 200);
        const [won, joined] = await Promise.all(
          [answers[winner], again].map((a) =>
            s.row<{ renter_id: string }>(
              sql`SELECT renter_id FROM bookings WHERE id = ${(a.json() as { _id: string })._id}`,
            ),
          ),
        );
        assert.equal(joined!.renter_id, won!.renter_id);
        n = 100;
        // an intent for a taken stay is refused before anyone pays
        const intents = await s.count('payment_intents');
        const refused = await s.app.inject({
          method: 'POST',
          url: '/api/create-payment-intent',
          payload: intentRequest(draftOf(offset + 1, 2, 'too.late@lodgora.test', 'PAID')),
        });
        assert.equal(refused.statusCode, 409);
        assert.equal((refused.json() as { code: string }).code, 'STAY_TAKEN');
        assert.equal(await s.count('payment_intents'), intents);
        // a stay taken between the intent and the checkout: refused, and the payment given back
        const email = 'paid.meanwhile@lodgora.test';
        const intent = { ...(await paidIntent(s.app, draftOf(offset + 30, 2, email, 'PAID'))), email };
        assert.equal((await checkout(second, offset + 31, 2)).statusCode, 200);
        const late = await checkout(s.app, offset + 30, 2, intent);
        assert.equal(late.statusCode, 409);
        assert.deepEqual(
          [(late.json() as { code: string }).code, (late.json() as { reason: string }).reason],
          ['PAYMENT_RELEASED', 'STAY_TAKEN'],
        );
        assert.match((late.json() as { message: string }).message, /refunded/);
        assert.equal(
          (await s.row<{ status: string }>(
            sql`SELECT status FROM payment_intents WHERE id = ${intent.paymentIntentId}`,
          ))!.status,
          'refunded',
        );
        // a cancelled booking frees its dates
        await s.rows(
          sql`UPDATE bookings SET status = 'CANCELLED' WHERE property_id = ${p.id} AND from_at = ${taken.from_at}`,
        );
        assert.equal((await checkout(s.app, offset, 3)).statusCode, 200);
      } finally {
        await second.close();
      }
    },
  },
]);
