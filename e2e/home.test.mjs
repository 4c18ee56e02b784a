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

const local = (offset) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return date;
};
const two = (n) => String(n).padStart(2, '0');
// A day as the English field writes it.
const typed = (date) => `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;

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
  const locationIds = new Map();
  const searches = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/api/locations/')) return;
    for (const location of (await response.json())[0]?.resultData ?? []) locationIds.set(location.name, location._id);
  });
  page.on('request', (request) => {
    if (request.url().includes('/api/frontend-properties/'))
      searches.push({ url: request.url(), body: request.postDataJSON() });
  });

  const input = await openHome();
  await input.click();
  await input.pressSequentially('par', { delay: 60 });
  const row = page.getByTestId('home-location-item').filter({ hasText: 'Paris' });
  await row.waitFor();
  const inputBox = await input.boundingBox();
  const rowBox = await row.boundingBox();
  assert.ok(rowBox.y >= inputBox.y + inputBox.height - 1, 'the suggestions open under the input');
  await row.click();
  assert.equal(await input.inputValue(), 'Paris');

  const from = local(3);
  const to = local(7);
  const fromField = page.getByTestId('home-from-input');
  const toField = page.getByTestId('home-to-input');
  const message = (id) => page.locator(`[id="${id}"]`);
  const messageOf = async (field) => message((await field.getAttribute('aria-describedby')).split(' ')[0]).innerText();

  // The earliest start is today: yesterday, typed, is refused at once with the range.
  await fromField.click();
  assert.equal(await fromField.getAttribute('placeholder'), 'MM/DD/YYYY');
  await fromField.pressSequentially(typed(local(-1)).replaceAll('/', ''), { delay: 20 });
  assert.equal(await messageOf(fromField), `Choose a date from ${typed(local(0))} on.`);
  assert.equal(await fromField.getAttribute('aria-invalid'), 'true');
  await fromField.fill('');
  await fromField.pressSequentially(typed(from), { delay: 20 });
  await toField.click();
  assert.equal(await fromField.inputValue(), typed(from));
  assert.equal(await fromField.getAttribute('aria-invalid'), null);

  // The end comes a day after the start.
  await toField.pressSequentially(typed(from), { delay: 20 });
  assert.equal(await messageOf(toField), `Choose a date from ${typed(local(4))} on.`);
  await toField.fill('');
  await toField.pressSequentially(typed(to), { delay: 20 });
  await fromField.click();
  assert.equal(await toField.getAttribute('aria-invalid'), null);
  // And the start a day before the end.
  await fromField.fill('');
  await fromField.pressSequentially(typed(to), { delay: 20 });
  assert.equal(await messageOf(fromField), `Choose a date from ${typed(local(0))} to ${typed(local(6))}.`);
  await fromField.fill('');
  await fromField.pressSequentially(typed(from), { delay: 20 });
  await page.getByTestId('home-location').click();
  await shot(page, 'home-filled');

  await page.getByTestId('home-search').click();
  await until(async () => searches.length > 0, 'the property search of the properties route');
  assert.match(searches[0].url, /\/api\/frontend-properties\/1\/8$/);
  assert.equal(searches[0].body.location, locationIds.get('Paris'));
  await page.getByTestId('home-screen').waitFor({ state: 'detached' });
  await shot(page, 'home-search-result');
});

test('a text that is not a date is refused when left; Escape, the cross and the calendar do their part', async () => {
  await openHome();
  const field = page.getByTestId('home-from-input');
  await field.click();
  await field.pressSequentially('13/40/20', { delay: 20 });
  await page.keyboard.press('Tab');
  await page.getByText('Enter a date as MM/DD/YYYY.').waitFor();
  assert.equal(await field.getAttribute('aria-invalid'), 'true');

  // Escape in the field empties it.
  await field.focus();
  await page.keyboard.press('Escape');
  assert.equal(await field.inputValue(), '');
  assert.equal(await page.getByText('Enter a date as MM/DD/YYYY.').count(), 0);

  // The calendar: Enter on today's day picks it and gives the focus back to the button.
  const calendar = page.getByTestId('home-from-calendar');
  await calendar.focus();
  await page.keyboard.press('Enter');
  const grid = page.getByRole('grid');
  await grid.waitFor();
  assert.equal(await page.getByRole('dialog').getAttribute('aria-modal'), 'true');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await grid.waitFor({ state: 'detached' });
  assert.equal(await field.inputValue(), typed(local(1)));
  assert.ok(await calendar.evaluate((el) => el === document.activeElement), 'the focus is back on the button');

  // The cross, for a pointer, empties the field too.
  await page.getByTestId('home-from-clear').click();
  await until(async () => (await field.inputValue()) === '', 'the cleared field');
});

test('an answer to an older text never replaces the suggestions for the newer one', async () => {
  let staleServed = false;
  // "s" is the last parameter of the location search; the answer for "P" comes last, and says so.
  await page.route(/\/api\/locations\/1\/20\/en\/\?s=/, async (route) => {
    const keyword = decodeURIComponent(new URL(route.request().url()).searchParams.get('s') ?? '');
    if (keyword === 'P') {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.fulfill({
        json: [{ resultData: [{ _id: 'stale', name: 'Stale answer' }], pageInfo: [{ totalRecords: 1 }] }],
      });
      staleServed = true;
      return;
    }
    if (keyword === 'Pa') await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });

  const input = await openHome();
  // The end date's calendar waits for a start date.
  await page.getByTestId('home-to-calendar').click();
  await page.getByText('Please enter rental start date').waitFor();

  await input.click();
  await input.pressSequentially('Pa', { delay: 100 });
  await page.getByTestId('home-location-spinner').waitFor();
  await page.getByTestId('home-location-item').filter({ hasText: 'Paris' }).waitFor();
  assert.equal(await page.getByTestId('home-location-spinner').count(), 0, 'no spinner once the latest answer is in');

  await until(async () => staleServed, 'the older answer');
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(await page.getByText('Stale answer').count(), 0);
  assert.deepEqual(await page.getByTestId('home-location-item').allInnerTexts(), ['Paris']);
  await shot(page, 'home-stale-answer');
  await page.unroute(/\/api\/locations\//);
});
