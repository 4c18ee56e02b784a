// The roads screens drive, with the network failing under them: requests between the browser and the
// reference server are answered with errors, reset, or have their answers lost after the server acted.
// Each screen must show what it shows for that failure, keep what the renter typed and lose nothing.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { artifactsDir, day, openRoad, root, shot } from './harness.mjs';

const EMAIL = 'renter@lodgora.test';
const PASSWORD = 'renter123';
/**
 * Compared with the whole text of an element, so it has to match the app's message to the last
 * character.
 */
const GENERIC = 'An unhandled error occurred.';

let stack;
let page;
let db;
/**
 * roads goes up when a test starts and checks gets its entry when one ends, so a test that fails
 * midway leaves more roads than checks. The object is written out after the run.
 */
const figures = { roads: 0, faultsInjected: 0, attemptsSeen: 0, checks: [] };
// Access tokens the app held during the run, for the secrets check that runs after every browser test.
const tokens = new Set();

/**
 * Narrows to the matches on view, since a screen that stays hidden in the page can carry the same
 * test id and Playwright refuses to act on more than one match.
 */
const visible = (testID) => page.getByTestId(testID).locator('visible=true');

const PASS = { kind: 'pass' };
/**
 * The body is valid JSON, so what the app meets is the status and not a parse error.
 */
const fail500 = { kind: 'answer', status: 500, body: '{"message":"boom"}' };

// Routes the requests whose path matches through a plan: attempt n gets plan(n).
async function inject(pathPattern, plan) {
  const attempts = [];
  // Only the path is tested, so a pattern ending in $ still matches when the request has a query.
  const matcher = (url) => pathPattern.test(new URL(url).pathname);
  const handler = async (route) => {
    // Attempts count from 1: the list is still empty at the first request, so the plan gets 0 + 1.
    const fault = plan(attempts.length + 1);
    // The kind is noted before the fault is played out, so a request still in progress is already
    // in the list.
    attempts.push(fault.kind);
    if (fault.kind !== 'pass') figures.faultsInjected += 1;
    figures.attemptsSeen += 1;
    if (fault.kind === 'answer') {
      await route.fulfill({ status: fault.status, contentType: 'application/json', body: fault.body });
    } else if (fault.kind === 'reset') {
      // The request is cut off before it leaves the browser, so the server never acts on it. That
      // is the difference from a drop.
      await route.abort('connectionreset');
    } else if (fault.kind === 'drop') {
      // the server gets the request and acts on it; its answer never reaches the app
      await route.fetch();
      // Reached after route.fetch has returned, so the server has finished its work by the time
      // the app sees the connection fail.
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  };
  await page.route(matcher, handler);
  // unroute finds the route by the same matcher and handler objects, which is why both are kept in
  // constants. The attempts list stays readable after stop.
  return { attempts, stop: () => page.unroute(matcher, handler) };
}

const always = (fault) => () => fault;
/**
 * Gives the fault for the first n attempts and lets the rest through: failing(fail500, 2) yields
 * answer, answer, pass.
 */
const failing = (fault, n) => (attempt) => (attempt <= n ? fault : PASS);

/**
 * Calls the server from Node and not from the page, so injected faults do not touch these requests
 * and the figures do not count them.
 */
async function api(pathname, { body, token } = {}) {
  const res = await fetch(`${stack.apiUrl}${pathname}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { 'x-access-token': token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A 204 has no body, and parsing one as JSON would throw.
  return { status: res.status, body: res.status === 204 ? null : await res.json() };
}

/**
 * The query has to name its result n, as in COUNT(*) AS n. Reading the database directly shows
 * what the server stored, whatever answer the app received.
 */
const count = (sql, ...args) => db.prepare(sql).get(...args).n;

// A hidden toast stays in the page, moved off the screen: a toast counts as shown while its text is on screen.
const toastOnScreen = (text) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('div')].some((el) => {
        // Just the innermost div counts. Its ancestors have the same textContent, and their boxes
        // could be on screen while the toast itself is not.
        if (el.childElementCount !== 0 || el.textContent !== wanted) return false;
        const box = el.getBoundingClientRect();
        // The box must overlap the window vertically: one moved above the top has a bottom of 0 or
        // less, one below the edge has a top of at least innerHeight.
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      }),
    text,
  );

async function until(condition, what, timeout = 20_000) {
  const end = Date.now() + timeout;
  // The condition is tried before the clock is read, so it gets at least one try even with a
  // timeout of 0. Awaiting it lets callers pass plain or async functions.
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const toast = (text) => until(() => toastOnScreen(text), `the toast "${text}"`);

// Toasts stay up for a while: the next check waits until the last one has gone.
async function noToast() {
  // A toast left over from one step would satisfy the next wait for the same text at once, and the
  // checks after it would run before the app had used up its attempts.
  for (const text of [GENERIC, 'Settings updated successfully.'])
    await until(async () => !(await toastOnScreen(text)), `the toast "${text}" to go`);
}

async function storedUser() {
  // localStorage belongs to the page's origin, so it is read inside the page. With nothing stored
  // the result is null, which the tests take as signed out.
  return page.evaluate(() => {
    const text = window.localStorage.getItem('lg-user');
    return text ? JSON.parse(text) : null;
  });
}

async function openDrawerItem(testID) {
  await visible('header-menu').first().click();
  await visible(testID).click();
}

/**
 * Later tests call this when no session is stored, so they do not depend on the sign-in test
 * having passed.
 */
async function signInThroughScreen() {
  await page.goto(stack.webUrl);
  await openDrawerItem('drawer-item-SignIn');
  await visible('signin-email').fill(EMAIL);
  await visible('signin-password').fill(PASSWORD);
  await visible('signin-submit').click();
  await visible('home-screen').waitFor({ timeout: 20_000 });
  // The session is read after the home screen shows, because before that the app may not have
  // stored it yet.
  const user = await storedUser();
  assert.ok(user?.accessToken, 'signed in');
  tokens.add(user.accessToken);
  return user;
}

/**
 * Covers both places the test id can be: on a wrapper around the input or on the input itself.
 */
const locationInput = () =>
  page.locator('[data-testid="home-location"] input, input[data-testid="home-location"]').first();

async function fillSearch(typed, name) {
  const input = locationInput();
  await input.waitFor({ timeout: 20_000 });
  await input.click();
  await input.fill(typed);
  // The suggestion is picked by its exact text, so a longer name containing the same word is not
  // clicked by mistake.
  await page.getByText(name, { exact: true }).first().click();
  await page.locator('[data-testid="home-from-input"]').fill(day(20));
  await page.locator('[data-testid="home-to-input"]').fill(day(23));
}

/**
 * Asks the server for the first page of a Paris search, so that a test knows which property cards
 * to expect on the screen. The agencies are read from the server too, and the types and rental
 * terms are listed in full here.
 */
async function parisProperties() {
  const [paris] = (await api('/api/locations/1/20/en/?s=Paris')).body[0].resultData;
  const agencies = (await api('/api/all-agencies')).body.map((a) => a._id);
  const search = {
    location: paris._id,
    agencies,
    types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
    rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
  };
  return (await api('/api/frontend-properties/1/8', { body: search })).body[0].resultData;
}

after(async () => {
  // db is still undefined if the road never opened, and the files below should be written even
  // then.
  db?.close();
  mkdirSync(artifactsDir, { recursive: true });
  // A Set turns into {} as JSON, so it is spread into an array first.
  writeFileSync(path.join(artifactsDir, 'faults-tokens.json'), JSON.stringify([...tokens]));
  // LG_FIGURES_DIR, when set, replaces the default folder under the project root.
  const dir = process.env.LG_FIGURES_DIR ?? path.join(root, '.data', 'reliability');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'browser-faults.json'), JSON.stringify(figures, null, 2));
  console.log(`browser fault figures: ${JSON.stringify(figures)}`);
});

openRoad(async (road) => {
  ({ stack, page } = road);
  // Read-only, so the checks cannot alter what they measure. fileMustExist turns a wrong path into
  // an error at opening.
  db = new Database(stack.dbPath, { readonly: true, fileMustExist: true });
});

test('home search to properties: retried searches go unnoticed, failed ones say so and keep the typed text', async () => {
  figures.roads += 1;
  await page.goto(stack.webUrl);

  // the location suggestions fail: the generic error, and the typed text stays in the field
  const locations = await inject(/^\/api\/locations\//, always(fail500));
  const input = locationInput();
  await input.waitFor({ timeout: 20_000 });
  await input.click();
  await input.fill('Par');
  await toast(GENERIC);
  assert.equal(await input.inputValue(), 'Par');
  // At least four, not exactly four: the field may ask more than once while it is clicked and
  // filled, and each of those requests has its own retries.
  assert.ok(locations.attempts.length >= 4, 'the suggestions were asked for four times');
  await locations.stop();
  await noToast();

  // the first page of results fails twice, then comes: the renter only sees the results
  const properties = await parisProperties();
  // The pattern covers page 1 alone, so a request for a later page passes untouched and does not
  // use up one of the two failures.
  const results = await inject(/^\/api\/frontend-properties\/1\//, failing(fail500, 2));
  await fillSearch('Paris', 'Paris');
  await page.getByTestId('home-search').click();
  await page.getByTestId(`property-card-${properties[0]._id}`).waitFor({ timeout: 20_000 });
  // Further requests for page 1 may follow the successful one, so just the first three are
  // compared.
  assert.deepEqual(results.attempts.slice(0, 3), ['answer', 'answer', 'pass']);
  // Checked once the card is up, when the two failures are already behind: a retry that succeeds
  // must not leave an error on screen.
  assert.equal(await toastOnScreen(GENERIC), false);
  await results.stop();

  // every attempt fails: the list says so, without the empty text or a spinner, and Retry asks again
  const broken = await inject(/^\/api\/frontend-properties\//, always(fail500));
  // Loads the app afresh, so the results from the step above cannot stand in for the search that
  // is about to fail.
  await page.goto(stack.webUrl);
  await fillSearch('Paris', 'Paris');
  await page.getByTestId('home-search').click();
  await toast(GENERIC);
  await page
    .getByText('The properties could not be loaded.', { exact: true })
    .locator('visible=true')
    .waitFor({ timeout: 20_000 });
  // These two checks do not wait. They hold because the failure text is already showing, so the
  // list has reached its final state.
  assert.equal(await page.getByText('No properties.', { exact: true }).locator('visible=true').count(), 0);
  assert.equal(await page.getByTestId('property-list-spinner').locator('visible=true').count(), 0);
  assert.equal(broken.attempts.length, 4);
  await shot(page, 'faults-search-failed');
  // The fault has to go before Retry is pressed, or the new request would fail like the others.
  await broken.stop();
  await page.getByTestId('property-list-retry').locator('visible=true').click();
  await page.getByTestId(`property-card-${properties[0]._id}`).waitFor({ timeout: 20_000 });
  figures.checks.push('search: suggestions fail, results retried, results fail');
});

test('checkout: a failed booking keeps the form, a lost answer books once, a failed payment intent books nothing', async () => {
  figures.roads += 1;
  await noToast();
  // The steps below choose to pay later, so an agency that allows it is needed. The assertion
  // stops the test here if the first page has none.
  const property = (await parisProperties()).find((p) => p.agency.payLater);
  assert.ok(property, 'a pay-later property on the first page');
  const guest = 'guest.faults@example.com';
  // Counts bookings through the renter's e-mail, which this test alone uses, so bookings of other
  // renters do not enter the number.
  const guestBookings = () =>
    count(`SELECT COUNT(*) AS n FROM bookings b JOIN users u ON u.id = b.renter_id WHERE u.email = ?`, guest);

  await page.goto(stack.webUrl);
  await fillSearch('Paris', 'Paris');
  await page.getByTestId('home-search').click();
  const card = page.getByTestId(`property-card-${property._id}`);
  await card.waitFor({ timeout: 20_000 });
  await card.getByText(/^book now$/i).click();
  await visible('checkout-form').waitFor({ timeout: 20_000 });
  await visible('checkout-full-name').fill('Guest Faults');
  await visible('checkout-email').fill(guest);
  await visible('checkout-phone').fill('+33612345678');
  await page.locator('[data-testid="checkout-birth-date-input"]').locator('visible=true').fill('1990-05-14');
  await visible('checkout-tos').click();
  await visible('checkout-pay-later').click();

  // the checkout fails on every attempt: the generic error, the form as typed, no booking
  const refused = await inject(/^\/api\/checkout$/, always(fail500));
  await visible('checkout-book-now').click();
  await toast(GENERIC);
  // One press of the button makes four requests, and the toast comes after the last has failed.
  assert.equal(refused.attempts.length, 4);
  await visible('checkout-form').waitFor();
  assert.equal(await visible('checkout-full-name').inputValue(), 'Guest Faults');
  assert.equal(await visible('checkout-email').inputValue(), guest);
  assert.equal(await visible('checkout-phone').inputValue(), '+33612345678');
  assert.equal(guestBookings(), 0);
  await shot(page, 'faults-checkout-failed');
  await refused.stop();
  await noToast();

  // the server books, but its answer is lost twice: the retry ends in the success view and one booking
  const lost = await inject(/^\/api\/checkout$/, failing({ kind: 'drop' }, 2));
  // Nothing is typed again: the button sends the form that survived the failed attempt above.
  await visible('checkout-book-now').click();
  await visible('checkout-success')
    .getByText('Your booking were successfully done. We have sent you a confirmation email.')
    .waitFor({ timeout: 20_000 });
  // Both dropped requests reached the server, so with the third it received the same booking three
  // times. The count of 1 below shows that the repeats did not add another.
  assert.deepEqual(lost.attempts, ['drop', 'drop', 'pass']);
  assert.equal(guestBookings(), 1);
  await lost.stop();

  // online payment: the payment intent cannot be had, so "Payment failed." and no booking
  const online = (await parisProperties()).find((p) => p._id !== property._id) ?? property;
  // Taken before the road starts, so the later checks compare differences and do not depend on how
  // many rows the database began with.
  const intentsBefore = count(`SELECT COUNT(*) AS n FROM payment_intents`);
  const bookingsBefore = count(`SELECT COUNT(*) AS n FROM bookings`);
  await page.goto(stack.webUrl);
  await fillSearch('Paris', 'Paris');
  await page.getByTestId('home-search').click();
  const onlineCard = page.getByTestId(`property-card-${online._id}`);
  await onlineCard.waitFor({ timeout: 20_000 });
  await onlineCard.getByText(/^book now$/i).click();
  await visible('checkout-form').waitFor({ timeout: 20_000 });
  await visible('checkout-full-name').fill('Guest Card');
  await visible('checkout-email').fill('guest.card.faults@example.com');
  await visible('checkout-phone').fill('+33612345678');
  await page.locator('[data-testid="checkout-birth-date-input"]').locator('visible=true').fill('1990-05-14');
  await visible('checkout-tos').click();
  // The choice between paying online and later is clicked just for agencies that allow paying
  // later.
  if (online.agency.payLater) await visible('checkout-pay-online').click();
  const intent = await inject(/^\/api\/create-payment-intent$/, always(fail500));
  await visible('checkout-book-now').click();
  await visible('system-alert').getByText('Payment failed.').waitFor({ timeout: 20_000 });
  assert.equal(intent.attempts.length, 4);
  // The alert is closed before the form is used again; the form beneath it must still hold the
  // typed name.
  await visible('system-alert-close').click();
  assert.equal(await visible('checkout-full-name').inputValue(), 'Guest Card');
  assert.equal(count(`SELECT COUNT(*) AS n FROM payment_intents`), intentsBefore);
  assert.equal(count(`SELECT COUNT(*) AS n FROM bookings`), bookingsBefore);
  await intent.stop();

  // the intent's answer is lost once and the booking's answer once: one intent, one paid booking
  const lostIntent = await inject(/^\/api\/create-payment-intent$/, failing({ kind: 'drop' }, 1));
  // Two separate faults: the intent is lost when the button is pressed, the booking after the card
  // is paid. Each server call therefore happens twice, once with its answer lost.
  const lostBooking = await inject(/^\/api\/checkout$/, failing({ kind: 'drop' }, 1));
  await visible('checkout-book-now').click();
  // The payment sheet needs the intent, so its appearance shows that the retry after the lost
  // answer worked.
  await visible('payment-sheet-card-number').fill('4242 4242 4242 4242');
  await visible('payment-sheet-pay').click();
  await visible('checkout-success')
    .getByText('Your booking and payment were successfully done. We sent you a confirmation email.')
    .waitFor({ timeout: 20_000 });
  assert.deepEqual(lostIntent.attempts, ['drop', 'pass']);
  assert.deepEqual(lostBooking.attempts, ['drop', 'pass']);
  // The server saw two requests for an intent and two for a booking, yet each table may grow by
  // one row and no more.
  assert.equal(count(`SELECT COUNT(*) AS n FROM payment_intents`), intentsBefore + 1);
  assert.equal(count(`SELECT COUNT(*) AS n FROM bookings`), bookingsBefore + 1);
  // A lower bound over the whole table, since other paid bookings may exist. The exact numbers
  // come from the checks on either side.
  assert.equal(
    count(
      `SELECT COUNT(*) AS n FROM bookings WHERE status = 'PAID' AND payment_intent_id IN (SELECT id FROM payment_intents WHERE status = 'succeeded')`,
    ) >= 1,
    true,
  );
  assert.equal(
    count(
      `SELECT COUNT(*) AS n FROM bookings b JOIN users u ON u.id = b.renter_id WHERE u.email = ?`,
      'guest.card.faults@example.com',
    ),
    1,
  );
  await shot(page, 'faults-checkout-lost-answers');
  await lostIntent.stop();
  await lostBooking.stop();
  figures.checks.push('checkout: refused, lost answers, failed payment intent');
});

test('sign in: a failed e-mail check or sign-in keeps the form and stores nothing; a retried one signs in', async () => {
  figures.roads += 1;
  await noToast();
  await page.goto(stack.webUrl);
  await openDrawerItem('drawer-item-SignIn');
  await visible('signin-email').fill(EMAIL);
  await visible('signin-password').fill(PASSWORD);

  // Collects sign-in requests as the browser issues them, so it also sees those that a fault later
  // answers.
  const signIns = [];
  const watch = (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/sign-in/')) signIns.push(request.url());
  };
  page.on('request', watch);

  const check = await inject(/^\/api\/validate-email$/, always(fail500));
  await visible('signin-submit').click();
  await toast(GENERIC);
  assert.equal(check.attempts.length, 4);
  // The e-mail check comes first, and its failure has to end the attempt. An empty list proves the
  // password was not sent.
  assert.deepEqual(signIns, [], 'no sign-in after a failed e-mail check');
  assert.equal(await visible('signin-email').inputValue(), EMAIL);
  assert.equal(await visible('signin-password').inputValue(), PASSWORD);
  await check.stop();
  await noToast();

  // The e-mail check passes this time, so the four failures belong to the sign-in request itself.
  const refused = await inject(/^\/api\/sign-in\//, always(fail500));
  await visible('signin-submit').click();
  await toast(GENERIC);
  assert.equal(refused.attempts.length, 4);
  assert.equal(await visible('signin-email').inputValue(), EMAIL);
  assert.equal(await visible('signin-password').inputValue(), PASSWORD);
  assert.equal(await storedUser(), null);
  await shot(page, 'faults-signin-failed');
  await refused.stop();
  await noToast();

  // A reset connection in place of an error status: the app has to retry when there is no answer
  // at all, and the second attempt signs in.
  const flaky = await inject(/^\/api\/sign-in\//, failing({ kind: 'reset' }, 1));
  await visible('signin-submit').click();
  await visible('home-screen').waitFor({ timeout: 20_000 });
  assert.deepEqual(flaky.attempts, ['reset', 'pass']);
  const user = await storedUser();
  assert.ok(user?.accessToken);
  tokens.add(user.accessToken);
  await flaky.stop();
  // Removed with the same function that was registered, since the page is shared and the listener
  // would otherwise go on collecting in later tests.
  page.off('request', watch);
  figures.checks.push('sign-in: e-mail check fails, sign-in fails, sign-in reset then retried');
});

test('notification actions: a failure keeps the session and says so; only the refused session signs out', async () => {
  figures.roads += 1;
  await noToast();
  let user = await storedUser();
  if (!user?.accessToken) user = await signInThroughScreen();
  // read from the database: a sign-out below ends the session these requests would carry
  const unreadOnServer = async () =>
    count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0', user._id);
  const firstPage = async () => (await api(`/api/notifications/${user._id}/1/20`, { token: user.accessToken })).body[0];
  // The baseline for the whole test. No mark may reach the database in any step below, so the
  // unread count is compared with this one number throughout.
  const before = await unreadOnServer();

  await visible('header-notifications').click();
  await visible('notification-range').waitFor({ timeout: 20_000 });
  const rows = (await firstPage()).resultData;
  // A row without a booking is chosen here; an unread one with a booking is looked up further
  // down, for the step that tries to open it.
  const unread = rows.find((n) => !n.isRead && !n.booking);
  const read = rows.find((n) => n.isRead);
  assert.ok(unread && read, 'page 1 has a read and an unread notification');

  // row mark-read fails: the generic error, the row still unread
  const rowRead = await inject(/^\/api\/mark-notifications-as-read\//, always(fail500));
  await visible(`notification-mark-read-${unread._id}`).click();
  await toast(GENERIC);
  assert.equal(rowRead.attempts.length, 4);
  // The row's mark-read button is there for an unread row, so its presence shows that the screen
  // did not change the row on its own.
  await visible(`notification-mark-read-${unread._id}`).waitFor();
  assert.equal(await unreadOnServer(), before);
  await rowRead.stop();
  await noToast();

  // header mark-unread on a ticked read row fails: the generic error, the row still read and ticked
  const headerUnread = await inject(/^\/api\/mark-notifications-as-unread\//, always(fail500));
  // The header's buttons work on ticked rows, so the read row is ticked before the header is used.
  await visible(`notification-check-${read._id}`).click();
  await visible('notification-mark-selected-unread').click();
  await toast(GENERIC);
  assert.equal(headerUnread.attempts.length, 4);
  await visible(`notification-mark-unread-${read._id}`).waitFor();
  // The header button still being there is the sign that the row kept its tick.
  await visible('notification-mark-selected-unread').waitFor();
  assert.equal(await unreadOnServer(), before);
  await shot(page, 'faults-notifications-toast');
  await headerUnread.stop();
  await noToast();

  // the next page cannot be had: the generic error, no rows, the spinner stays
  const pageFetch = await inject(/^\/api\/notifications\/[^/]+\/2\//, always(fail500));
  // The fault's pattern names page 2, so page 1 is not affected by it.
  await visible('notification-next').click();
  await toast(GENERIC);
  assert.equal(pageFetch.attempts.length, 4);
  await visible('notification-loading').waitFor();
  assert.equal(
    await page.locator(`[data-testid="notification-message-${unread._id}"]`).locator('visible=true').count(),
    0,
  );
  await pageFetch.stop();
  await noToast();

  // row mark-unread gets no answer: the session stays, the renter is told, the row still read
  await page.goto(stack.webUrl);
  await visible('header-notifications').click();
  await visible(`notification-mark-unread-${read._id}`).waitFor({ timeout: 20_000 });
  const rowUnread = await inject(/^\/api\/mark-notifications-as-unread\//, always({ kind: 'reset' }));
  await visible(`notification-mark-unread-${read._id}`).click();
  await toast(GENERIC);
  assert.equal(rowUnread.attempts.length, 4);
  await visible(`notification-mark-unread-${read._id}`).waitFor();
  assert.equal((await storedUser())?._id, user._id, 'still signed in');
  assert.equal(await unreadOnServer(), before);
  await rowUnread.stop();
  await noToast();

  // viewing an unread notification fails on its mark (500): still signed in, the booking is not opened
  const about = (await firstPage()).resultData.find((n) => !n.isRead && n.booking);
  assert.ok(about, 'page 1 has an unread notification about a booking');
  const view = await inject(/^\/api\/mark-notifications-as-read\//, always(fail500));
  await visible(`notification-view-${about._id}`).click();
  await toast(GENERIC);
  assert.equal(view.attempts.length, 4);
  // Looked up by the notification's booking id: opening the booking depends on the mark going
  // through first.
  assert.equal(await visible(`booking-${about.booking}`).count(), 0);
  assert.equal((await storedUser())?._id, user._id, 'still signed in');
  assert.equal(await unreadOnServer(), before);
  await view.stop();
  await noToast();

  // header mark-read refused as a session the server no longer has (401): sent once, signed out, Home
  await visible(`notification-check-${unread._id}`).click();
  const headerRead = await inject(
    /^\/api\/mark-notifications-as-read\//,
    always({ kind: 'answer', status: 401, body: '{"message":"no session"}' }),
  );
  await visible('notification-mark-selected-read').click();
  await visible('home-screen').waitFor({ timeout: 20_000 });
  // A 401 is final and is sent once, whereas the 500s and resets above were tried four times. It
  // is also the one failure in this test that clears the stored user.
  assert.equal(headerRead.attempts.length, 1);
  assert.equal(await storedUser(), null);
  assert.equal(await unreadOnServer(), before);
  await headerRead.stop();
  figures.checks.push('notifications: row read, header unread, page fetch, row unread, header read, view');
});

test('settings save: a failed save keeps the typed values and changes nothing; a retried save goes through', async () => {
  figures.roads += 1;
  await noToast();
  // The notifications test ends signed out, so after it this signs in anew; a session that is
  // still stored is reused.
  let user = await storedUser();
  if (!user?.accessToken) user = await signInThroughScreen();
  // Reads the profile from the server on each call, so the comparisons below are with what was
  // saved and not with what the form shows.
  const serverUser = async () => (await api(`/api/user/${user._id}`, { token: user.accessToken })).body;
  const before = await serverUser();

  await openDrawerItem('drawer-item-Settings');
  await visible('settings-full-name').waitFor({ timeout: 20_000 });
  // The field is visible before the profile has filled it. Typing earlier would let the loaded
  // name overwrite the typed one.
  await page.waitForFunction(() => document.querySelector('[data-testid="settings-full-name"]')?.value !== '');
  await visible('settings-full-name').fill('Jane Faults');
  await visible('settings-bio').fill('Typed before the network failed');

  const save = await inject(/^\/api\/update-user$/, always(fail500));
  await visible('settings-save').click();
  await toast(GENERIC);
  assert.equal(save.attempts.length, 4);
  assert.equal(await visible('settings-full-name').inputValue(), 'Jane Faults');
  assert.equal(await visible('settings-bio').inputValue(), 'Typed before the network failed');
  const unchanged = await serverUser();
  assert.equal(unchanged.fullName, before.fullName);
  // A bio that was never set may be null or absent, so both sides fall back to an empty string
  // before they are compared.
  assert.equal(unchanged.bio ?? '', before.bio ?? '');
  await shot(page, 'faults-settings-failed');
  await save.stop();
  await noToast();

  // Three failures are the most a save can survive: with four attempts in all, the fourth is the
  // last and has to pass.
  const flaky = await inject(/^\/api\/update-user$/, failing(fail500, 3));
  await visible('settings-save').click();
  await toast('Settings updated successfully.');
  assert.deepEqual(flaky.attempts, ['answer', 'answer', 'answer', 'pass']);
  const saved = await serverUser();
  assert.equal(saved.fullName, 'Jane Faults');
  assert.equal(saved.bio, 'Typed before the network failed');
  assert.equal(await visible('settings-full-name').inputValue(), 'Jane Faults');
  await flaky.stop();
  // The stored user is read once more in case its token changed during the test. Adding one that
  // is already in the Set changes nothing.
  const last = await storedUser();
  if (last?.accessToken) tokens.add(last.accessToken);
  figures.checks.push('settings: save fails, save retried');
});
