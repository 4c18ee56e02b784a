// axe-core on every route of the web build, for a visitor and for the demo renter, with the filter panels,
// the drawer, a dialog and the test payment sheet open: WCAG 2.0, 2.1 and 2.2 A and AA and axe's
// best-practice rules, and any violation of any impact fails. Each state's findings go to
// e2e/artifacts/axe-<state>.json, and the table of counts to axe-summary.json.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { artifactsDir, axeViolations, day, openRoad } from './harness.mjs';

/**
 * Both are set by the openRoad callback below. The helpers read them when called, so none of them
 * works before the road is open.
 */
let stack;
let page;
/**
 * Maps each state to its rule ids and the number of nodes that break each rule. Both tests add to
 * it, so a state name used twice would keep only the later counts.
 */
const summary = {};

const visible = (testID) => page.getByTestId(testID).locator('visible=true');

/**
 * The presence of a body picks the method: POST with JSON, otherwise GET. The status is not
 * checked, so a refusal with a JSON body comes back like any other answer.
 */
async function api(pathname, body) {
  const response = await fetch(`${stack.apiUrl}${pathname}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

/**
 * Measures the page as it stands, without navigating, and writes the findings before returning, so
 * they are on disk even when the test then fails.
 */
async function violations(state) {
  const found = (await axeViolations(page)).map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map((node) => node.html.slice(0, 200)),
    why: violation.nodes.map((node) => (node.failureSummary ?? '').slice(0, 300)),
  }));
  // The state becomes part of a file name, so it must hold no slash; the callers strip or replace
  // those of the route.
  writeFileSync(path.join(artifactsDir, `axe-${state}.json`), JSON.stringify(found, null, 2));
  summary[state] = Object.fromEntries(found.map((v) => [v.id, v.nodes.length]));
  // Rewritten whole after every state, so a run that stops midway still leaves the counts gathered
  // so far.
  writeFileSync(path.join(artifactsDir, 'axe-summary.json'), JSON.stringify(summary, null, 2));
  return found.map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes[0]}`);
}

let where;
openRoad(async (road) => {
  ({ stack, page } = road);
  const [paris] = (await api('/api/locations/1/20/en/?s=Paris'))[0].resultData;
  const agencies = (await api('/api/all-agencies')).map((agency) => agency._id);
  const body = {
    location: paris._id,
    agencies,
    types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
    rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
  };
  const properties = (await api('/api/frontend-properties/1/8', body))[0].resultData;
  // Prefers a property whose agency does not offer paying later, and takes the first one when all
  // do.
  const property = properties.find((p) => !p.agency.payLater) ?? properties[0];
  // The text has no zone, so it is read as noon in the local time of the test process; days 10 to
  // 13 make a three-day stay.
  const from = new Date(`${day(10)}T12:00:00`).getTime();
  const to = new Date(`${day(13)}T12:00:00`).getTime();
  where = {
    properties: `/properties?location=${paris._id}&from=${from}&to=${to}`,
    checkout: `/checkout?property=${property._id}&location=${paris._id}&from=${from}&to=${to}`,
  };
});

const PUBLIC = ['/', '/about', '/terms', '/contact', '/sign-in', '/sign-up', '/forgot-password'];

async function open(address) {
  await page.goto(`${stack.webUrl}${address}`);
  await page.getByTestId('header-menu').first().waitFor({ timeout: 20_000 });
}

/**
 * Only collapsed bars match, so a panel already open is not clicked shut. A title the page lacks
 * counts zero and is skipped, which lets one list serve both the search and the bookings.
 */
async function openPanels() {
  for (const title of ['Agency', 'Property type', 'Rental term', 'Status']) {
    const bar = page
      .getByRole('button', { name: new RegExp(`^${title}`, 'i'), expanded: false })
      .locator('visible=true');
    if (await bar.count()) await bar.first().click();
  }
}

async function openDrawer() {
  await visible('header-menu').first().click();
  // Lets the drawer finish sliding in, so that axe does not measure it halfway.
  await page.waitForTimeout(500);
}

// One test per road, so that a failure names its state and the other states are still measured.
const failures = [];
/**
 * Catches whatever the steps or the measuring throw and records it as a failure. The page stays
 * where the steps left it, and some later states start from there.
 */
async function measure(state, steps) {
  try {
    await steps();
    const found = await violations(state);
    if (found.length) failures.push(`${state}: ${found.join('\n    ')}`);
  } catch (err) {
    failures.push(`${state}: could not be reached: ${err.message.split('\n')[0]}`);
  }
}

test('a visitor: every route, the drawer, the filter panels and the test payment sheet', async () => {
  // "/" leaves an empty text after the slice and is named visitor-home; "/sign-in" gives
  // visitor-sign-in.
  for (const address of PUBLIC) await measure(`visitor-${address.slice(1) || 'home'}`, () => open(address));
  await measure('visitor-drawer', async () => {
    await open('/');
    await openDrawer();
  });
  await measure('visitor-properties', () => open(where.properties));
  // Opens no address: it needs the results page left by the state before it.
  await measure('visitor-properties-panels', openPanels);
  await measure('visitor-checkout', () => open(where.checkout));
  // Submits the form while it is still empty. The payment sheet state then fills in this same
  // form, so the order matters.
  await measure('visitor-checkout-errors', async () => {
    await visible('checkout-book-now').click();
  });
  await measure('visitor-payment-sheet', async () => {
    await visible('checkout-full-name').fill('Guest Renter');
    await visible('checkout-email').fill('guest.axe@example.com');
    await visible('checkout-phone').fill('+33612345678');
    await page.locator('[data-testid="checkout-birth-date-input"]').locator('visible=true').fill('1990-05-14');
    await visible('checkout-tos').click();
    await visible('checkout-book-now').click();
    await visible('payment-sheet').waitFor({ timeout: 15_000 });
  });
  // The splice empties the shared list as it hands it over, before the assertion can throw, so the
  // next test does not inherit these failures.
  assert.deepEqual(failures.splice(0), []);
});

test('the demo renter: every route, the drawer, the filter panels and the cancel dialog', async () => {
  // Signing in stays outside measure: if it fails the test ends here, since every state below
  // needs the session.
  await open('/sign-in');
  await visible('signin-email').fill('renter@lodgora.test');
  await visible('signin-password').fill('renter123');
  await visible('signin-submit').click();
  await visible('home-screen').waitFor({ timeout: 20_000 });
  await measure('renter-home', () => open('/'));
  await measure('renter-drawer', openDrawer);
  await measure('renter-properties', () => open(where.properties));
  await measure('renter-checkout', () => open(where.checkout));
  await measure('renter-bookings', () => open('/bookings'));
  await measure('renter-bookings-panels', openPanels);
  await measure('renter-cancel-dialog', async () => {
    await open('/bookings');
    // The prefix alone would also match the booking-cancel-requested- marks, which are excluded
    // here.
    await page
      .locator('[data-testid^="booking-cancel-"]:not([data-testid^="booking-cancel-requested-"])')
      .locator('visible=true')
      .first()
      .click();
    await page.getByTestId('cancel-dialog-confirm').waitFor();
  });
  let booking;
  await measure('renter-booking', async () => {
    await open('/bookings');
    const card = page.locator('[data-testid^="booking-card-"]').locator('visible=true').first();
    // The card's test id carries the booking's id: booking-card-42 leads to /booking/42.
    booking = (await card.getAttribute('data-testid')).replace('booking-card-', '');
    await open(`/booking/${booking}`);
  });
  for (const address of ['/notifications', '/settings', '/change-password', '/about']) {
    await measure(`renter${address.replace(/\//g, '-')}`, () => open(address));
  }
  assert.deepEqual(failures.splice(0), []);
});
