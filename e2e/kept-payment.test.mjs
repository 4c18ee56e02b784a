// A card payment the app keeps until the server answers its booking: a reload while the booking is on its way
// finishes it ("Finishing your booking…") and lands on the confirmation; a booking that fails on every attempt
// keeps the payment, and a second "Book now" sends that same checkout (same payment, same key) instead of
// paying again; each ends with one paid booking for one payment. A paid booking refused after all (the stay
// was taken meanwhile) says the payment was given back.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { day, openRoad, shot } from './harness.mjs';

let stack;
let page;
// What the app sent: payment intents and checkouts, with their bodies, keys and answers.
const sent = { intents: [], checkouts: [] };

const visible = (testID) => page.getByTestId(testID).locator('visible=true');

async function api(path, body) {
  const response = await fetch(`${stack.apiUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

let paris;
let properties;

// axe-core comes with lighthouse, which the benchmark uses.
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
async function axeViolations() {
  await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(() => globalThis.axe.run(document, { runOnly: ['wcag2a', 'wcag2aa'] }));
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`,
  );
}

openRoad(async (road) => {
  ({ stack, page } = road);
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() !== 'POST') return;
    const list =
      pathname === '/api/checkout' ? sent.checkouts : pathname === '/api/create-payment-intent' ? sent.intents : null;
    if (!list) return;
    const entry = { body: request.postDataJSON(), key: request.headers()['idempotency-key'] };
    list.push(entry);
    request
      .response()
      .then((response) => (entry.status = response?.status()))
      .catch(() => undefined);
  });
  [paris] = (await api('/api/locations/1/20/en/?s=Paris'))[0].resultData;
  const agencies = (await api('/api/all-agencies')).map((agency) => agency._id);
  properties = (
    await api('/api/frontend-properties/1/8', {
      location: paris._id,
      agencies,
      types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
      rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
    })
  )[0].resultData;
});

function paidBookings(paymentIntentId) {
  const db = new Database(stack.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(`SELECT id, status FROM bookings WHERE payment_intent_id = ?`)
      .all(paymentIntentId)
      .map((row) => row.status);
  } finally {
    db.close();
  }
}

// The server's own record of the payment: open, paid, booked or released.
function intentState(paymentIntentId) {
  const db = new Database(stack.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(`SELECT state FROM payment_drafts WHERE intent_id = ?`).get(paymentIntentId)?.state;
  } finally {
    db.close();
  }
}

// The checkout of a property by its address, as a guest, paid online (the choice it starts with) with the test card.
async function payAsGuest(property, email, start) {
  const from = new Date(`${day(start)}T12:00:00`).getTime();
  const to = new Date(`${day(start + 3)}T12:00:00`).getTime();
  await page.goto(`${stack.webUrl}/checkout?property=${property._id}&location=${paris._id}&from=${from}&to=${to}`);
  await visible('checkout-form').waitFor({ timeout: 20_000 });
  await visible('checkout-full-name').fill('Guest Kept');
  await visible('checkout-email').fill(email);
  await visible('checkout-phone').fill('+33612345678');
  await page.locator('[data-testid="checkout-birth-date-input"]').locator('visible=true').fill('1990-05-14');
  await visible('checkout-tos').click();
  await visible('checkout-book-now').click();
  await visible('payment-sheet-card-number').fill('4242 4242 4242 4242');
  await visible('payment-sheet-pay').click();
}

test('a reload while the booking is on its way finishes it and shows the confirmation', async () => {
  const property = properties[0];
  const intentsBefore = sent.intents.length;
  const checkoutsBefore = sent.checkouts.length;
  // the first booking request never gets an answer: the renter reloads meanwhile
  let held = 0;
  const hold = async (route) => {
    held += 1;
    if (held === 1) return; // left hanging
    // the resumed one is slowed a little, so that its message can be seen
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  };
  await page.route('**/api/checkout', hold);
  await payAsGuest(property, 'guest.reload@example.com', 40);
  await page.waitForFunction(() => localStorage.getItem('lg-checkout') !== null, null, { timeout: 15_000 });
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('lg-checkout')));
  assert.ok(kept.paymentIntentId);
  assert.equal(JSON.stringify(kept).includes('lgtest_'), false, 'no client secret kept');

  await page.reload();
  await visible('checkout-busy').getByText('Finishing your booking…').waitFor({ timeout: 20_000 });
  await shot(page, 'kept-payment-finishing');
  await page.waitForURL((url) => url.pathname.startsWith('/confirmation/'), { timeout: 20_000 });
  await visible('confirmation-payment')
    .getByText(/Paid online/)
    .waitFor({ timeout: 15_000 });
  await page.unroute('**/api/checkout', hold);

  assert.equal(sent.intents.length - intentsBefore, 1, 'paid once');
  const attempts = sent.checkouts.slice(checkoutsBefore);
  assert.ok(attempts.length >= 2);
  assert.ok(attempts.every((a) => a.key === attempts[0].key && a.body.paymentIntentId === kept.paymentIntentId));
  assert.deepEqual(paidBookings(kept.paymentIntentId), ['PAID']);
  assert.equal(intentState(kept.paymentIntentId), 'booked');
  assert.equal(await page.evaluate(() => localStorage.getItem('lg-checkout')), null);
  await shot(page, 'kept-payment-reload-confirmed');
});

test('a second "Book now" after a failed booking sends the same paid checkout instead of paying again', async () => {
  const property = properties[1];
  const intentsBefore = sent.intents.length;
  const checkoutsBefore = sent.checkouts.length;
  const fail = (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' });
  await page.route('**/api/checkout', fail);
  await payAsGuest(property, 'guest.again@example.com', 50);
  await visible('checkout-kept')
    .getByText(/^Your payment was received, but your booking could not be finished yet/)
    .waitFor({ timeout: 30_000 });
  assert.equal(await visible('payment-sheet').count(), 0);
  assert.equal(await visible('checkout-busy').count(), 0);
  assert.deepEqual(await axeViolations(), []);
  await shot(page, 'kept-payment-failed');
  await page.unroute('**/api/checkout', fail);

  await visible('checkout-book-now').click();
  await page.waitForURL((url) => url.pathname.startsWith('/confirmation/'), { timeout: 20_000 });
  await visible('confirmation-payment')
    .getByText(/Paid online/)
    .waitFor({ timeout: 15_000 });

  assert.equal(sent.intents.length - intentsBefore, 1, 'paid once');
  assert.equal(await visible('payment-sheet').count(), 0);
  const attempts = sent.checkouts.slice(checkoutsBefore);
  const { paymentIntentId } = attempts[0].body;
  assert.ok(paymentIntentId);
  assert.ok(attempts.length >= 2);
  assert.ok(attempts.every((a) => a.key === attempts[0].key && a.body.paymentIntentId === paymentIntentId));
  assert.deepEqual(attempts.at(-1).body, attempts[0].body);
  assert.deepEqual(paidBookings(paymentIntentId), ['PAID']);
  await shot(page, 'kept-payment-second-book-now');
});

test('a paid booking refused because the stay was taken meanwhile says the payment was given back', async () => {
  const property = properties.find((p) => p.agency.payLater && p !== properties[0] && p !== properties[1]);
  assert.ok(property, 'a pay-later property not booked by the other tests');
  let taken;
  // another renter books the same stay between this one's payment and booking
  const takeFirst = async (route) => {
    const body = route.request().postDataJSON();
    taken = await fetch(`${stack.apiUrl}/api/checkout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'someone-else' },
      body: JSON.stringify({
        renter: { ...body.renter, email: 'someone.else@example.com' },
        booking: { ...body.booking, status: 'PENDING' },
        payLater: true,
        timeZone: body.timeZone,
      }),
    });
    await route.continue();
  };
  await page.route('**/api/checkout', takeFirst);
  await payAsGuest(property, 'guest.late.pay@example.com', 60);
  await visible('system-alert')
    .getByText('This property is already booked for these dates. Your payment has been given back.')
    .waitFor({ timeout: 20_000 });
  await page.unroute('**/api/checkout', takeFirst);
  assert.equal(taken.status, 200);
  await shot(page, 'kept-payment-given-back');
  const last = sent.checkouts.at(-1);
  assert.equal(last.status, 409);
  assert.deepEqual(paidBookings(last.body.paymentIntentId), []);
  assert.equal(intentState(last.body.paymentIntentId), 'released');
  assert.equal(await page.evaluate(() => localStorage.getItem('lg-checkout')), null);
  await visible('system-alert-close').click();
  await visible('checkout-form').waitFor();
});
