// A booked stay's "Add to calendar" (a .ics download on the web) and "Share" (the Web Share API where the
// browser has it, the link copied where it has not) on the booking screen and the confirmation.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { openRoad, shot } from './harness.mjs';

/**
 * Both tests share this state on one page and run in the order written. pageErrors is not emptied
 * between them, so a page error during the first test also fails the second one's final check.
 */
let stack;
let context;
let page;
const pageErrors = [];
/**
 * The API's own record of the stay; the calendar lines and shared links are compared with it
 * rather than with fixed text.
 */
let booking;

/**
 * Hidden elements with the same test id are dropped, since a click or fill on a locator that
 * matches two elements throws.
 */
const visible = (testID) => page.getByTestId(testID).locator('visible=true');
/**
 * iCalendar folds a long line by inserting CRLF and a space; 'SUMMARY:Stay at Lo\r\n ft' becomes
 * 'SUMMARY:Stay at Loft' again.
 */
const unfold = (text) => text.replace(/\r\n /g, '');
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

async function axe() {
  await page.waitForLoadState('networkidle');
  // A page load discards the injected script, so it is added again whenever the global is gone.
  if (!(await page.evaluate(() => Boolean(globalThis.axe)))) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(() =>
    globalThis.axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'],
      },
    }),
  );
  // One string per broken rule, with the number of elements and the first one's markup; a page
  // without violations gives the empty list the tests compare with.
  return result.violations.map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes[0]?.html.slice(0, 160)}`);
}

openRoad(async (road) => {
  ({ stack, context, page } = road);
  // Attached before the first navigation, so errors thrown while the app starts are collected too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  // The tests read the clipboard back from the page, which needs this permission for the web
  // host's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webUrl });
  await page.goto(`${stack.webUrl}/sign-in`);
  await visible('signin-email').fill('renter@lodgora.test');
  await visible('signin-password').fill('renter123');
  await visible('signin-submit').click();
  // The next goto reloads the app, so the sign-in has to be through before it.
  await visible('home-screen').waitFor({ timeout: 20_000 });
  await page.goto(`${stack.webUrl}/bookings`);
  const card = page.locator('[data-testid^="booking-card-"]').locator('visible=true').first();
  await card.waitFor({ timeout: 20_000 });
  const id = (await card.getAttribute('data-testid')).replace('booking-card-', '');
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('lg-user')));
  // This request leaves from Node, not from the page, so it has to carry the session's token
  // itself.
  const answer = await fetch(`${stack.apiUrl}/api/booking/${id}/en`, {
    headers: { 'x-access-token': session.accessToken },
  });
  booking = await answer.json();
  assert.equal(booking._id, id);
});

async function downloadedCalendar() {
  // The wait for the download starts before the click; the other way round, a quick download could
  // fire its event unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), visible('stay-add-to-calendar').click()]);
  assert.equal(download.suggestedFilename(), `lodgora-${booking._id}.ics`);
  return readFileSync(await download.path(), 'utf8');
}

test("the booking screen's calendar file holds the stay, and Share copies the property page's link", async () => {
  await page.goto(`${stack.webUrl}/booking/${booking._id}`);
  await visible('stay-actions').waitFor({ timeout: 20_000 });
  assert.deepEqual(await axe(), []);
  const text = await downloadedCalendar();
  assert.match(text, /^BEGIN:VCALENDAR\r\n/);
  // Unfolding comes before the split, which would otherwise cut a folded line in two.
  const lines = unfold(text).split('\r\n');
  assert.ok(lines.includes(`UID:${booking._id}@lodgora`));
  // Commas and semicolons are escaped in calendar text: 'Loft, Paris' is expected as 'Loft\,
  // Paris'.
  assert.ok(lines.includes(`SUMMARY:Stay at ${booking.property.name.replace(/[,;]/g, '\\$&')}`));
  assert.ok(lines.includes(`LOCATION:${booking.location.name}`));
  assert.ok(lines.find((line) => line.startsWith('DESCRIPTION:')).includes(`Booking reference: ${booking._id}`));
  // 2030-03-04T12:00:00.000Z loses its milliseconds, then its dashes and colons, and becomes
  // 20300304T120000Z, the UTC form of DTSTART.
  const start = new Date(booking.from)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
  assert.ok(lines.includes(`DTSTART:${start}`));

  // headless Chromium on Linux has no Web Share: the link is copied, and the renter told so
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
  await visible('stay-share').click();
  // The message is awaited before the clipboard is read, because the copy finishes some time after
  // the click.
  await page.getByText('Link copied.').first().waitFor({ timeout: 5_000 });
  const copied = new URL(await page.evaluate(() => navigator.clipboard.readText()));
  assert.equal(copied.origin, stack.webUrl);
  assert.equal(copied.pathname, `/property/${booking.property._id}`);
  assert.equal(copied.searchParams.get('from'), String(new Date(booking.from).getTime()));
  await shot(page, 'stay-actions-booking');

  // the link opens the property's page, priced for that stay while it is to come; a stay already begun
  // before today is no stay to book, and the page drops it as any address does
  await page.goto(copied.href);
  await visible('property-name').waitFor({ timeout: 20_000 });
  assert.equal(await visible('property-name').innerText(), booking.property.name);
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  // Compared with local midnight, so a stay that began earlier today still counts as bookable. The
  // count in the other branch does not wait; it relies on the property's name being drawn already.
  if (new Date(booking.from).getTime() >= today.getTime()) await visible('price-breakdown').waitFor();
  else assert.equal(await page.getByTestId('property-stay').locator('visible=true').count(), 0);
  assert.deepEqual(pageErrors, []);
});

test('the confirmation offers both, and Share goes through the Web Share API where the browser has it', async () => {
  // An init script runs before the page's own scripts on each later load, so it must be added
  // before the goto. It stays on the shared page for any test added below.
  await page.addInitScript(() => {
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves as a completed share does, and keeps the data where the test can read it.
      value: async (data) => {
        window.__shared.push(data);
      },
    });
  });
  await page.goto(`${stack.webUrl}/confirmation/${booking._id}`);
  await visible('stay-actions').waitFor({ timeout: 20_000 });
  assert.deepEqual(await axe(), []);
  const text = await downloadedCalendar();
  assert.ok(unfold(text).split('\r\n').includes(`UID:${booking._id}@lodgora`));

  // The clipboard may still hold the link from the first test; a known text makes any new copy
  // show up in the check below.
  await page.evaluate(() => navigator.clipboard.writeText('untouched'));
  await visible('stay-share').click();
  await page.waitForFunction(() => window.__shared.length === 1);
  const [shared] = await page.evaluate(() => window.__shared);
  assert.equal(shared.title, booking.property.name);
  assert.equal(new URL(shared.url).pathname, `/property/${booking.property._id}`);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'untouched', 'nothing copied');
  assert.equal(await page.getByText('Link copied.').count(), 0);
  await shot(page, 'stay-actions-confirmation');
  assert.deepEqual(pageErrors, []);
});
