// The dark look under an emulated dark setting: the first paint is dark before any of the app's scripts
// runs, the running app follows a change of the setting at once (no reload), and the main routes are axe
// clean in it at 412 and 1440 px (screenshots in e2e/artifacts/dark-*.png).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { axeFindings, day, openRoad, shot } from './harness.mjs';

/**
 * These are filled from the road that openRoad hands over, so test bodies can use them but
 * top-level code cannot.
 */
let stack;
let browser;
let page;
/**
 * Addresses built from ids the running server gives. They start with a slash because they are
 * appended to stack.webUrl.
 */
const where = {};

openRoad(async (road) => {
  ({ stack, browser, page } = road);
  // The answer is a one-page array: the rows sit in resultData of its first element. If there is
  // no match for Paris, reading _id throws here, before any address is built.
  const answer = await fetch(`${stack.apiUrl}/api/locations/1/20/en/?s=Paris`).then((r) => r.json());
  const paris = answer[0].resultData[0]._id;
  const agencies = (await fetch(`${stack.apiUrl}/api/all-agencies`).then((r) => r.json())).map((a) => a._id);
  const properties = await fetch(`${stack.apiUrl}/api/frontend-properties/1/8`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ location: paris, agencies, types: ['APARTMENT', 'HOUSE'], rentalTerms: ['MONTHLY'] }),
  }).then((r) => r.json());
  const property = properties[0].resultData[0]._id;
  // A date-time without a zone is read as local time. Noon leaves hours of margin on both sides,
  // so a small zone shift cannot move the stay to another day.
  const stay = `location=${paris}&from=${new Date(`${day(10)}T12:00:00`).getTime()}&to=${new Date(`${day(13)}T12:00:00`).getTime()}`;
  where.properties = `/properties?${stay}`;
  where.property = `/property/${property}?${stay}`;
  where.checkout = `/checkout?property=${property}&${stay}`;
});

// The colour painted at a point of the window, read off a screenshot (the first frames are inert, which
// hides them from hit testing).
async function paintAt(target, x, y) {
  // The picture goes into the page as base64 text, a plain argument for evaluate, and the
  // browser's own decoder and canvas do the reading.
  const png = (await target.screenshot()).toString('base64');
  return target.evaluate(
    async ([data, px, py]) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      // Until decoding is done the picture has no width or height, and the canvas would be sized
      // to nothing.
      await picture.decode();
      const canvas = document.createElement('canvas');
      // A canvas starts at 300 by 150. Without this sizing the point (5, 800) would lie outside it
      // and read as rgb(0, 0, 0) in both looks.
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d');
      context.drawImage(picture, 0, 0);
      const [r, g, b] = context.getImageData(px, py, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    },
    [png, x, y],
  );
}

// The header bar's and the frame's colours in each look.
const LOOKS = {
  light: { header: 'rgb(13, 99, 201)', ground: 'rgb(250, 250, 250)' },
  dark: { header: 'rgb(27, 42, 62)', ground: 'rgb(18, 18, 18)' },
};

test("the first paint takes the system's look before any of the app's scripts runs", async () => {
  for (const colorScheme of ['light', 'dark']) {
    // The setting is given when the context is made, so it already holds for the first navigation.
    // A new context for each look also starts without stored state.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme });
    const first = await context.newPage();
    // Only the page's own inline scripts run: the first frames are all there is to see.
    await first.route('**/_expo/static/js/**', (route) => route.abort());
    for (const address of ['/', '/sign-in', where.properties]) {
      await first.goto(`${stack.webUrl}${address}`);
      // In the 412 by 860 window, (200, 25) falls in the header bar and (5, 800) on the ground
      // near the lower left edge.
      const seen = { header: await paintAt(first, 200, 25), ground: await paintAt(first, 5, 800) };
      assert.deepEqual(seen, LOOKS[colorScheme], `${colorScheme} ${address}`);
    }
    await context.close();
  }
});

test('the running app follows a change of the setting, without a reload', async () => {
  // Starting in light makes the first step of the loop a real change. The loop then goes to dark,
  // back to light and to dark again, so both directions are covered.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(`${stack.webUrl}/`);
  await page.getByTestId('home-search').locator('visible=true').waitFor({ timeout: 20_000 });
  // A reload would replace the window object and drop this mark, and the last check would read
  // undefined instead of true.
  await page.evaluate(() => (window.lgSamePage = true));
  for (const colorScheme of ['dark', 'light', 'dark']) {
    await page.emulateMedia({ colorScheme });
    // Nothing waits between the change of setting and the screenshot, so a look that lags behind
    // fails here.
    assert.equal(await paintAt(page, 200, 25), LOOKS[colorScheme].header, colorScheme);
    assert.equal(await paintAt(page, 5, 800), LOOKS[colorScheme].ground, colorScheme);
  }
  assert.equal(await page.evaluate(() => window.lgSamePage), true);
});

async function open(address) {
  await page.goto(`${stack.webUrl}${address}`);
  // Attached is enough: the first header in the page may be hidden, and waiting for it to be
  // visible could then time out.
  await page.getByTestId('header').first().waitFor({ state: 'attached', timeout: 20_000 });
}

test('the main routes in the dark look: axe clean at 412 and 1440 px', async () => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const visitor = [
    ['home', '/'],
    ['properties', where.properties],
    ['property', where.property],
    ['checkout', where.checkout],
    ['sign-in', '/sign-in'],
  ];
  const renter = [
    ['bookings', '/bookings'],
    ['notifications', '/notifications'],
    ['settings', '/settings'],
  ];
  // Findings are gathered and compared with an empty list at the end, so one run reports all
  // routes and widths instead of stopping at the first.
  const problems = [];
  const measure = async (width, name) => {
    const found = await axeFindings(page);
    if (found.length) problems.push(`${width} ${name}: ${found.join('; ')}`);
    await shot(page, `dark-${width}-${name}`);
  };
  for (const width of [412, 1440]) {
    // The width is set before the routes are opened, so they load at that width rather than being
    // resized afterwards.
    await page.setViewportSize({ width, height: 900 });
    for (const [name, address] of visitor) {
      await open(address);
      await measure(width, name);
    }
  }
  await open('/sign-in');
  await page.getByTestId('signin-email').locator('visible=true').fill('renter@lodgora.test');
  await page.getByTestId('signin-password').locator('visible=true').fill('renter123');
  await page.getByTestId('signin-submit').locator('visible=true').click();
  // The renter's routes need the session, so none is opened until the home screen shows that
  // signing in has finished.
  await page.getByTestId('home-screen').locator('visible=true').waitFor({ timeout: 20_000 });
  for (const width of [412, 1440]) {
    await page.setViewportSize({ width, height: 900 });
    for (const [name, address] of renter) {
      await open(address);
      await measure(width, name);
    }
  }
  // The loop above ends at 1440 px on the settings route; the drawer is measured there after going
  // back to 412 px.
  await page.setViewportSize({ width: 412, height: 900 });
  await page.getByTestId('header-menu').locator('visible=true').click();
  await page.getByTestId('drawer-content').locator('visible=true').waitFor();
  await measure(412, 'drawer');
  assert.deepEqual(problems, []);
});
