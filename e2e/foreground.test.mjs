// Coming back to the app: a renter who confirms the e-mail address in another tab finds the notice gone
// on return; signing out or switching the language leaves the new screen in view, the drawer closed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openRoad, shot } from './harness.mjs';

let stack;
let context;
let page;

const visible = (testID) => page.getByTestId(testID).locator('visible=true');

async function until(condition, what, timeout = 15000) {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openDrawer() {
  await page.getByTestId('header-menu').locator('visible=true').first().click();
  await until(drawerInView, 'the drawer to open');
}

// The drawer stays mounted when closed, slid out of the window.
async function drawerInView() {
  const box = await page.getByTestId('drawer-language').boundingBox();
  return Boolean(box && box.x >= 0);
}

async function signIn(email) {
  await openDrawer();
  await page.getByTestId('drawer-item-SignIn').locator('visible=true').click();
  await visible('signin-email').fill(email);
  await visible('signin-password').fill('renter123');
  await visible('signin-submit').click();
  await visible('header-avatar').waitFor({ timeout: 20000 });
}

// What the browser does when the tab is left and taken up again.
async function leaveAndComeBack() {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

openRoad(async (road) => {
  ({ stack, context, page } = road);
});

test('an address confirmed in another tab drops the verification notice when the renter comes back', async () => {
  await page.goto(stack.webUrl);
  await signIn('unverified@lodgora.test');
  await visible('verification-notice').waitFor({ timeout: 20000 });

  // The renter asks for the e-mail again and opens its link in another tab.
  await visible('verification-resend').click();
  await page.getByText('Validation email sent.', { exact: true }).waitFor({ timeout: 15000 });
  const outbox = await (await fetch(new URL('/api/test/outbox', stack.apiUrl))).json();
  const mail = outbox.filter((entry) => entry.to === 'unverified@lodgora.test').at(-1);
  const link = /https?:\/\/\S+confirm-email\S+/.exec(mail.text)?.[0];
  assert.ok(link, `a confirmation link in:\n${mail.text}`);
  const tab = await context.newPage();
  const opened = await tab.goto(link.replace(/^https?:\/\/[^/]+/, stack.apiUrl));
  assert.equal(opened.status(), 200);
  // the link's page confirms only with its button
  await tab.getByRole('button', { name: 'Confirm my address' }).click();
  await tab.getByRole('heading', { name: 'E-mail address confirmed' }).waitFor({ timeout: 15000 });
  await tab.close();

  // Still the notice until the page is seen again; then the frame checks once more.
  assert.equal(await visible('verification-notice').count(), 1);
  await leaveAndComeBack();
  await visible('home-screen').waitFor({ timeout: 15000 });
  await visible('verification-notice')
    .waitFor({ state: 'detached', timeout: 15000 })
    .catch(() => undefined);
  assert.equal(await visible('verification-notice').count(), 0);
  await shot(page, 'foreground-notice-gone');
});

test('a language switch and a sign-out close the drawer over the new screen', async () => {
  await openDrawer();
  await page.getByTestId('drawer-language').click();
  await page.getByTestId('drawer-language-fr').click();
  await page.getByText('RECHERCHER', { exact: true }).locator('visible=true').waitFor({ timeout: 15000 });
  await until(async () => !(await drawerInView()), 'the drawer to close after the language switch');
  await until(async () => (await page.title()) === 'Accueil', 'the French tab title');

  await openDrawer();
  await page.getByTestId('drawer-sign-out').click();
  await until(
    async () => (await page.getByTestId('header-avatar').locator('visible=true').count()) === 0,
    'the sign-out',
  );
  await visible('home-screen').waitFor();
  await until(async () => !(await drawerInView()), 'the drawer to close after the sign-out');
  assert.equal(new URL(page.url()).pathname, '/');
  await shot(page, 'foreground-signed-out');
});
