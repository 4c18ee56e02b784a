// The checks a screen reader or a keyboard renter needs that axe cannot make, on every route at 412 and
// 1440 px: one level-one heading (the route's title, also in the tab's title), every Tab stop seen on
// screen, no sideways scrolling at 320 px, a field's focus ring in every state; and, on the checkout, the
// terms switch's state seen with forced colours, and no motion for a renter who asks for less.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { day, openRoad, shot } from './harness.mjs';

let stack;
let page;
const where = {};

openRoad(async (road) => {
  ({ stack, page } = road);
  const answer = await fetch(`${stack.apiUrl}/api/locations/1/20/en/?s=Paris`).then((r) => r.json());
  const paris = answer[0].resultData[0]._id;
  const from = new Date(`${day(10)}T12:00:00`).getTime();
  const to = new Date(`${day(13)}T12:00:00`).getTime();
  where.properties = `/properties?location=${paris}&from=${from}&to=${to}`;
  const agencies = (await fetch(`${stack.apiUrl}/api/all-agencies`).then((r) => r.json())).map((a) => a._id);
  const properties = await fetch(`${stack.apiUrl}/api/frontend-properties/1/8`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      location: paris,
      agencies,
      types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
      rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
    }),
  }).then((r) => r.json());
  where.checkout = `/checkout?property=${properties[0].resultData[0]._id}&location=${paris}&from=${from}&to=${to}`;
});

const PUBLIC = [
  ['/', 'Home'],
  ['/about', 'About'],
  ['/terms', 'Terms of Service'],
  ['/contact', 'Contact'],
  ['/sign-in', 'Sign in'],
  ['/sign-up', 'Sign up'],
  ['/forgot-password', 'Forgot password?'],
];
const SIGNED_IN = [
  ['/bookings', 'Bookings'],
  ['/notifications', 'Notifications'],
  ['/settings', 'Settings'],
  ['/change-password', 'Password modification'],
];

async function open(address) {
  await page.goto(`${stack.webUrl}${address}`);
  await page.getByTestId('header').first().waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

// The level-one headings drawn (seen, or read only), and the tab's title.
const headings = () =>
  page.evaluate(() => ({
    title: document.title,
    h1: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => el.textContent.trim()),
  }));

// Tabs through the page from its start until the first stop comes round again (or 80 stops), and returns
// the stops that could not be seen: out of the window, empty, or see-through.
async function unseenStops() {
  await page.evaluate(() => document.activeElement?.blur?.());
  const unseen = [];
  let first;
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const box = el.getBoundingClientRect();
      let seen = box.width >= 1 && box.height >= 1 && box.right > 0 && box.bottom > 0;
      seen &&= box.left < innerWidth && box.top < innerHeight;
      for (let at = el; at && seen; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (Number(style.opacity) === 0 || style.visibility === 'hidden') seen = false;
      }
      const what = `${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? ''} ${el.getAttribute('aria-label') ?? el.textContent.slice(0, 30)}`;
      if (!el.dataset.lgStop) el.dataset.lgStop = String(Math.random());
      return { id: el.dataset.lgStop, seen, what };
    });
    if (!stop) continue;
    if (stop.id === first) break;
    first ??= stop.id;
    if (!stop.seen) unseen.push(stop.what);
  }
  return unseen;
}

// What scrolls sideways: the page, or any scrolling part of it.
const sideways = () =>
  page.evaluate(() => {
    const found = [];
    const root = document.scrollingElement;
    if (root.scrollWidth > innerWidth + 1) found.push(`page ${root.scrollWidth}`);
    for (const el of document.querySelectorAll('*')) {
      const { overflowX } = getComputedStyle(el);
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1)
        found.push(
          `${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? ''} ${el.scrollWidth}>${el.clientWidth}`,
        );
    }
    return found;
  });

async function checkRoutes(routes, label) {
  const problems = [];
  for (const width of [412, 1440]) {
    await page.setViewportSize({ width, height: 860 });
    for (const [address, title] of routes) {
      await open(address);
      const { h1, title: tab } = await headings();
      if (h1.length !== 1 || h1[0] !== title)
        problems.push(`${width} ${address}: level-one headings ${JSON.stringify(h1)}`);
      if (!tab.startsWith(title)) problems.push(`${width} ${address}: tab title "${tab}"`);
      const unseen = await unseenStops();
      if (unseen.length) problems.push(`${width} ${address}: stops not seen: ${unseen.join('; ')}`);
    }
  }
  await page.setViewportSize({ width: 320, height: 640 });
  for (const [address] of routes) {
    await open(address);
    const found = await sideways();
    if (found.length) problems.push(`320 ${address}: scrolls sideways: ${found.join('; ')}`);
  }
  await shot(page, `a11y-320-${label}`);
  await page.setViewportSize({ width: 412, height: 860 });
  assert.deepEqual(problems, []);
}

test('a visitor: one level-one heading, every stop seen and no sideways scrolling on every route', async () => {
  await checkRoutes([...PUBLIC, [where.properties, 'Properties'], [where.checkout, 'Book Now']], 'visitor');
});

// Forced colours override either look's own: the switch reads the same in both.
for (const colorScheme of ['light', 'dark']) {
  test(`the terms switch shows its state with forced colours (${colorScheme} setting)`, async () => {
    await page.emulateMedia({ forcedColors: 'active', colorScheme });
    await open(where.checkout);
    const terms = page.getByTestId('checkout-tos').locator('visible=true');
    await terms.scrollIntoViewIfNeeded();
    const look = () =>
      terms.evaluate((el) => {
        const knob = el.querySelector('[data-lg-knob]');
        const track = el.querySelector('[data-lg-track]');
        const k = getComputedStyle(knob);
        return {
          knob: `${k.backgroundColor} ${k.borderTopColor} ${k.borderTopWidth}`,
          trackEdge: parseFloat(getComputedStyle(track).borderTopWidth),
        };
      });
    const off = await look();
    await terms.click();
    assert.equal(await terms.getAttribute('aria-checked'), 'true');
    const on = await look();
    await shot(page, `a11y-forced-colours-${colorScheme}`);
    assert.ok(off.trackEdge >= 1 && on.trackEdge >= 1, 'the track has an edge');
    assert.notEqual(on.knob, off.knob, 'the knob differs between on and off');
    await page.emulateMedia({ forcedColors: 'none', colorScheme: 'light' });
  });
}

test('less motion: the accordion arrow and the drawer reach their place at once', async () => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(where.properties);
  const bar = page.getByRole('button', { name: 'Rental Term' }).locator('visible=true');
  await bar.click();
  // Within one frame or two, not 300 ms of turning.
  await page.waitForTimeout(40);
  const turned = await bar.evaluate((el) =>
    [...el.querySelectorAll('*')].map((node) => getComputedStyle(node).transform).find((t) => t && t !== 'none'),
  );
  assert.ok(turned?.startsWith('matrix(-1'), `the arrow has turned (${turned})`);
  await page.getByTestId('header-menu').locator('visible=true').click();
  await page.waitForTimeout(40);
  const left = await page.evaluate(() =>
    Math.max(
      ...[...document.querySelectorAll('[data-testid="drawer-content"]')].map((el) => el.getBoundingClientRect().left),
    ),
  );
  assert.ok(left >= -1, `the drawer is in at once (left ${left})`);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
});

// WCAG's contrast ratio of two rgb()/rgba() colours as the browser computes them (an opaque back).
const rgbOf = (css) =>
  css
    .match(/[\d.]+/g)
    .slice(0, 3)
    .map(Number);
const contrast = (a, b) => {
  const lum = (rgb) => {
    const [r, g, c] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * c;
  };
  const [high, low] = [lum(rgbOf(a)), lum(rgbOf(b))].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
};

// A field's box (the nearest element around its text entry that draws a border), the colour behind the box,
// and the size of the message the field is described by.
const fieldLook = (locator) =>
  locator.evaluate((input) => {
    let box = input.parentElement;
    while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
    let behind = box.parentElement;
    while (behind && getComputedStyle(behind).backgroundColor.replace(/\s/g, '').endsWith(',0)'))
      behind = behind.parentElement;
    const style = getComputedStyle(box);
    const messageId = (input.getAttribute('aria-describedby') ?? '').split(' ')[0];
    const message = messageId ? document.getElementById(messageId) : null;
    return {
      width: parseFloat(style.borderTopWidth),
      colour: style.borderTopColor,
      behind: getComputedStyle(behind ?? document.body).backgroundColor,
      messageSize: message ? getComputedStyle(message).fontSize : null,
    };
  });

test('every field shows a focus ring in every state (in error, read-only), 3:1 on its background in both looks; one message size', async () => {
  const problems = [];
  const sizes = new Set();
  // Each case: where, the field, how it is brought to its state (the field keeps the focus off meanwhile).
  const check = async (label, field, inError) => {
    await page.evaluate(() => document.activeElement?.blur?.());
    const rest = await fieldLook(field);
    // The ring follows the focus by a render: wait for the look to change (a field that never shows one is
    // reported below), then for it to stay.
    const ringShown = async () =>
      page
        .waitForFunction(
          ([el, width]) => {
            let box = el.parentElement;
            while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
            return !box || parseFloat(getComputedStyle(box).borderTopWidth) > width;
          },
          [await field.elementHandle(), rest.width],
          { timeout: 3000 },
        )
        .then(() => true)
        .catch(() => false);
    await field.focus();
    if (!(await ringShown())) {
      // Seen once in a while on a loaded machine at 1440 px: the focus did not stay on the field. Said in the
      // log with where it went, and tried once more; a field that draws no ring still fails below.
      const where = await page.evaluate(
        () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
      );
      console.log(`${label}: no ring after the first focus; the focus is on ${where}`);
      await page.evaluate(() => document.activeElement?.blur?.());
      await field.focus();
      await ringShown();
    }
    await page.waitForTimeout(100);
    const focused = await fieldLook(field);
    const ratio = contrast(focused.colour, focused.behind);
    if (!(focused.width >= 2 && focused.width > rest.width))
      problems.push(`${label}: border ${rest.width} px at rest, ${focused.width} px focused`);
    if (ratio < 3) problems.push(`${label}: ring ${focused.colour} on ${focused.behind} is ${ratio.toFixed(2)}:1`);
    if (inError && focused.colour !== rest.colour) problems.push(`${label}: the ring hides the error's colour`);
    if (focused.messageSize) sizes.add(focused.messageSize);
  };
  for (const colorScheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme });
    for (const width of [412, 1440]) {
      await page.setViewportSize({ width, height: 860 });
      const at = `${colorScheme} ${width}`;
      await open('/sign-up');
      const shown = (testID) => page.getByTestId(testID).locator('visible=true');
      await check(`${at} text field`, shown('signup-email'), false);
      await check(`${at} date field`, shown('signup-birth-date-input'), false);
      // An empty form refused: the name is required; a birth date that is no date is refused as it is left.
      await shown('signup-submit').click();
      await page.waitForSelector('[data-testid="signup-full-name"][aria-invalid="true"]');
      await shown('signup-birth-date-input').fill('13');
      await shown('signup-email').focus();
      await page.waitForSelector('[data-testid="signup-birth-date-input"][aria-invalid="true"]');
      await check(`${at} date field in error`, shown('signup-birth-date-input'), true);
      await check(`${at} text field in error`, shown('signup-full-name'), true);
      await shot(page, `a11y-field-focus-error-${colorScheme}-${width}`);
    }
  }
  // The renter's e-mail on Settings is read-only, and still a Tab stop.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 412, height: 860 });
  await open('/sign-in');
  await page.getByTestId('signin-email').locator('visible=true').fill('renter@lodgora.test');
  await page.getByTestId('signin-password').locator('visible=true').fill('renter123');
  await page.getByTestId('signin-submit').locator('visible=true').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await open('/settings');
  await check('read-only field', page.getByTestId('settings-email').locator('visible=true'), false);
  await shot(page, 'a11y-field-focus-read-only');
  // Signed out again for the cases that follow.
  await page.evaluate(() => localStorage.removeItem('lg-user'));
  assert.deepEqual(problems, []);
  assert.deepEqual([...sizes], ['12px'], 'one size for the message under every field');
});

test('the demo renter: the same on every signed-in route', async () => {
  await open('/sign-in');
  await page.getByTestId('signin-email').locator('visible=true').fill('renter@lodgora.test');
  await page.getByTestId('signin-password').locator('visible=true').fill('renter123');
  await page.getByTestId('signin-submit').locator('visible=true').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  const bookings = await page.evaluate(() => localStorage.getItem('lg-user'));
  assert.ok(bookings, 'signed in');
  await checkRoutes(SIGNED_IN, 'renter');
});
