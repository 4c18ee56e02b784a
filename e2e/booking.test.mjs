// The booking road: "Book now" from a search opens that property's checkout; a guest books paying later,
// a guest pays with the test card, a declined card books nothing, a stay already started is refused before
// any payment; the demo renter books with the cancellation option, finds the booking under "Bookings", narrows
// by status and asks for its cancellation.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { day, openRoad, shot } from './harness.mjs';

/**
 * These three stay undefined until the openRoad callback below fills them, so helpers that use
 * them can only run inside a test, not while the module loads.
 */
let stack;
let page;
let consoleLog;
// Checkout requests the app sent, with their bodies and answers.
const checkouts = [];

/**
 * An element with the same test id that is in the page but hidden does not match. The locator is
 * looked up again at each use, so it can be built before the element appears.
 */
const visible = (testID) => page.getByTestId(testID).locator('visible=true');

// axe-core comes with lighthouse, which the benchmark uses.
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * The script tag is added on each call because a page load drops it. Each broken rule becomes one
 * string with the first 120 characters of every element concerned, so that comparing with an empty
 * array prints a readable failure.
 */
async function axeViolations() {
  await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(() => globalThis.axe.run(document, { runOnly: ['wcag2a', 'wcag2aa'] }));
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`,
  );
}

/**
 * A body makes the call a POST, no body makes it a GET. The call leaves from Node and not from the
 * page, so the page's request listener never records it in `checkouts`.
 */
async function api(path, body) {
  const response = await fetch(`${stack.apiUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

// Page 1 of the Paris search as the app asks for it, so that a test can pick a card it will see.
async function firstParisPage() {
  // The answer is an array whose first element holds the rows in `resultData`. The first location
  // found is taken as Paris.
  const [paris] = (await api('/api/locations/1/20/en/?s=Paris'))[0].resultData;
  const agencies = (await api('/api/all-agencies')).map((agency) => agency._id);
  // Every agency, type and rental term listed here goes into the search. If this set differed from
  // what the app sends, a test could pick a property whose card never shows.
  const body = {
    location: paris._id,
    agencies,
    types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
    rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
  };
  return (await api('/api/frontend-properties/1/8', body))[0].resultData;
}

// `start`: the stay's first day from today; the server refuses a stay that overlaps a booking of the property.
async function searchParis(start = 10) {
  await page.goto(stack.webUrl);
  // The test id may sit on the input itself or on an element around it, and the selector accepts
  // both.
  const input = page.locator('[data-testid="home-location"] input, input[data-testid="home-location"]').first();
  await input.waitFor({ timeout: 20000 });
  await input.click();
  await input.fill('Paris');
  // Typing alone does not choose a location: the suggestion whose whole text is "Paris" has to be
  // clicked.
  await page.getByText('Paris', { exact: true }).first().click();
  await page.locator('[data-testid="home-from-input"]').fill(day(start));
  // The stay ends three days after it starts. With the default start of 10 it runs from day(10) to
  // day(13), which the "3 days (" check in the first test relies on.
  await page.locator('[data-testid="home-to-input"]').fill(day(start + 3));
  await page.getByTestId('home-search').click();
}

/**
 * Needs the results on screen with this property among the drawn cards. It returns once the
 * checkout form is visible, so callers can fill fields straight away.
 */
async function bookNowOn(property) {
  const card = page.getByTestId(`property-card-${property._id}`);
  await card.waitFor({ timeout: 15000 });
  await card.getByText(/^book now$/i).click();
  await visible('checkout-form').waitFor({ timeout: 15000 });
}

/**
 * For guests only: a signed-in renter's checkout has no renter fields, and these fills would time
 * out there. The terms box is ticked here too, so the form is ready to send afterwards.
 */
async function fillGuest(email) {
  await visible('checkout-full-name').fill('Guest Renter');
  await visible('checkout-email').fill(email);
  await visible('checkout-phone').fill('+33612345678');
  await page.locator('[data-testid="checkout-birth-date-input"]').locator('visible=true').fill('1990-05-14');
  await visible('checkout-tos').click();
}

/**
 * Returns right after the click, because what follows differs by test: the success view, or the
 * payment sheet.
 */
async function pressBookNow() {
  await visible('checkout-book-now').click();
}

// The listener is attached before any test runs, so `checkouts` holds the requests of the whole
// file in the order they were sent.
openRoad(async (road) => {
  ({ stack, page, consoleLog } = road);
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/checkout') {
      const entry = { body: request.postDataJSON() };
      // The entry is stored when the request leaves, before any answer. The length of `checkouts`
      // therefore counts attempts to book, including ones that fail.
      checkouts.push(entry);
      request
        .response()
        .then(async (response) => {
          // A request that failed has a null response, which leaves `status` and `answer`
          // undefined. Both are filled in later than the body, so tests read them after the
          // success view has shown.
          entry.status = response?.status();
          entry.answer = await response?.json();
        })
        .catch(() => undefined);
    }
  });
});

test('"Book now" on a search result opens the checkout of that property', async () => {
  const [first] = await firstParisPage();
  await searchParis();
  await bookNowOn(first);
  await visible('checkout-form').getByText(first.name, { exact: false }).first().waitFor();
  await visible('checkout-form').getByText('Paris', { exact: true }).waitFor();
  await visible('checkout-form').getByText(first.agency.fullName, { exact: true }).waitFor();
  // day(10) to day(13) must be counted as 3 days, not 4. The pattern stops at the bracket, so what
  // stands inside it is not checked.
  await visible('checkout-form')
    .getByText(/^3 days \(/)
    .waitFor();
});

test('a guest books a pay-later property and sees the pay-later text', async () => {
  const property = (await firstParisPage()).find((p) => p.agency.payLater);
  assert.ok(property, 'a pay-later property on the first page');
  await searchParis();
  await bookNowOn(property);
  await shot(page, 'booking-checkout-form');
  await fillGuest('guest.later@example.com');
  await visible('checkout-pay-later').click();
  await pressBookNow();
  await visible('checkout-success')
    .getByText('Your booking were successfully done. We have sent you a confirmation email.')
    .waitFor({ timeout: 15000 });
  const sent = checkouts.at(-1);
  assert.equal(sent.status, 200);
  assert.equal(sent.body.payLater, true);
  assert.equal(sent.body.booking.status, 'PENDING');
  assert.equal(sent.body.renter.email, 'guest.later@example.com');
  assert.equal(sent.body.paymentIntentId, undefined);
  // a guest's unpaid booking holds the stay until the address is proven: the confirmation says until when
  assert.ok(sent.answer.holdUntil);
  await visible('confirmation-hold-until')
    .getByText(/^Your stay is held for you until .+: confirm your e-mail address with the link/)
    .waitFor({ timeout: 15000 });
  await shot(page, 'booking-pay-later-success');
});

test('a guest pays online with the test card', async () => {
  // a property no other test here books: a property is booked once for any night
  const shown = await firstParisPage();
  // These are the picks of the pay-later test and of the demo renter test, made with the same
  // expressions. The default stay covers the same days in all of them, so the choices here must
  // follow any change there.
  const others = [
    shown.find((p) => p.agency.payLater),
    shown.slice(0, 4).find((p) => p.cancellation > 0) ?? shown.slice(0, 4).find((p) => p.cancellation === 0),
  ];
  // `includes` compares by reference, which works because both picks come from this same `shown`
  // array. If they were at positions 1 and 2, the property at 3 would be taken; position 0 is
  // always left out.
  const property = shown.find((p, i) => i > 0 && !others.includes(p));
  await searchParis();
  await bookNowOn(property);
  await fillGuest('guest.card@example.com');
  // Read before paying, because the confirmation's total is compared with it after the form has
  // gone.
  const cost = (await visible('checkout-cost').innerText()).trim();
  await pressBookNow();
  await visible('payment-sheet').waitFor({ timeout: 15000 });
  await visible('payment-sheet-card-number').fill('4242 4242 4242 4242');
  await shot(page, 'booking-payment-sheet');
  await visible('payment-sheet-pay').click();
  await visible('checkout-success')
    .getByText('Your booking and payment were successfully done. We sent you a confirmation email.')
    .waitFor({ timeout: 15000 });
  const sent = checkouts.at(-1);
  assert.equal(sent.status, 200);
  // This is the status in the request the app sent, not in the server's answer. Paying online
  // sends PAID where paying later sends PENDING.
  assert.equal(sent.body.booking.status, 'PAID');
  assert.ok(sent.body.paymentIntentId);
  await shot(page, 'booking-paid-success');

  // The confirmation has its own address: a reload shows it again and books nothing.
  const id = sent.answer._id;
  assert.equal(new URL(page.url()).pathname, `/confirmation/${id}`);
  assert.match(await visible('confirmation-reference').innerText(), new RegExp(id));
  assert.match(await visible('confirmation-payment').innerText(), /Paid online/);
  assert.equal((await visible('confirmation-total').innerText()).trim(), cost);
  // Taken before the reload and compared at the end, so one number covers both the reload and the
  // step back.
  const count = checkouts.length;
  await page.reload();
  await visible('confirmation-reference').getByText(id).waitFor({ timeout: 15000 });
  // `count()` does not wait, so it is only meaningful once the line above has seen the reloaded
  // confirmation.
  assert.equal(await visible('confirmation-view-booking').count(), 0, 'no booking link for a guest');
  assert.deepEqual(await axeViolations(), []);
  // Back leaves for the results, not for the form that booked.
  await page.goBack();
  // Waiting for the card first gives the navigation time to finish before the address is read.
  await page.locator(`[data-testid="property-card-${property._id}"]`).waitFor({ timeout: 15000 });
  assert.equal(new URL(page.url()).pathname, '/properties');
  assert.equal(checkouts.length, count);
});

test('a declined card shows the reason in the sheet, then "Payment failed.", and books nothing', async () => {
  const before = checkouts.length;
  const property = (await firstParisPage())[2];
  // days no other test books, so that the payment is what refuses
  await searchParis(30);
  await bookNowOn(property);
  await fillGuest('guest.declined@example.com');
  await pressBookNow();
  await visible('payment-sheet-card-number').fill('4000 0000 0000 0002');
  // The pay button says what is being paid: the cost the checkout shows.
  const cost = (await visible('checkout-cost').innerText()).trim();
  // Makes sure a real amount was read, so that the next check cannot pass on an empty cost. For a
  // cost of $300 the button must read exactly "PAY $300".
  assert.match(cost, /^\$\d/);
  assert.equal(await visible('payment-sheet-pay').innerText(), `PAY ${cost}`);
  await visible('payment-sheet-pay').click();
  await visible('payment-sheet-declined').getByText('Your card was declined.').waitFor({ timeout: 15000 });
  await shot(page, 'booking-card-declined');
  // The reason stays in the sheet until it is closed; the "Payment failed." alert is looked for
  // only after that.
  await visible('payment-sheet-close').click();
  await visible('system-alert').getByText('Payment failed.').waitFor({ timeout: 15000 });
  await shot(page, 'booking-payment-failed');
  await visible('system-alert-close').click();
  // The app asks for the booking only after the payment succeeds, so a declined card must add no
  // checkout request.
  assert.equal(checkouts.length, before);
  // The form is kept as it was.
  assert.equal(await visible('checkout-full-name').inputValue(), 'Guest Renter');
});

test('a stay that has already started is refused in words before any payment: the sheet never opens', async () => {
  const before = checkouts.length;
  const property = (await firstParisPage())[3];
  const [paris] = (await api('/api/locations/1/20/en/?s=Paris'))[0].resultData;
  // an old link: the stay started two days ago (the server lets a stay start up to 13 hours back, for the
  // renters whose day is behind, so yesterday's noon is still bookable just after midnight)
  const from = new Date(`${day(-2)}T12:00:00`).getTime();
  const to = new Date(`${day(2)}T12:00:00`).getTime();
  await page.goto(`${stack.webUrl}/checkout?property=${property._id}&location=${paris._id}&from=${from}&to=${to}`);
  await visible('checkout-form').waitFor({ timeout: 20000 });
  await fillGuest('guest.late@example.com');
  await pressBookNow();
  await visible('system-alert')
    .getByText('This stay has already started. Please choose new dates.')
    .waitFor({ timeout: 20000 });
  assert.equal(await visible('payment-sheet').count(), 0);
  await shot(page, 'booking-stay-started');
  await visible('system-alert-close').click();
  assert.equal(checkouts.length, before);
  assert.equal(await visible('checkout-full-name').inputValue(), 'Guest Renter');
});

test('the demo renter books with the cancellation option, finds it under Bookings and asks to cancel it', async () => {
  // The list draws its first cards before any scrolling: pick one of those that offers the option.
  const shown = (await firstParisPage()).slice(0, 4);
  // A price above 0 is preferred because ticking the option then changes the cost, which can be
  // checked. A price of 0 is the fallback, and a negative value matches neither search.
  const property = shown.find((p) => p.cancellation > 0) ?? shown.find((p) => p.cancellation === 0);
  assert.ok(property, 'a property with the cancellation option among the first cards');

  await page.goto(stack.webUrl);
  await visible('header-menu').first().click();
  await visible('drawer-item-SignIn').click();
  await visible('signin-email').fill('renter@lodgora.test');
  await visible('signin-password').fill('renter123');
  await visible('signin-submit').click();
  // The home screen's location field marks the end of the sign-in. Searching earlier would load
  // the page again while the sign-in was still under way.
  await page.locator('[data-testid="home-location"] input, input[data-testid="home-location"]').first().waitFor();

  await searchParis();
  await bookNowOn(property);
  assert.equal(await visible('checkout-renter').count(), 0, 'no renter fields when signed in');
  // With a price of 0 the box is not clicked, as the cost would not change and the wait below
  // would time out. The request must still carry `cancellation: true` in both cases.
  if (property.cancellation > 0) {
    const cost = await visible('checkout-cost').textContent();
    await visible('checkout-cancellation').click();
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="checkout-cost"]')?.textContent !== before,
      cost,
    );
  }
  if (property.agency.payLater) {
    await visible('checkout-pay-later').click();
    await pressBookNow();
  } else {
    await pressBookNow();
    await visible('payment-sheet-card-number').fill('4242424242424242');
    await visible('payment-sheet-pay').click();
  }
  await visible('checkout-success').waitFor({ timeout: 15000 });
  await shot(page, 'booking-signed-in-success');
  const sent = checkouts.at(-1);
  assert.equal(sent.status, 200);
  assert.equal(sent.body.renter, undefined);
  assert.equal(sent.body.booking.cancellation, true);
  // A signed-in renter is named inside the booking, while a guest's details travel in a separate
  // `renter` object.
  assert.ok(sent.body.booking.renter);
  await visible('confirmation-view-booking').click();
  await visible(`booking-card-${sent.answer._id}`).waitFor({ timeout: 15000 });
  assert.equal(new URL(page.url()).pathname, `/booking/${sent.answer._id}`);

  await visible('header-menu').first().click();
  await visible('drawer-item-Bookings').click();
  await visible('booking-list').waitFor({ timeout: 15000 });
  await visible('status-filter').getByText('Status', { exact: true }).click();
  // The order counts: open the section, press the link, then choose one status. The badge check
  // below expects this to leave that status alone selected.
  await visible('status-filter-link').click();
  const status = property.agency.payLater ? 'PENDING' : 'PAID';
  await visible(`status-filter-${status}`).click();
  // The name alone could also match another booking of the same property, so the card must offer a
  // cancel button as well.
  const card = visible('booking-list')
    .locator('[data-testid^="booking-card-"]')
    .filter({ hasText: property.name })
    .filter({
      has: page.locator('[data-testid^="booking-cancel-"]'),
    });
  await card.first().waitFor({ timeout: 15000 });
  // Only bookings of that status are left.
  const badges = await visible('booking-list')
    .locator('[data-testid^="booking-card-"] [data-testid^="booking-status-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  // `every` is true for an empty array, so without this line a list with no badges would pass the
  // next check.
  assert.ok(badges.length > 0);
  assert.ok(
    badges.every((id) => id === `booking-status-${status}`),
    `only ${status} badges: ${badges.join(', ')}`,
  );

  // "booking-card-42" gives "42". The id is kept so that the later steps follow this exact booking
  // through the list and its own page.
  const bookingId = (await card.first().getAttribute('data-testid')).replace('booking-card-', '');
  await card.first().locator('[data-testid^="booking-cancel-"]').click();
  await page.getByText('Are you sure you want to cancel this booking?').waitFor();
  await shot(page, 'booking-cancel-dialog');
  await page.getByTestId('cancel-dialog-confirm').click();
  await page
    .getByText('Your cancel request has been submitted. We will contact you to finalize the cancellation procedure.')
    .waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('cancel-dialog-confirm').count(), 0);
  await shot(page, 'booking-cancel-requested');

  // The card says the request was sent, and opens the booking's own page.
  await visible('cancel-dialog-close').click();
  // The mark is awaited in the list first, and then again on the booking's page, so both views
  // have to show the request.
  await visible(`booking-cancel-requested-${bookingId}`).waitFor({ timeout: 15000 });
  await shot(page, 'booking-card-cancel-requested');
  await visible(`booking-open-${bookingId}`).click();
  await page.waitForURL((url) => url.pathname === `/booking/${bookingId}`, { timeout: 15000 });
  await visible(`booking-cancel-requested-${bookingId}`).waitFor({ timeout: 15000 });
  assert.equal(await visible(`booking-open-${bookingId}`).count(), 0, 'the booking page does not link to itself');

  // the dialog and the header's badge animate without a warning about a driver the web does not have
  assert.doesNotMatch(readFileSync(consoleLog, 'utf8'), /useNativeDriver/);
});
