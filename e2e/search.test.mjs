// The search road: Home, a location and a stay, the results with prices, a type switched off, the next
// page on scrolling to the end, and a location without properties.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { day, openRoad, shot } from './harness.mjs';

let stack;
let page;
// Every property search the app sent, with its answer once it came.
const searches = [];
// What the road did and saw, in order, for the messages of a failed count.
const t0 = Date.now();
const timeline = [];
const note = (what) => timeline.push(`${Date.now() - t0} ${what}`);

async function searchFor(typed, name) {
  await page.goto(stack.webUrl);
  const input = page.locator('[data-testid="home-location"] input, input[data-testid="home-location"]').first();
  await input.waitFor({ timeout: 20000 });
  await input.click();
  await input.fill(typed);
  await page.getByText(name, { exact: true }).first().click();
  await page.locator('[data-testid="home-from-input"]').fill(day(3));
  await page.locator('[data-testid="home-to-input"]').fill(day(6));
  await page.getByTestId('home-search').click();
}

// Scrolls the results' own scrolling area to its bottom.
async function scrollToEnd() {
  await page.getByTestId('property-list').evaluate((list) => {
    const scroller = [list, ...list.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    );
    scroller.scrollTop = scroller.scrollHeight;
  });
  note('jump');
}

async function until(condition, what, timeout = 15000) {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The latest search once its answer has arrived.
const answered = async (count) => {
  await until(() => searches.length >= count && searches[count - 1].result !== undefined, `search ${count} answered`);
  return searches[count - 1];
};

openRoad(async (road) => {
  ({ stack, page } = road);
  page.on('request', (request) => {
    const match = /\/api\/frontend-properties\/(\d+)\/(\d+)/.exec(request.url());
    if (!match) return;
    const entry = { page: Number(match[1]), size: Number(match[2]), body: JSON.parse(request.postData() ?? '{}') };
    searches.push(entry);
    note(`page ${entry.page} asked`);
    request
      .response()
      .then(async (response) => {
        entry.result = response ? await response.json() : null;
        note(`page ${entry.page} answered`);
      })
      .catch(() => undefined);
  });
});

test('a renter searches Paris, narrows by type, pages on, and finds nothing in Lille', async () => {
  await searchFor('Par', 'Paris');

  // The first page for every agency, type and term, priced for the three days.
  const firstCard = page.locator('[data-testid^="property-card-"]').first();
  await firstCard.waitFor({ timeout: 20000 });
  await answered(1);
  assert.equal(searches.length, 1);
  assert.deepEqual([searches[0].page, searches[0].size], [1, 8]);
  assert.equal(searches[0].body.types.length, 7);
  assert.equal(searches[0].body.rentalTerms.length, 4);
  assert.ok(searches[0].body.agencies.length >= 3);
  const firstText = await firstCard.innerText();
  assert.match(firstText, /Price for 3 days/);
  assert.match(firstText, /\$\d[\d,]*(\.\d\d)?/);
  assert.match(firstText, /Price per day: \$\d/);
  const firstPage = searches[0].result[0].resultData;
  assert.equal(firstPage.length, 8);
  assert.ok(searches[0].result[0].pageInfo[0].totalRecords > 16, 'the demo data has 20+ properties in Paris');

  // Switching "Apartment" off reloads page 1 without apartments.
  await page.getByText('Property type', { exact: true }).click();
  await page.getByTestId('property-type-filter-APARTMENT').click();
  const narrowed = await answered(2);
  assert.equal(searches.length, 2);
  assert.equal(narrowed.page, 1);
  assert.ok(!narrowed.body.types.includes('APARTMENT'));
  assert.equal(narrowed.body.types.length, 6);
  assert.ok(narrowed.result[0].resultData.every((property) => property.type !== 'APARTMENT'));
  const chipTexts = () => page.locator('[data-testid="chip-house"]').allInnerTexts();
  await until(async () => (await chipTexts()).every((text) => !text.includes('Apartment')), 'the apartments to go');
  assert.ok((await chipTexts()).length > 0);
  // The panel is closed again, so that the results fill the screen.
  await page.getByText('Property type', { exact: true }).click();

  // Scrolling to the end, once the list rests, asks for the next page and shows it.
  for (let i = 0; i < 6 && searches.length === 2; i += 1) {
    await scrollToEnd();
    await page.waitForTimeout(700);
  }
  const next = await answered(3);
  assert.equal(next.page, 2);
  assert.deepEqual(next.body.types, narrowed.body.types);
  await page.waitForTimeout(500);
  assert.equal(searches.length, 3, `one page per rest: ${timeline.join(', ')}`);
  const secondPage = next.result[0].resultData;
  assert.ok(secondPage.length > 0);
  // the new cards come under the old end: a few wheel turns down (no rest, so page 3 is not asked yet)
  const secondCard = page.getByText(secondPage[0].name, { exact: true }).first();
  await page.locator('[data-testid^="property-card-"]').first().hover();
  for (let i = 0; i < 60 && !(await secondCard.isVisible()); i += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  await secondCard.waitFor({ timeout: 10000 });
  await shot(page, 'search-results');

  // A location without properties.
  await searchFor('Lil', 'Lille');
  await page.getByText('No properties.', { exact: true }).waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('property-list-spinner').count(), 0);
  await shot(page, 'search-empty');
});

test('the results say which search they answer, keep their filters across a reload, and open Home with it', async () => {
  await searchFor('Par', 'Paris');
  await page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 20000 });
  const summary = page.getByTestId('properties-summary').locator('visible=true');
  await until(async () => /^Paris · .+ – .+ · \d+ results/.test(await summary.innerText()), 'the summary line');
  const total = (await answered(searches.length)).result[0].pageInfo[0].totalRecords;
  assert.match(await summary.innerText(), new RegExp(`· ${total} results`));

  await page.getByText('Property type', { exact: true }).click();
  await page.getByTestId('property-type-filter-APARTMENT').click();
  await page.waitForURL((url) => url.searchParams.get('types') !== null, { timeout: 10000 });
  const types = new URL(page.url()).searchParams.get('types');
  assert.ok(!types.split(',').includes('APARTMENT'));
  await shot(page, 'search-summary-filtered');

  // A reload asks for the same selection and shows it in the panel.
  const before = searches.length;
  await page.reload();
  const reloaded = await answered(before + 1);
  assert.deepEqual([...reloaded.body.types].sort(), types.split(',').sort());
  await page.getByText('Property type', { exact: true }).click();
  // The switch is the element that carries the test id, with its state in aria-checked.
  const checked = async (testID) =>
    (await page.getByTestId(testID).locator('visible=true').getAttribute('aria-checked')) === 'true';
  assert.equal(await checked('property-type-filter-APARTMENT'), false);
  assert.equal(await checked('property-type-filter-HOUSE'), true);

  await summary.click();
  await page.waitForURL((url) => url.pathname === '/' && url.searchParams.get('location') !== null, { timeout: 10000 });
  const input = page.locator('[data-testid="home-location"] input, input[data-testid="home-location"]').first();
  await until(async () => (await input.inputValue()) === 'Paris', 'the location filled in');
  // The field writes the day in the language's order.
  const [y, m, d] = day(3).split('-');
  assert.equal(
    await page.locator('[data-testid="home-from-input"]').locator('visible=true').inputValue(),
    `${m}/${d}/${y}`,
  );
});

test('a closed filter panel keeps its switches out of the Tab order and away from screen readers', async () => {
  await searchFor('Par', 'Paris');
  await page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 20000 });
  const panel = page.getByTestId('property-type-filter');
  // In the screen's content: the header's menu button is a collapsed button too.
  const titles = page.getByRole('main').getByRole('button', { expanded: false });
  assert.equal(await panel.getByRole('switch').count(), 0, 'a closed panel shows no switch to screen readers');

  // From the first closed panel's title bar, Tab reaches the next panels' title bars.
  await titles.first().focus();
  const stops = [];
  for (let i = 0; i < 2; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(
        () => document.activeElement?.getAttribute('aria-expanded') ?? document.activeElement?.outerHTML.slice(0, 80),
      ),
    );
  }
  assert.deepEqual(stops, ['false', 'false']);

  await page.getByText('Property type', { exact: true }).click();
  assert.ok((await panel.getByRole('switch').count()) > 0, 'an open panel shows its switches');
});

// The results' scrolling area: how far its content's end is below what it shows, in screens.
const screensToEnd = () =>
  page.getByTestId('property-list').evaluate((list) => {
    const scroller = [list, ...list.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    );
    return (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight) / scroller.clientHeight;
  });

// Scrolls down as a renter does, a few wheel turns at a time (no rest between them), until the content's end
// is at most `screens` screens below (the list draws its rows as they come into view, so the end moves on).
async function scrollDownTo(screens) {
  for (let i = 0; i < 200 && (await screensToEnd()) > screens + 0.02; i += 1) {
    const left = (await screensToEnd()) - screens;
    await page.mouse.wheel(0, Math.min(left, 0.4) * (page.viewportSize()?.height ?? 800));
    note(`wheel, ${left.toFixed(2)} screens to go`);
    await page.waitForTimeout(50);
  }
}

for (const [width, height] of [
  [412, 860],
  [1440, 900],
]) {
  test(`at ${width} px the results page on after a pause one screen above the end, and after a jump to the bottom`, async () => {
    await page.setViewportSize({ width, height });
    try {
      await searchFor('Par', 'Paris');
      const firstCard = page.locator('[data-testid^="property-card-"]').first();
      await firstCard.waitFor({ timeout: 20000 });
      const first = searches.length;
      await answered(first);
      await firstCard.hover();
      // down to one screen above the end, a pause there as a renter reading a card, then on to the end
      await scrollDownTo(1);
      await page.waitForTimeout(800);
      assert.equal(searches.length, first, `nothing asked one screen above the end: ${timeline.join(', ')}`);
      await scrollDownTo(0);
      const second = await answered(first + 1);
      assert.equal(second.page, 2);

      // a jump straight to the bottom (the End key) asks the page after, once the list rests there
      await page.waitForTimeout(500);
      for (let i = 0; i < 30 && searches.length === first + 1; i += 1) {
        await scrollToEnd();
        await page.waitForTimeout(400);
      }
      const third = await answered(first + 2);
      assert.equal(third.page, 3);
      // long enough for a list that moved on by itself to its new end to have asked the page after
      await page.waitForTimeout(1000);
      assert.equal(searches.length, first + 2, `one page per rest at the end: ${timeline.join(', ')}`);
      await shot(page, `search-paging-${width}`);
    } finally {
      await page.setViewportSize({ width: 412, height: 860 });
    }
  });
}
