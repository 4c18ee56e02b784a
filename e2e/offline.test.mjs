// Offline after a visit: the demo renter signs in and looks at their bookings, a booking and their
// notifications; with the network cut in the browser the app still opens (its service worker keeps its
// files) and shows what was last loaded under the offline banner, with the cancellation off; back online
// the screen loads again by itself. An address carrying a key is never served from the worker's cache, and
// signing out drops the copies.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { openRoad, shot } from './harness.mjs';

const EMAIL = 'renter@lodgora.test';
const PASSWORD = 'renter123';
const BANNER = 'You are offline. Showing what was last loaded.';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

let stack;
let page;
let context;
const pageErrors = [];

const visible = (testID) => page.getByTestId(testID).locator('visible=true');
const cards = () => page.locator('[data-testid^="booking-card-"]').locator('visible=true');

async function axe() {
  if (!(await page.evaluate(() => Boolean(globalThis.axe)))) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    (tags) => globalThis.axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    TAGS,
  );
  return result.violations.map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes[0]?.html.slice(0, 160)}`);
}

openRoad(
  async (road) => {
    ({ stack, page, context } = road);
    page.on('pageerror', (err) => pageErrors.push(err.message));
  },
  { browser: { serviceWorkers: 'allow' } },
);

test('after a visit, the app opens without a network and shows the bookings last loaded, with the banner', async () => {
  await page.goto(`${stack.webUrl}/sign-in`);
  await visible('signin-email').fill(EMAIL);
  await visible('signin-password').fill(PASSWORD);
  await visible('signin-submit').click();
  await visible('header-notifications').waitFor({ timeout: 20_000 });

  await page.goto(`${stack.webUrl}/bookings`);
  await cards().first().waitFor({ timeout: 20_000 });
  const shown = await cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  assert.ok(shown.length > 0);
  const first = shown[0].replace('booking-card-', '');
  await page.goto(`${stack.webUrl}/booking/${first}`);
  await visible(`booking-card-${first}`).waitFor({ timeout: 20_000 });
  await page.goto(`${stack.webUrl}/notifications`);
  await page.locator('[data-testid^="notification-message-"]').first().waitFor({ timeout: 20_000 });
  // the worker has kept the app's files and controls the page
  await page.evaluate(() => navigator.serviceWorker.ready);
  assert.ok(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)));

  await context.setOffline(true);
  await page.goto(`${stack.webUrl}/bookings`);
  await page.getByText(BANNER).first().waitFor({ timeout: 20_000 });
  // the same bookings in the same order (the list drew its first ones only, online)
  const offline = await cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  assert.deepEqual(offline.slice(0, shown.length), shown);
  // what needs the server is off, and says why
  const cancels = await page
    .locator('[data-testid^="booking-cancel-"]:not([data-testid^="booking-cancel-requested-"])')
    .locator('visible=true')
    .all();
  assert.ok(cancels.length > 0, 'a booking the renter could cancel online');
  for (const cancel of cancels) assert.equal(await cancel.getAttribute('aria-disabled'), 'true');
  await shot(page, 'offline-bookings');
  assert.deepEqual(await axe(), []);
  await page.setViewportSize({ width: 1440, height: 900 });
  assert.deepEqual(await axe(), []);
  await shot(page, 'offline-bookings-1440');
  await page.setViewportSize({ width: 412, height: 860 });

  // a booking page and the notifications seen are there too; a page never opened opens the app all the same
  await visible(`booking-open-${first}`).click();
  await visible(`booking-card-${first}`).waitFor({ timeout: 15_000 });
  await page.getByText(BANNER).first().waitFor();
  await page.goto(`${stack.webUrl}/notifications`);
  await page.getByText(BANNER).first().waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="notification-list-offline"] [data-testid^="notification-"]').first().waitFor();
  await page.goto(`${stack.webUrl}/about`);
  await visible('header-menu').first().waitFor({ timeout: 20_000 });

  // back online, the screen loads again by itself
  await page.goto(`${stack.webUrl}/bookings`);
  await page.getByText(BANNER).first().waitFor({ timeout: 20_000 });
  await context.setOffline(false);
  await page.getByText(BANNER).first().waitFor({ state: 'detached', timeout: 20_000 });
  await cards().first().waitFor({ timeout: 20_000 });
  assert.deepEqual(pageErrors, []);
});

test("an address with a key never comes from the worker's cache; signing out drops the copies", async () => {
  await context.setOffline(false);
  const address = `${stack.webUrl}/booking/nothing?key=not-a-real-key`;
  await page.goto(address);
  await context.setOffline(true);
  await assert.rejects(page.goto(address), 'no copy of a keyed address');
  await context.setOffline(false);
  await page.goto(`${stack.webUrl}/about`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const requests = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return requests.map((request) => request.url);
  });
  assert.ok(kept.length > 5, 'the app files are kept');
  assert.deepEqual(
    kept.filter((url) => url.includes('key=')),
    [],
  );
  await context.setOffline(false);

  await page.goto(`${stack.webUrl}/bookings`);
  await cards().first().waitFor({ timeout: 20_000 });
  assert.ok(await page.evaluate(() => localStorage.getItem('lg-offline-copies')));
  await visible('header-menu').first().click();
  await visible('drawer-sign-out').click();
  await page.waitForFunction(() => localStorage.getItem('lg-user') === null, null, { timeout: 15_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('lg-offline-copies')), null);
});
