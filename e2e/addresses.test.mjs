// Every screen has its address: a search and a checkout go into the browser's history, Back and Forward walk
// it, a reload or a shared link opens the same screen with the same stay, a bad address falls back to the
// route's defaults, and a screen whose code is slow or fails to load keeps the header.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { day, openRoad, shot } from './harness.mjs';

/**
 * The tests share this one page and run in order. Each begins with its own `goto`, so none relies
 * on the screen the previous one left.
 */
let stack;
let context;
let page;
/**
 * Filled for the whole file and not emptied between tests: an uncaught page error in one test also
 * fails the later tests that compare this list.
 */
const pageErrors = [];
const searches = [];
// Property pages and agency lists asked for, in order.
const asked = [];

/**
 * A function of `page` as it is now, since the page is assigned only when openRoad calls back.
 */
const visible = (testID) => page.getByTestId(testID).locator('visible=true');
/**
 * Path and query without the origin, so addresses can be compared with texts such as
 * "/properties".
 */
const address = () => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Looks every 100 ms and takes a plain or an async condition. The condition is tried before the
 * clock is read, so it runs at least once even with a timeout of 0. A condition that never settles
 * is not cut short.
 */
async function until(condition, what, timeout = 15000) {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (at ${page.url()})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The tab title follows the screen's options, a moment after the screen itself.
const titled = (title) => until(async () => (await page.title()) === title, `the tab title "${title}"`);

openRoad(async (road) => {
  ({ stack, context, page } = road);
  page.on('pageerror', (err) => pageErrors.push(err.message));
  // Listens on the context and not the page, so requests from a second tab are recorded too; the
  // shared-link check depends on that.
  context.on('request', (request) => {
    // A request to /api/frontend-properties/1/8 matches both patterns: its body goes to `searches`
    // and "page 1" to `asked`. `postData()` is null without a body, hence the empty object.
    const match = /\/api\/frontend-properties\/\d+\/\d+/.exec(request.url());
    if (match) searches.push(JSON.parse(request.postData() ?? '{}'));
    const pageAsked = /\/api\/frontend-properties\/(\d+)\//.exec(request.url());
    if (pageAsked) asked.push(`page ${pageAsked[1]}`);
    if (/\/api\/all-agencies$/.test(request.url())) asked.push('agencies');
  });
});

test('a search and a checkout have addresses that Back, Forward, a reload and a shared link follow', async () => {
  await page.goto(stack.webUrl);
  // The test ID may sit on the input or on an element around it; the selector accepts both.
  const input = page.locator('[data-testid="home-location"] input, input[data-testid="home-location"]').first();
  await input.waitFor({ timeout: 20000 });
  await titled('Home');
  await input.click();
  await input.fill('Paris');
  await page.getByText('Paris', { exact: true }).first().click();
  await page.locator('[data-testid="home-from-input"]').fill(day(10));
  await page.locator('[data-testid="home-to-input"]').fill(day(13));
  await page.getByTestId('home-search').click();

  const card = page.locator('[data-testid^="property-card-"]').first();
  await card.waitFor({ timeout: 20000 });
  const search = new URL(page.url());
  assert.equal(search.pathname, '/properties');
  const location = search.searchParams.get('location');
  const from = Number(search.searchParams.get('from'));
  const to = Number(search.searchParams.get('to'));
  assert.equal(searches.at(-1).location, location);
  // Three days are 259,200,000 ms; the check accepts one hour less, 255,600,000, because three
  // calendar days across a spring clock change last only 71 hours.
  assert.ok(to - from >= 3 * 86_400_000 - 3_600_000, 'the stay of three days is in the address');
  // The keys are sorted before they are joined, so their order in the address does not matter, but
  // one extra or missing key fails.
  assert.equal([...search.searchParams.keys()].sort().join(), 'from,location,to', 'no `d` in the address');
  await titled('Properties');
  const propertiesAddress = address();

  const propertyId = (await card.getAttribute('data-testid')).replace('property-card-', '');
  // Lets requests still on their way from the list arrive before the mark is taken; otherwise they
  // would be blamed on the click.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const beforeBook = asked.length;
  await card.getByText(/^book now$/i).click();
  await visible('checkout-form').waitFor({ timeout: 15000 });
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.deepEqual(asked.slice(beforeBook), [], 'no page asked for while the list is left');
  const checkout = new URL(page.url());
  assert.equal(checkout.pathname, '/checkout');
  assert.equal(checkout.searchParams.get('property'), propertyId);
  assert.equal(checkout.searchParams.get('location'), location);
  await titled('Book Now');
  const checkoutAddress = address();

  // The mark is taken before going back, so the slice below holds only what the rebuilt list asks
  // for.
  const beforeBack = asked.length;
  await page.goBack();
  await card.waitFor({ state: 'visible', timeout: 15000 });
  assert.equal(address(), propertiesAddress);
  // one load for the one visit: no second page 1, no blink
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Sorted because the two requests may go out in either order. Comparing the whole list also
  // catches a repeated "page 1", which a mere search for it would miss.
  assert.deepEqual(asked.slice(beforeBack).sort(), ['agencies', 'page 1'], 'one list built after Back');
  // The history is now Home, results, checkout. Two steps back end at "/", and two steps forward
  // must give the same two addresses, stay included.
  await page.goBack();
  await visible('home-screen').waitFor({ timeout: 15000 });
  assert.equal(address(), '/');
  await page.goForward();
  await card.waitFor({ state: 'visible', timeout: 15000 });
  assert.equal(address(), propertiesAddress);
  await page.goForward();
  await visible('checkout-form').waitFor({ timeout: 15000 });
  assert.equal(address(), checkoutAddress);

  // A reload shows the same checkout, for the same property and stay.
  await page.reload();
  await visible('checkout-form').waitFor({ timeout: 20000 });
  assert.equal(address(), checkoutAddress);
  await shot(page, 'addresses-checkout-reloaded');

  // The search's address opened in a new tab shows the same results.
  const before = searches.length;
  // The new tab shares the context's storage but has no history or screen state, so the results
  // can come only from the address.
  const other = await context.newPage();
  await other.goto(`${stack.webUrl}${propertiesAddress}`);
  await other.locator(`[data-testid="property-card-${propertyId}"]`).waitFor({ timeout: 20000 });
  // The card may show before or after the request is recorded, so the count is awaited before the
  // last search is read.
  await until(() => searches.length > before, 'the shared search');
  assert.equal(searches.at(-1).location, location);
  await other.close();
  assert.deepEqual(pageErrors, []);
});

test('a bad address gives the route its defaults, never a crash', async () => {
  const before = searches.length;
  // Each value is bad in its own way: a location that decodes to a path, "../user/1"; a date that
  // is no number; a number that is finite but far beyond the 8.64e15 ms a Date can hold; and a
  // parameter outside the three that a search writes.
  await page.goto(`${stack.webUrl}/properties?location=..%2Fuser%2F1&from=tomorrow&to=1e99&admin=1`);
  await visible('header').waitFor({ timeout: 20000 });
  // The address is rewritten to what was kept: nothing.
  await until(async () => address() === '/properties', 'the address without its bad parameters');
  await titled('Properties');
  // Gives a late search time to appear; right after the rewrite, an equal count would say little.
  await page.waitForTimeout(1000);
  assert.equal(searches.length, before, 'no search with a bad location');

  await page.goto(`${stack.webUrl}/no/such/page`);
  await visible('home-screen').waitFor({ timeout: 20000 });
  await until(async () => address() === '/', 'Home at /');
  await shot(page, 'addresses-bad-address-home');
  assert.deepEqual(pageErrors, []);
});

test("a screen's code on its way shows the placeholder under the header; a failed load a retry", async () => {
  await page.goto(stack.webUrl);
  await visible('home-screen').waitFor({ timeout: 20000 });

  // A promise's function runs at once, so `release` is set before the route below can be hit.
  // Calling it later opens the gate for the held script.
  let release;
  const released = new Promise((resolve) => (release = resolve));
  // Holds the About screen's script until `release()` is called, which makes the short loading
  // state last long enough to examine. The star stands for the part of the file name that changes.
  await page.route('**/AboutScreen-*.js', async (route) => {
    await released;
    await route.continue();
  });
  await page.locator('[data-testid="header-menu"]:visible').click();
  await page.getByTestId('drawer-item-About').click();
  const placeholder = visible('screen-loading');
  await placeholder.waitFor({ timeout: 10000 });
  const header = await visible('header').boundingBox();
  const box = await placeholder.boundingBox();
  // The placeholder must start at the header's lower edge, with one pixel allowed for rounding: a
  // header at 0 with a height of 64 asks for 63 or more. Either box is null if its element is not
  // shown, which fails here.
  assert.ok(header && box && box.y >= header.y + header.height - 1, 'the placeholder sits under the header');
  await shot(page, 'addresses-placeholder');
  release();
  await visible('about-screen').waitFor({ timeout: 10000 });
  assert.equal(await visible('screen-loading').count(), 0);
  assert.equal(address(), '/about');

  // Aborting is what a lost connection looks like to the page: the script gets no answer at all.
  await page.route('**/ContactScreen-*.js', (route) => route.abort());
  await page.locator('[data-testid="header-menu"]:visible').click();
  await page.getByTestId('drawer-item-Contact').click();
  await visible('screen-load-error').waitFor({ timeout: 10000 });
  await visible('header').waitFor();
  await page.getByText('This page could not be loaded. Check your connection and try again.').waitFor();
  await shot(page, 'addresses-load-failed');
  // The block has to go before the retry is clicked, or the second load would be aborted like the
  // first.
  await page.unroute('**/ContactScreen-*.js');
  await visible('screen-load-retry').click();
  await visible('contact-screen').waitFor({ timeout: 10000 });
  assert.equal(await visible('screen-load-error').count(), 0);
  assert.deepEqual(pageErrors, []);
});

test("the site carries the app's icon and a web manifest", async () => {
  await page.goto(stack.webUrl);
  await visible('home-screen').waitFor({ timeout: 20000 });
  // Maps each `rel` to its full address, since the `href` property is already resolved by the
  // browser. When several links share a `rel`, the last one wins.
  const links = await page.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll('link[rel]')].map((link) => [link.rel, link.href])),
  );
  const icon = await fetch(links.icon);
  assert.equal(icon.status, 200);
  assert.ok((await icon.arrayBuffer()).byteLength > 0);
  const manifest = await (await fetch(links.manifest)).json();
  assert.equal(manifest.name, 'Lodgora');
  assert.equal(manifest.start_url, '/');
  for (const entry of manifest.icons) {
    // Icon paths are resolved against the manifest's own address, as a browser does, and not
    // against the page's. The type is checked because a server may answer an unknown path with an
    // HTML page and status 200.
    const image = await fetch(new URL(entry.src, links.manifest));
    assert.equal(image.headers.get('content-type'), 'image/png', entry.src);
  }
});
