// The exported page carries the first frame of Home and of the screens that show no server data, so each
// shows before the scripts have run, and a visitor's frame of the results and the checkout (their
// placeholders); the app's own screen takes its place without a visible change, and other addresses never
// show a frame.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { test } from 'node:test';

import { DATA_FRAME_ROUTES, FRAME_ROUTES } from '../scripts/first-frame.mjs';
import { artifactsDir, openRoad, VIEWPORT } from './harness.mjs';

let stack;
let browser;
let context;

openRoad(async (road) => {
  ({ stack, browser, context } = road);
});

// The copy goes in the app's first layout callback, which may run a moment after its screen is in the page.
const frameGone = (page) =>
  page.waitForFunction(() => !document.getElementById('first-frame'), null, { timeout: 5000 });

// The page's picture once two frames in a row are the same (the app may still be settling a layout).
async function settledShot(page) {
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const current = await page.screenshot();
    if (current.equals(previous)) break;
    previous = current;
  }
  return previous;
}

const frameState = (page) =>
  page.evaluate(() => {
    const frame = document.getElementById('first-frame');
    return {
      present: Boolean(frame),
      inert: frame?.hasAttribute('inert') ?? false,
      // With the fields' labels, which an empty field shows as its placeholder.
      text: `${frame?.innerText ?? ''}\n${[...(frame?.querySelectorAll('input') ?? [])].map((el) => el.placeholder).join('\n')}`,
      testIds: document.querySelectorAll('#first-frame [data-testid]').length,
    };
  });

test('before any script runs, the page shows Home inert and without test ids; the app then draws the same picture', async () => {
  const noScript = await browser.newContext({ viewport: context.pages()[0].viewportSize(), javaScriptEnabled: false });
  const still = await noScript.newPage();
  await still.goto(stack.webUrl);
  const frame = await frameState(still);
  assert.equal(frame.present, true);
  assert.equal(frame.inert, true);
  assert.equal(frame.testIds, 0);
  for (const text of ['Lodgora', 'Rental start date', 'Rental end date', 'SEARCH'])
    assert.match(frame.text, new RegExp(text));
  await still.evaluate(() => document.fonts.ready);
  const before = await still.screenshot();
  await noScript.close();

  const page = context.pages()[0];
  await page.goto(stack.webUrl);
  await page.locator('[data-testid="home-search"]:visible').waitFor();
  await frameGone(page);
  await page.evaluate(() => document.fonts.ready);
  const drawn = await page.screenshot();
  if (!drawn.equals(before)) {
    writeFileSync(`${artifactsDir}/first-frame-before.png`, before);
    writeFileSync(`${artifactsDir}/first-frame-app.png`, drawn);
  }
  assert.ok(drawn.equals(before), 'the first frame and the app differ (see first-frame-*.png in the artifacts)');
});

test('an address without a frame of its own drops the layer before the app starts', async () => {
  const page = await context.newPage();
  // Without the app's scripts, what remains is the page's own markup and its inline script.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(stack.webUrl);
  assert.equal((await frameState(page)).present, true);
  await page.goto(`${stack.webUrl}/SignIn`);
  assert.equal((await frameState(page)).present, false);
  await page.close();
});

// The other screens that show no server data have a frame of their own, put in place by the page's inline
// script before the first paint; the app's screen then draws the same picture.
const LAPTOP = { width: 1440, height: 900 };
for (const route of FRAME_ROUTES.filter((entry) => entry.path !== '/')) {
  for (const viewport of [VIEWPORT, LAPTOP]) {
    test(`${route.path} at ${viewport.width} px shows its own first frame before the app's scripts, then the app draws the same picture`, async () => {
      const still = await browser.newContext({ viewport });
      const stillPage = await still.newPage();
      await stillPage.route('**/_expo/static/js/**', (request) => request.abort());
      await stillPage.goto(`${stack.webUrl}${route.path}`);
      const frame = await frameState(stillPage);
      assert.equal(frame.present, true);
      assert.equal(frame.inert, true);
      assert.equal(frame.testIds, 0);
      assert.ok(frame.text.trim().length > 0, 'the frame shows the screen');
      assert.equal(
        await stillPage.locator('template[data-first-frame]').count(),
        0,
        'no other route waits in the page',
      );
      await stillPage.evaluate(() => document.fonts.ready);
      const before = await stillPage.screenshot();
      await still.close();

      const live = await browser.newContext({ viewport });
      const page = await live.newPage();
      await page.goto(`${stack.webUrl}${route.path}`);
      await page.locator(`${route.ready}:visible`).waitFor();
      await frameGone(page);
      await page.evaluate(() => document.fonts.ready);
      const drawn = await settledShot(page);
      await live.close();
      const name = `${route.path.slice(1)}-${viewport.width}`;
      if (!drawn.equals(before)) {
        writeFileSync(`${artifactsDir}/first-frame-${name}-before.png`, before);
        writeFileSync(`${artifactsDir}/first-frame-${name}-app.png`, drawn);
      }
      assert.ok(drawn.equals(before), `the first frame of ${route.path} and the app differ (see the artifacts)`);
    });
  }
}

// A search other than the one the frames were taken at: what they show holds for any.
const stay = `from=${Date.now() + 3 * 86400000}&to=${Date.now() + 9 * 86400000}`;
const dataAddresses = {
  '/properties': `/properties?location=5f0c2a9e8b1d4c3a2e1f0a9b&${stay}`,
  '/checkout': `/checkout?property=5f0c2a9e8b1d4c3a2e1f0a9c&location=5f0c2a9e8b1d4c3a2e1f0a9b&${stay}`,
};

// The results and the checkout: before the scripts, the page shows what the app draws while their data is
// on the way, and the app, with every API request held, draws the same picture.
for (const route of DATA_FRAME_ROUTES) {
  for (const viewport of [VIEWPORT, LAPTOP]) {
    test(`${route.path} at ${viewport.width} px shows the frame of its placeholders before the app's scripts, the same picture as the app with its data held`, async () => {
      const address = `${stack.webUrl}${dataAddresses[route.path]}`;
      const still = await browser.newContext({ viewport });
      const stillPage = await still.newPage();
      await stillPage.route('**/_expo/static/js/**', (request) => request.abort());
      await stillPage.goto(address);
      const frame = await frameState(stillPage);
      assert.equal(frame.present, true);
      assert.equal(frame.inert, true);
      assert.equal(frame.testIds, 0);
      await stillPage.evaluate(() => document.fonts.ready);
      const before = await stillPage.screenshot();
      await still.close();

      const live = await browser.newContext({ viewport });
      const page = await live.newPage();
      await page.route('**/api/**', () => undefined);
      await page.goto(address);
      await page.locator(`#root ${route.ready}:visible`).waitFor();
      await frameGone(page);
      await page.evaluate(() => document.fonts.ready);
      const drawn = await settledShot(page);
      await live.close();
      const name = `${route.path.slice(1)}-${viewport.width}`;
      writeFileSync(`${artifactsDir}/first-frame-${name}.png`, before);
      if (!drawn.equals(before)) writeFileSync(`${artifactsDir}/first-frame-${name}-app.png`, drawn);
      assert.ok(drawn.equals(before), `the first frame of ${route.path} and the app differ (see the artifacts)`);
    });
  }
}

test('the results and the checkout get a frame for a visitor only, and only at the widths it was taken for', async () => {
  for (const [viewport, visitor] of [
    [VIEWPORT, true],
    [LAPTOP, true],
    // laid out as neither: two columns without the drawer
    [{ width: 1000, height: 800 }, false],
  ]) {
    const still = await browser.newContext({ viewport });
    const page = await still.newPage();
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    for (const address of Object.values(dataAddresses)) {
      await page.goto(`${stack.webUrl}${address}`);
      assert.equal((await frameState(page)).present, visitor, `a visitor at ${address}, ${viewport.width} px`);
      await page.evaluate(() =>
        localStorage.setItem('lg-user', JSON.stringify({ _id: 'someone', fullName: 'Someone' })),
      );
      await page.goto(`${stack.webUrl}${address}`);
      assert.equal((await frameState(page)).present, false, `a stored session at ${address} gets none`);
      await page.evaluate(() => localStorage.removeItem('lg-user'));
    }
    await still.close();
  }
});

test('results without a stay to search drop their frame once the app has drawn the screen', async () => {
  const page = await context.newPage();
  await page.goto(`${stack.webUrl}/properties`);
  await page.locator('#root main:visible').waitFor();
  await page.waitForFunction(() => !document.getElementById('first-frame'));
  await page.close();
});

test('a frame holds for its layout and an English-speaking visitor only', async () => {
  for (const [viewport, locale, present] of [
    [LAPTOP, 'en-US', true],
    [LAPTOP, 'fr-FR', false],
    [VIEWPORT, 'fr-FR', false],
    // laid out as neither: two columns without the drawer
    [{ width: 1000, height: 800 }, 'en-US', false],
  ]) {
    const still = await browser.newContext({ viewport, locale });
    const page = await still.newPage();
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    for (const address of ['/', '/about']) {
      await page.goto(`${stack.webUrl}${address}`);
      assert.equal((await frameState(page)).present, present, `${address} at ${viewport.width} px in ${locale}`);
    }
    await still.close();
  }
});
