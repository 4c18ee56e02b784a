// Coming back: Back from a property to the results finds the same card in view; Back to Home finds the search
// made, offered again among the recent ones; Home opened from the results' summary is one more step of the
// history, so Back twice reaches the Home the search started from instead of leaving the site.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { day, openRoad, shot } from './harness.mjs';

/**
 * An ES module has no require of its own, so one is made to find the installed script. The result
 * is a file path, which `axe` hands to `addScriptTag`.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

let stack;
let page;
/**
 * Filled by the listener set in `openRoad` and not emptied between the tests, so an error thrown
 * during the first test makes the closing check of the second fail too.
 */
const pageErrors = [];

const visible = (testID) => page.getByTestId(testID).locator('visible=true');
/**
 * The test id may stand on the input itself or on an element around it, so the selector takes
 * both. Being a function, it looks the field up afresh after each navigation.
 */
const locationInput = () =>
  page
    .locator('[data-testid="home-location"] input, input[data-testid="home-location"]')
    .locator('visible=true')
    .first();

// The results' own scrolling area.
const scroller = () =>
  page
    .getByTestId('property-list')
    .evaluateHandle((list) =>
      [list, ...list.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 10 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
      ),
    );

/**
 * The condition is tried at once, then about every 100 ms, and may be async. The deadline is
 * looked at only after a failed try; a condition that throws ends the wait instead of being tried
 * again.
 */
async function until(condition, what, timeout = 15000) {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function axe() {
  await page.waitForLoadState('networkidle');
  // The script lives as long as the document does: a full page load drops it, while a change of
  // window size keeps it, so it is added only when absent.
  if (!(await page.evaluate(() => Boolean(globalThis.axe)))) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    (tags) => globalThis.axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    TAGS,
  );
  // Each violation becomes one line with its rule, the number of elements and the start of the
  // first one's HTML, so a failed comparison with the empty list can be read directly.
  return result.violations.map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes[0]?.html.slice(0, 160)}`);
}

openRoad(async (road) => {
  ({ stack, page } = road);
  page.on('pageerror', (err) => pageErrors.push(err.message));
});

test('Back returns to the results where they were left, then to Home with the search made', async () => {
  await page.goto(stack.webUrl);
  await locationInput().waitFor({ timeout: 20000 });
  await locationInput().click();
  await locationInput().fill('Par');
  await page.getByText('Paris', { exact: true }).first().click();
  await page.locator('[data-testid="home-from-input"]').fill(day(3));
  await page.locator('[data-testid="home-to-input"]').fill(day(6));
  await visible('home-search').click();
  await page.locator('[data-testid^="property-card-"]').nth(2).waitFor({ timeout: 20000 });

  // down to the third card, and open it
  const third = page.locator('[data-testid^="property-card-"]').nth(2);
  // The id is read before leaving, so that after Back the same property is looked for, whatever
  // its position in the list.
  const id = (await third.getAttribute('data-testid')).replace('property-card-', '');
  await third.scrollIntoViewIfNeeded();
  const left = await (await scroller()).evaluate((el) => el.scrollTop);
  // A place near the top would prove nothing, since a list that had lost its place would start
  // there too.
  assert.ok(left > 500, `scrolled down (${left} px)`);
  // the place is kept once the scrolling has come to rest
  await page.waitForTimeout(400);
  await third.getByTestId('property-open').click();
  await visible('property-name').waitFor({ timeout: 15000 });

  await page.goBack();
  await page.locator(`[data-testid="property-card-${id}"]`).waitFor({ timeout: 15000 });
  // The scrolling area is looked up again on each try, because the list may have been rebuilt.
  // Less than 2 px of difference allows for rounding.
  await until(async () => Math.abs((await (await scroller()).evaluate((el) => el.scrollTop)) - left) < 2, 'the place');
  const box = await page.locator(`[data-testid="property-card-${id}"]`).boundingBox();
  // Part of the card is enough: a box at y = -100 with a height of 300 passes, one at y = 860 does
  // not.
  assert.ok(box && box.y < 860 && box.y + box.height > 0, 'the card opened is in view again');
  await shot(page, 'kept-results-place');

  await page.goBack();
  assert.equal(new URL(page.url()).pathname, '/');
  await until(async () => (await locationInput().inputValue()) === 'Paris', 'the location kept');
  // `day` gives year-month-day, while the field shows the month first: 2030-01-05 is expected as
  // 01/05/2030.
  const [y, m, d] = day(3).split('-');
  assert.equal(
    await page.locator('[data-testid="home-from-input"]').locator('visible=true').inputValue(),
    `${m}/${d}/${y}`,
  );
  await visible('home-recent-0')
    .getByText(/^Paris · \d/)
    .waitFor();
  await shot(page, 'kept-home-search');
  assert.deepEqual(await axe(), []);
  await page.setViewportSize({ width: 1440, height: 900 });
  assert.deepEqual(await axe(), []);
  await shot(page, 'kept-home-search-1440');
  // The page is shared, so the narrow window is put back for the next test.
  await page.setViewportSize({ width: 412, height: 860 });
  assert.deepEqual(pageErrors, []);
});

test("Home opened from the results' summary is a step of its own: Back twice reaches the Home searched from", async () => {
  await page.goto(stack.webUrl);
  // No search is made in this test: it relies on the one the first test left among the recent
  // ones.
  await visible('home-recent-0').waitFor({ timeout: 20000 });
  // a recent search runs again as it was
  await visible('home-recent-0').click();
  await page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 20000 });
  assert.equal(new URL(page.url()).pathname, '/properties');
  const summary = visible('properties-summary');
  await until(async () => /^Paris · /.test(await summary.innerText()), 'the summary line');
  await summary.click();
  // The location parameter tells this Home from the one the test started on, as both have the path
  // "/".
  await page.waitForURL((url) => url.pathname === '/' && url.searchParams.get('location') !== null);

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/properties');
  await page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 20000 });
  await page.goBack();
  // The origin is compared as well, because a step too far back would land on another site or a
  // blank page.
  await page.waitForURL((url) => url.origin === stack.webUrl && url.pathname === '/', { timeout: 10000 });
  await locationInput().waitFor({ timeout: 15000 });

  // Clear forgets the searches, on this device and at once
  await visible('home-recent-clear').click();
  await until(async () => (await visible('home-recent').count()) === 0, 'the list gone');
  assert.equal(await page.evaluate(() => localStorage.getItem('lg-recent-searches')), null);
  assert.deepEqual(pageErrors, []);
});
