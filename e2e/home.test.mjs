// The home search road: part of a location typed and picked from the suggestions, two days chosen within
// their limits, and Search opening the properties route for that location. Also, in a real browser, the
// location picker's rule for answers that arrive out of order, and the end date waiting for a start date.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openRoad, shot } from './harness.mjs';

/**
 * Both are undefined until the openRoad callback has run, so the tests and openHome read them at
 * call time and nothing at module level may use them.
 */
let stack;
let page;

openRoad(async (road) => {
  ({ stack, page } = road);
});

/**
 * Counts whole calendar days in the machine's time zone. setDate carries an overflow into the next
 * month, so offset 3 on 30 January gives 2 February.
 */
const local = (offset) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return date;
};
/**
 * Uses the local date parts because toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, hence the + 1: 5 March 2025 becomes 2025-03-05.
 */
const inputDay = (date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/**
 * The tests compare this with the page's text exactly, so order, commas and the unpadded day all
 * count: Wednesday, 5 March 2025.
 */
const words = (date) =>
  `${date.toLocaleDateString('en-US', { weekday: 'long' })}, ${date.getDate()} ${date.toLocaleDateString('en-US', { month: 'long' })} ${date.getFullYear()}`;

/**
 * Tries the condition before looking at the clock, so one that already holds returns with no
 * pause. An error thrown by the condition ends the wait at once instead of being retried.
 */
async function until(condition, what, timeout = 15000) {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openHome() {
  await page.goto(stack.webUrl);
  await page.getByTestId('home-search').waitFor({ timeout: 20000 });
  return page.getByTestId('home-location');
}

test('a renter picks Paris and a stay, and Search opens the properties of Paris', async () => {
  // Names mapped to the ids the server gave them, collected from the suggestion answers, so that
  // the search body can be checked without a fixed id.
  const locationIds = new Map();
  const searches = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/api/locations/')) return;
    for (const location of (await response.json())[0]?.resultData ?? []) locationIds.set(location.name, location._id);
  });
  // Both listeners are attached before the page is opened, so no early answer or search is missed.
  page.on('request', (request) => {
    if (request.url().includes('/api/frontend-properties/'))
      searches.push({ url: request.url(), body: request.postDataJSON() });
  });

  const input = await openHome();
  await input.click();
  // Separate key presses make the picker see p, pa and par in turn, where fill would set the text
  // in one step.
  await input.pressSequentially('par', { delay: 60 });
  const row = page.getByTestId('home-location-item').filter({ hasText: 'Paris' });
  await row.waitFor();
  const inputBox = await input.boundingBox();
  const rowBox = await row.boundingBox();
  // One pixel of overlap is allowed: with the input at y 200 and 48 high, a row from 247 down
  // passes.
  assert.ok(rowBox.y >= inputBox.y + inputBox.height - 1, 'the suggestions open under the input');
  await row.click();
  assert.equal(await input.inputValue(), 'Paris');

  // The two offsets fix the limits checked below: the earliest end is 3 + 1 = 4 days ahead and the
  // latest start 7 - 1 = 6.
  const from = local(3);
  const to = local(7);
  await page.getByTestId('home-from-input').fill(inputDay(from));
  // The attributes below are read once, without a retry, so the page must first have taken in the
  // new date.
  await until(
    async () => (await page.getByTestId('home-from-text').innerText()) === words(from),
    'the start date in words',
  );
  assert.equal(
    await page.getByTestId('home-from-input').getAttribute('min'),
    inputDay(local(0)),
    'today is the earliest start',
  );
  assert.equal(
    await page.getByTestId('home-to-input').getAttribute('min'),
    inputDay(local(4)),
    'the end comes a day after the start',
  );

  await page.getByTestId('home-to-input').fill(inputDay(to));
  await until(async () => (await page.getByTestId('home-to-text').innerText()) === words(to), 'the end date in words');
  assert.equal(
    await page.getByTestId('home-from-input').getAttribute('max'),
    inputDay(local(6)),
    'the start comes a day before the end',
  );
  await shot(page, 'home-filled');

  await page.getByTestId('home-search').click();
  await until(async () => searches.length > 0, 'the property search of the properties route');
  assert.match(searches[0].url, /\/api\/frontend-properties\/1\/8$/);
  assert.equal(searches[0].body.location, locationIds.get('Paris'));
  await page.getByTestId('home-screen').waitFor({ state: 'detached' });
  await shot(page, 'home-search-result');
});

test('keys typed into a date field change nothing; the calendar and the clear icon do', async () => {
  await openHome();
  const from = local(3);
  const field = page.getByTestId('home-from-input');
  await field.fill(inputDay(from));
  await until(
    async () => (await page.getByTestId('home-from-text').innerText()) === words(from),
    'the start date in words',
  );

  await field.focus();
  // Left to itself, a browser's date field takes these keys as edits of the focused day, month or
  // year part.
  for (const key of ['Backspace', 'Delete', 'ArrowUp', 'ArrowDown', '1', '9']) await page.keyboard.press(key);
  // An absent change gives no event to wait for, so a fixed pause lets a wrong one show itself.
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(await field.inputValue(), inputDay(from));
  assert.equal(await page.getByTestId('home-from-text').innerText(), words(from));

  await page.getByTestId('home-from-clear').click();
  await until(async () => (await field.inputValue()) === '', 'the cleared field');
  assert.notEqual(await page.getByTestId('home-from-text').innerText(), words(from));
});

test('an answer to an older text never replaces the suggestions for the newer one', async () => {
  let staleServed = false;
  // "s" is the last parameter of the location search; the answer for "P" comes last, and says so.
  await page.route(/\/api\/locations\/1\/20\/en\/\?s=/, async (route) => {
    const keyword = decodeURIComponent(new URL(route.request().url()).searchParams.get('s') ?? '');
    if (keyword === 'P') {
      // The keys come 100 ms apart, so the answer for "Pa" is due after about 0.8 s and this one
      // after about 2 s, which puts the older answer last.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.fulfill({
        json: [{ resultData: [{ _id: 'stale', name: 'Stale answer' }], pageInfo: [{ totalRecords: 1 }] }],
      });
      staleServed = true;
      return;
    }
    // The delay keeps this request open long enough for the spinner to be seen below.
    if (keyword === 'Pa') await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });

  const input = await openHome();
  // The end date waits for a start date.
  await page.getByTestId('home-to-input').click();
  await page.getByText('Please enter rental start date').waitFor();

  await input.click();
  await input.pressSequentially('Pa', { delay: 100 });
  await page.getByTestId('home-location-spinner').waitFor();
  await page.getByTestId('home-location-item').filter({ hasText: 'Paris' }).waitFor();
  // Read at once, while the answer for "P" is still held back, so the spinner must follow the
  // latest request and not every open one.
  assert.equal(await page.getByTestId('home-location-spinner').count(), 0, 'no spinner once the latest answer is in');

  // Without this wait the checks below could pass simply because the older answer had not been
  // delivered yet.
  await until(async () => staleServed, 'the older answer');
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(await page.getByText('Stale answer').count(), 0);
  assert.deepEqual(await page.getByTestId('home-location-item').allInnerTexts(), ['Paris']);
  await shot(page, 'home-stale-answer');
  await page.unroute(/\/api\/locations\//);
});
