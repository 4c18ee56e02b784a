// The exported page carries Home's first frame, so the search form shows before the scripts have run;
// the app's own Home takes its place without a visible change, and other addresses never show it.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { artifactsDir, launchBrowser, startStack } from './harness.mjs';

let stack;
let browser;
let context;

before(async () => {
  stack = await startStack();
  ({ browser, context } = await launchBrowser());
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

const frameState = (page) =>
  page.evaluate(() => {
    const frame = document.getElementById('first-frame');
    return {
      present: Boolean(frame),
      inert: frame?.hasAttribute('inert') ?? false,
      text: frame?.innerText ?? '',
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
  assert.equal((await frameState(page)).present, false);
  await page.evaluate(() => document.fonts.ready);
  const drawn = await page.screenshot();
  if (!drawn.equals(before)) {
    writeFileSync(`${artifactsDir}/first-frame-before.png`, before);
    writeFileSync(`${artifactsDir}/first-frame-app.png`, drawn);
  }
  assert.ok(drawn.equals(before), 'the first frame and the app differ (see first-frame-*.png in the artifacts)');
});

test('the frame shows at the root only: another address drops it before the app starts', async () => {
  const page = await context.newPage();
  // Without the app's scripts, what remains is the page's own markup and its inline script.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(stack.webUrl);
  assert.equal((await frameState(page)).present, true);
  await page.goto(`${stack.webUrl}/SignIn`);
  assert.equal((await frameState(page)).present, false);
  await page.close();
});
