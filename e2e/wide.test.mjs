// The laptop road: at 1440×900 the results lay their cards side by side, the header names the route and
// the drawer stays open beside the content, in the Tab order, with no menu button; at 412 the phone layout.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { openRoad, shot } from './harness.mjs';

/**
 * The tests share one page and depend on their order: the second narrows the window and does not
 * restore it, so a test added after it starts at 412 px.
 */
let stack;
let page;

// axe-core comes with lighthouse, which the benchmark uses.
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

async function axeViolations() {
  await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(() => globalThis.axe.run(document, { runOnly: ['wcag2a', 'wcag2aa'] }));
  // One string per broken rule, listing each offending element's markup cut to 120 characters; an
  // empty list means no violations.
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`,
  );
}

// The first test sets no window size of its own and relies on the one given here.
openRoad(
  async (road) => {
    ({ stack, page } = road);
  },
  { browser: { viewport: { width: 1440, height: 900 } } },
);

/**
 * Opens the results for a three-night stay in Paris starting ten days from now, so the dates are
 * still to come whenever the test runs.
 */
async function parisResults() {
  const answer = await fetch(`${stack.apiUrl}/api/locations/1/20/en/?s=Paris`).then((response) => response.json());
  // The places sit in resultData of the answer's first element; if none matched, reading paris._id
  // below would throw.
  const [paris] = answer[0].resultData;
  const start = new Date();
  start.setHours(12, 0, 0, 0);
  // setDate counts calendar days: 25 January plus 10 rolls over to 4 February, and noon stays noon
  // across a clock change.
  start.setDate(start.getDate() + 10);
  const from = start.getTime();
  await page.goto(`${stack.webUrl}/properties?location=${paris._id}&from=${from}&to=${from + 3 * 86_400_000}`);
  // nth counts from zero, so this waits for the second card; both tests measure two.
  await page.locator('[data-testid^="property-card-"]').nth(1).waitFor({ timeout: 20000 });
}

/**
 * boundingBox gives null for an element that is not visible; failing here reads better than an
 * error on a missing x or width later.
 */
const box = async (locator) => {
  const found = await locator.boundingBox();
  assert.ok(found, 'drawn');
  return found;
};

test('at 1440 px two cards side by side, the route title in the header and the drawer beside the content', async () => {
  await parisResults();
  const [first, second] = await Promise.all([
    box(page.locator('[data-testid^="property-card-"]').nth(0)),
    box(page.locator('[data-testid^="property-card-"]').nth(1)),
  ]);
  // Less than 2 px of difference is allowed, so fractional layout positions do not fail the check.
  assert.ok(Math.abs(first.y - second.y) < 2, `one row: ${first.y} and ${second.y}`);
  assert.ok(second.x >= first.x + first.width, 'the second card right of the first');

  const header = page.getByTestId('header').locator('visible=true');
  assert.equal((await header.getByTestId('header-title').innerText()).trim(), 'Properties');
  assert.equal(await header.getByTestId('header-menu').count(), 0, 'no menu button beside a permanent drawer');

  const drawer = await box(page.getByTestId('drawer-content').locator('visible=true'));
  const main = await box(page.locator('[role="main"]').locator('visible=true').first());
  // A drawer slid out to the left would have a negative x. Its right edge may pass the content's
  // left edge by 1 px for rounding: a drawer from 0 to 280 passes with content at 279.
  assert.ok(drawer.x >= 0 && drawer.x + drawer.width <= main.x + 1, 'the drawer beside the content');
  assert.ok(first.x >= drawer.x + drawer.width, 'the cards right of the drawer');
  await shot(page, 'wide-properties-1440');
  assert.deepEqual(await axeViolations(), []);

  // The drawer is part of the page: Tab reaches its items, nothing keeps the focus in it, Escape leaves it open.
  const home = page.getByTestId('drawer-item-Home').locator('visible=true');
  await home.focus();
  // Focus may land on the item itself or on an element inside it; either counts.
  assert.equal(await home.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)), true);
  await page.keyboard.press('Escape');
  // Measured afresh after Escape: a closed drawer would be either undrawn or left of the window.
  assert.ok((await box(page.getByTestId('drawer-content').locator('visible=true'))).x >= 0, 'still open');
  // inert covers a whole subtree, so the drawer and its ancestors are searched for it.
  const inert = await page
    .getByTestId('drawer-content')
    .locator('visible=true')
    .evaluate((el) => !!el.closest('[inert]'));
  assert.equal(inert, false);

  await page.getByTestId('drawer-item-About').locator('visible=true').click();
  // The address is awaited first, so the drawer is measured after the press has taken effect.
  await page.waitForURL((url) => url.pathname === '/about');
  assert.ok((await box(page.getByTestId('drawer-content').locator('visible=true'))).x >= 0, 'open after a press');
  await shot(page, 'wide-about-1440');
});

test('at 412 px one card a row, the menu button and no title on the results', async () => {
  // Resized before the results are opened, so the page loads at phone width.
  await page.setViewportSize({ width: 412, height: 860 });
  await parisResults();
  const [first, second] = await Promise.all([
    box(page.locator('[data-testid^="property-card-"]').nth(0)),
    box(page.locator('[data-testid^="property-card-"]').nth(1)),
  ]);
  assert.ok(second.y >= first.y + first.height, 'the second card under the first');
  const header = page.getByTestId('header').locator('visible=true');
  assert.equal(await header.getByTestId('header-menu').count(), 1);
  // The route's title is the screen's heading for screen readers, not drawn.
  const title = await header.getByTestId('header-title').boundingBox();
  // The box must exist, as reading width from null would throw: the heading stays laid out, at no
  // more than one pixel each way.
  assert.ok(title.width <= 1 && title.height <= 1, 'no title is seen');
});
