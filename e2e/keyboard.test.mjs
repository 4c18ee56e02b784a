// The keyboard road: a renter who uses no mouse. Each case is done with keys only, from a starting
// address, and checks its effect and that the focus is on a control in view after every key.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openRoad, shot, waitForDrawerClosed } from './harness.mjs';

let stack;
let page;

openRoad(async (road) => {
  ({ stack, page } = road);
});

// The focused element, and whether it stands inside the window.
async function focused() {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { inView: false, what: 'nothing' };
    const box = el.getBoundingClientRect();
    const inView =
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight;
    return {
      inView,
      what: `${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? ''} ${el.getAttribute('aria-label') ?? ''}`,
      testID: el.getAttribute('data-testid'),
      label: el.getAttribute('aria-label'),
    };
  });
}

// Presses the keys one by one; after each, the focus must be on a control in view.
async function keys(...names) {
  for (const name of names) {
    await page.keyboard.press(name);
    await page.waitForTimeout(120);
    const now = await focused();
    assert.ok(now.inView, `after ${name} the focus is in view (on ${now.what})`);
  }
}

// Tab until the focused control matches, within a bound, checking the focus at each stop.
async function tabTo(match, limit = 40) {
  for (let i = 0; i < limit; i += 1) {
    await keys('Tab');
    const now = await focused();
    if (match(now)) return now;
  }
  throw new Error('the control was not reached by Tab');
}

const byTestID = (id) => (now) => now.testID === id;

async function start(address) {
  await page.goto(`${stack.webUrl}${address}`);
  await page.getByTestId('header-menu').first().waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
}

const cases = [
  {
    name: 'choose a location: type, arrow down, Enter; a typed name in full counts as picked',
    address: '/',
    async run() {
      await tabTo(byTestID('home-location'));
      await page.keyboard.type('Par');
      await page.getByRole('option', { name: 'Paris' }).waitFor();
      const box = page.getByRole('combobox', { name: 'Location' });
      assert.equal(await box.getAttribute('aria-expanded'), 'true');
      await keys('ArrowDown');
      const active = await box.getAttribute('aria-activedescendant');
      assert.equal(await page.locator(`[id="${active}"]`).getAttribute('aria-selected'), 'true');
      await shot(page, 'keyboard-location-list');
      await keys('Enter');
      assert.equal(await box.inputValue(), 'Paris');
      assert.equal(await box.getAttribute('aria-expanded'), 'false');
      assert.equal((await focused()).testID, 'home-location', 'the focus stays in the field');
      // The clear button empties the field and gives the focus back to it.
      await keys('Tab');
      assert.equal((await focused()).label, 'Clear');
      await keys('Enter');
      assert.equal(await box.inputValue(), '');
      assert.equal((await focused()).testID, 'home-location');
      // "lyon" typed in full, then Enter with nothing highlighted: Lyon is picked.
      await page.keyboard.type('lyon');
      await page.getByRole('option', { name: 'Lyon' }).waitFor();
      await keys('Escape');
      assert.equal(await box.getAttribute('aria-expanded'), 'false');
      await keys('Enter');
      assert.equal(await box.inputValue(), 'Lyon');
      await shot(page, 'keyboard-location');
    },
  },
  {
    name: 'open and close the drawer: the focus moves in, Tab stays inside, Escape gives it back',
    address: '/',
    async run() {
      await tabTo(byTestID('header-menu'));
      await keys('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'drawer-item-Home');
      const stops = [];
      for (let i = 0; i < 6; i += 1) {
        await keys('Tab');
        stops.push((await focused()).testID);
      }
      assert.deepEqual(stops, [
        'drawer-item-About',
        'drawer-item-ToS',
        'drawer-item-Contact',
        'drawer-item-SignIn',
        'drawer-language',
        'drawer-item-Home',
      ]);
      await keys('Shift+Tab');
      assert.equal((await focused()).testID, 'drawer-language');
      await shot(page, 'keyboard-drawer');
      await page.keyboard.press('Escape');
      await waitForDrawerClosed(page);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'header-menu');
      assert.ok((await focused()).inView);
      // Closed, the drawer's items are out of the Tab order again.
      await keys('Tab');
      assert.notEqual((await focused()).testID?.startsWith('drawer-'), true);
    },
  },
];

for (const { name, address, run } of cases) {
  test(name, async () => {
    await start(address);
    await run();
  });
}
