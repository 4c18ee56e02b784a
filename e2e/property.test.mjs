// A property's page: opened from a result's name with the search's stay, by its address, and by keyboard;
// its gallery by arrows and keys; its price broken down; "Book now" to the checkout; axe clean at a phone's
// and a laptop's width.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { day, openRoad, shot } from './harness.mjs';

/**
 * An ES module has no `require` of its own, so one is made here to find the script's path on disk,
 * which `axe()` injects into the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

let stack;
let page;
/**
 * Filled by the listener set during setup and not emptied between tests, so an error thrown in one
 * test also fails a later test that checks this list.
 */
const pageErrors = [];
/**
 * The values from here to `optional` are set once in the `openRoad` callback and read by the
 * tests, which share one page and run in order.
 */
let paris;
let house;
let from;
let to;
let optional;

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden elements with
 * the same test id are filtered out.
 */
const visible = (testID) => page.getByTestId(testID).locator('visible=true');
/**
 * Reads the label once and does not wait for it to change, so a key press must have taken effect
 * by the time this runs.
 */
const pictureName = () => visible('gallery').locator('[aria-label*=", picture "]').first().getAttribute('aria-label');

async function api(pathname, body) {
  // Passing a body turns the call into a JSON POST; without one it is a plain GET.
  const response = await fetch(`${stack.apiUrl}${pathname}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

async function axe() {
  // Waits for requests to stop, then a little longer, so that axe judges a settled screen.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  // A full page load discards the injected script, while a second run in the same document can
  // reuse it.
  if (!(await page.evaluate(() => Boolean(globalThis.axe)))) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    (tags) => globalThis.axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    TAGS,
  );
  // One line per broken rule: its id, how many elements break it, and the start of the first one's
  // HTML.
  return result.violations.map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes[0]?.html.slice(0, 160)}`);
}

// Tab until the focused element matches, at most `limit` presses.
async function tabTo(matches, limit = 60) {
  // Tab is pressed before the check, so an element that already has focus counts only once it is
  // reached again. `matches` runs inside the browser and cannot use variables of this file.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(matches)) return;
  }
  throw new Error('never reached by Tab');
}

openRoad(async (road) => {
  ({ stack, page } = road);
  page.on('pageerror', (err) => pageErrors.push(err.message));
  [paris] = (await api('/api/locations/1/20/en/?s=Paris'))[0].resultData;
  const agencies = (await api('/api/all-agencies')).map((agency) => agency._id);
  const body = {
    location: paris._id,
    agencies,
    types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
    rentalTerms: ['DAILY'],
  };
  // Asks for page 1 with eight results, so `house` and `optional` both come from the first eight
  // daily properties.
  const daily = (await api('/api/frontend-properties/1/8', body))[0].resultData;
  house = daily[0];
  // Stays undefined when none of them has a cancellation price above zero; the checkout test
  // asserts that one was found.
  optional = daily.find((p) => p.cancellation > 0);
  // Noon keeps the calendar day the same if the clocks shift by an hour. Days 10 and 13 give the
  // three days that the price checks expect.
  from = new Date(`${day(10)}T12:00:00`).getTime();
  to = new Date(`${day(13)}T12:00:00`).getTime();
});

test("a result's name opens its page for the searched stay, priced day by day, and Book now the checkout", async () => {
  await page.goto(`${stack.webUrl}/properties?location=${paris._id}&from=${from}&to=${to}&terms=DAILY`);
  const card = page.locator(`[data-testid="property-card-${house._id}"]`);
  await card.waitFor({ timeout: 20_000 });
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'property-card');
  const link = card.getByTestId('property-open');
  assert.equal(await link.getAttribute('role'), 'link');
  assert.equal(await link.innerText(), house.name);
  // a real link: the address a new tab or a copied link opens
  assert.equal(await link.getAttribute('href'), `/property/${house._id}?location=${paris._id}&from=${from}&to=${to}`);
  const rate = `$${house.price.toLocaleString('en-US')}`;
  assert.equal(await card.getByTestId('price-breakdown-stay').innerText(), `${rate} × 3 days`);
  // by keyboard: Tab reaches the name (the picture beside it is no second stop), Enter opens the page
  await tabTo(() => document.activeElement?.getAttribute('data-testid') === 'property-open');
  await page.keyboard.press('Enter');

  await visible('property-name').waitFor({ timeout: 15_000 });
  const url = new URL(page.url());
  assert.equal(url.pathname, `/property/${house._id}`);
  assert.equal(url.searchParams.get('from'), String(from));
  assert.equal(await page.getByRole('heading', { level: 1 }).locator('visible=true').innerText(), house.name);
  // The doubled backslash escapes the dollar sign that `rate` begins with: a price of 1200 gives
  // the pattern `^\$1,200 × 3 days\s+\$`. Unlike the card's line, this one goes on to the amount.
  assert.match(await visible('price-breakdown-stay').innerText(), new RegExp(`^\\${rate} × 3 days\\s+\\$`));
  // Label and amount may be on separate lines, so runs of whitespace become one space; a price of
  // 1200 reads "Total $3,600".
  assert.equal(
    (await visible('price-breakdown-total').innerText()).replace(/\s+/g, ' '),
    `Total $${(house.price * 3).toLocaleString('en-US')}`,
  );
  assert.equal(await visible('property-location').innerText(), paris.name);
  await shot(page, 'property-from-results');

  await visible('property-book').click();
  await visible('checkout-form').waitFor({ timeout: 15_000 });
  const checkout = new URL(page.url());
  assert.equal(checkout.pathname, '/checkout');
  assert.deepEqual(
    ['property', 'location', 'from', 'to'].map((key) => checkout.searchParams.get(key)),
    [house._id, paris._id, String(from), String(to)],
  );
  // Back returns to the page it was booked from
  await page.goBack();
  await visible('property-name').waitFor({ timeout: 15_000 });
  assert.deepEqual(pageErrors, []);
});

test('the checkout breaks the price down as the page does, the option joining it when taken', async () => {
  assert.ok(optional, 'a daily property in Paris with a priced cancellation option');
  const money = (value) => `$${value.toLocaleString('en-US')}`;
  // Gives the breakdown's non-empty lines in the order shown, so the comparisons below check order
  // as well as amounts.
  const lines = async () =>
    (await visible('checkout-price').innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
  await page.goto(`${stack.webUrl}/checkout?property=${optional._id}&location=${paris._id}&from=${from}&to=${to}`);
  await visible('checkout-form').waitFor({ timeout: 20_000 });
  const stay = [`${money(optional.price)} × 3 days`, money(optional.price * 3)];
  assert.deepEqual(await lines(), [...stay, 'Total', money(optional.price * 3)]);
  await visible('checkout-cancellation').click();
  // `lines()` reads the text only once, so the option's row must exist before the next comparison.
  await page.waitForFunction(() => document.querySelector('[data-testid="checkout-price-option"]'));
  // The option is added once, not per day: a price of 100 with a cancellation of 25 gives 300 + 25
  // = $325.
  assert.deepEqual(await lines(), [
    ...stay,
    'Cancellation',
    `+ ${money(optional.cancellation)}`,
    'Total',
    money(optional.price * 3 + optional.cancellation),
  ]);
  // the payment is for the total shown
  assert.equal((await visible('checkout-cost').innerText()).trim(), money(optional.price * 3 + optional.cancellation));
  await shot(page, 'checkout-breakdown');
  assert.deepEqual(await axe(), []);
});

test('by its address alone, by keyboard: the gallery moves by keys and buttons, Book now waits for dates', async () => {
  await page.goto(`${stack.webUrl}/property/${house._id}`);
  await visible('property-name').waitFor({ timeout: 20_000 });
  assert.equal(await pictureName(), `${house.name}, picture 1 of 3`);
  // `count()` does not wait, so this relies on the property's name having appeared first.
  assert.equal(await visible('property-book').count(), 0, 'no stay: nothing to book yet');

  await tabTo(() => document.activeElement?.getAttribute('aria-roledescription') === 'carousel');
  await page.keyboard.press('ArrowRight');
  assert.equal(await pictureName(), `${house.name}, picture 2 of 3`);
  await page.keyboard.press('End');
  assert.equal(await pictureName(), `${house.name}, picture 3 of 3`);
  await page.keyboard.press('ArrowRight');
  assert.equal(await pictureName(), `${house.name}, picture 1 of 3`, 'round from the last to the first');
  assert.equal(await visible('gallery-counter').innerText(), '1 / 3');

  await tabTo(() => document.activeElement?.getAttribute('aria-label') === 'Next picture');
  await page.keyboard.press('Enter');
  assert.equal(await pictureName(), `${house.name}, picture 2 of 3`);
  // Focus is still on the "Next picture" button, so this also shows that the arrow keys work from
  // there.
  await page.keyboard.press('ArrowLeft');
  assert.equal(await pictureName(), `${house.name}, picture 1 of 3`);

  await tabTo(() => document.activeElement?.getAttribute('data-testid') === 'property-choose-dates');
  await page.keyboard.press('Enter');
  await visible('home-screen').waitFor({ timeout: 15_000 });
  // The address opened had no location, so Home must receive the property's own.
  assert.equal(new URL(page.url()).searchParams.get('location'), house.location);
  assert.deepEqual(pageErrors, []);
});

test('axe finds nothing at 412 and 1440 px, with and without a stay; a gone property says so', async () => {
  // Collected over both widths and both addresses, so a failure lists every finding together.
  const found = [];
  for (const [width, height] of [
    [412, 860],
    [1440, 900],
  ]) {
    // Set before loading, so the page is laid out at this width from the start.
    await page.setViewportSize({ width, height });
    for (const address of [
      `/property/${house._id}?location=${paris._id}&from=${from}&to=${to}`,
      `/property/${house._id}`,
    ]) {
      await page.goto(`${stack.webUrl}${address}`);
      await visible('property-name').waitFor({ timeout: 20_000 });
      found.push(...(await axe()).map((v) => `${width}px ${address}: ${v}`));
      // the gallery takes the page's width, and the page no more than the window's
      const box = await visible('gallery').boundingBox();
      // `boundingBox()` gives null for an element that is not visible. At 412 px, a gallery
      // starting at 16 and 380 wide ends at 396 and passes.
      assert.ok(box && box.width > 200 && box.x >= 0 && box.x + box.width <= width, `gallery inside at ${width}px`);
    }
    // The inner loop ends on the address without a stay, so the one with a stay is loaded again
    // for the picture.
    await page.goto(`${stack.webUrl}/property/${house._id}?location=${paris._id}&from=${from}&to=${to}`);
    await visible('property-name').waitFor({ timeout: 20_000 });
    await shot(page, `property-${width}`);
  }
  assert.deepEqual(found, []);

  // The loop leaves the shared page at 1440 px, so the phone's size is put back.
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(`${stack.webUrl}/property/no-such-property`);
  await visible('property-missing').waitFor({ timeout: 30_000 });
  assert.equal(await visible('property-missing').innerText(), 'This property is no longer available.');
});
