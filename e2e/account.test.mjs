// The account roads in a browser against the reference server: sign up, sign in refusals, password
// reset, settings, password change and the language of a signed-in renter.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openRoad, root, shot, VIEWPORT, waitForDrawerClosed } from './harness.mjs';

const DEMO_PASSWORD = 'renter123';
/**
 * Used as an unanchored pattern, so the notice may go on after this sentence.
 */
const VALIDATE_EMAIL_START = 'A validation email has been sent to your email address.';

/**
 * Filled by the callback given to openRoad, so they may be read only inside a running road, not
 * while the file loads.
 */
let stack;
let browser;
let firstPage;

// Each road starts signed out, in a browser context of its own.
async function openApp() {
  // The first call takes the page that openRoad already opened; later calls make a new context. A
  // context has its own localStorage and cookies, so a session stored by one road is not seen by
  // the next.
  let page;
  if (firstPage) {
    page = firstPage;
    // Cleared so that the second road cannot get the first road's page, which is signed in by
    // then.
    firstPage = undefined;
  } else {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
    page = await context.newPage();
  }
  await page.goto(stack.webUrl);
  await page.getByTestId('header-menu').first().waitFor();
  return page;
}

// Drawer items stay mounted; the visible one belongs to the open drawer.
async function openDrawerItem(page, testID) {
  // `first()` is needed because Playwright refuses to click a locator that matches several
  // elements. The item below has no `first()`: two visible items with one test ID would fail the
  // road.
  await page.getByTestId('header-menu').locator('visible=true').first().click();
  await page.getByTestId(testID).locator('visible=true').click();
}

/**
 * Gives a locator, not an element: the lookup runs again at each action, so it can be made before
 * the element is shown. The visibility filter passes over screens that stay mounted but hidden.
 */
const visible = (page, testID) => page.getByTestId(testID).locator('visible=true');

/**
 * Returns right after the click without waiting for the answer, since callers expect different
 * ends: a refusal text, or the avatar in the header. It starts from the drawer's sign-in item, so
 * the page has to be signed out.
 */
async function signIn(page, email, password) {
  await openDrawerItem(page, 'drawer-item-SignIn');
  await visible(page, 'signin-email').fill(email);
  await visible(page, 'signin-password').fill(password);
  await visible(page, 'signin-submit').click();
}

// The drawer slides in; a screenshot waits until the item stands fully inside the window.
async function waitUntilInView(locator) {
  // Up to 50 looks, 50 ms apart, so about 2.5 seconds before giving up. The box is null while the
  // element is not visible, and x is negative while it stands left of the window: -200 waits on, 0
  // returns. Only the left edge is checked.
  for (let i = 0; i < 50; i += 1) {
    const box = await locator.boundingBox();
    if (box && box.x >= 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the drawer did not open');
}

/**
 * `exact` asks for the element's whole text in the same case, so "Wrong password" is not satisfied
 * by a longer sentence that contains it.
 */
async function waitForText(page, text) {
  await page.getByText(text, { exact: true }).locator('visible=true').first().waitFor();
}

openRoad(async (road) => {
  ({ stack, browser, page: firstPage } = road);
});

describe('account roads', () => {
  it('a new renter signs up and lands on Home signed in, with the verification notice', async () => {
    const page = await openApp();
    await openDrawerItem(page, 'drawer-item-SignIn');
    await visible(page, 'signin-signup').click();

    // Everything is filled in correctly except the terms box, so the refusal below can only come
    // from the missing acceptance.
    await visible(page, 'signup-full-name').fill('Nina Renter');
    await visible(page, 'signup-email').fill('nina@lodgora.test');
    await visible(page, 'signup-phone').fill('+33612345678');
    await visible(page, 'signup-birth-date-input').fill('1990-05-14');
    await visible(page, 'signup-password').fill('secret1');
    await visible(page, 'signup-confirm-password').fill('secret1');
    await visible(page, 'signup-submit').click();
    await waitForText(page, 'Please accept the Terms of Use.');
    await shot(page, 'account-sign-up-terms');

    // The refused form keeps its values, so ticking the box is all the second submit needs.
    await visible(page, 'signup-tos').click();
    await visible(page, 'signup-submit').click();

    const notice = visible(page, 'verification-notice');
    await notice.waitFor();
    assert.match(await notice.innerText(), new RegExp(VALIDATE_EMAIL_START));
    await shot(page, 'account-signed-up');
    await visible(page, 'header-menu').first().click();
    // The Settings item shows that the drawer is the signed-in one; being visible does not yet
    // mean it has finished sliding, hence the separate wait before the picture.
    await visible(page, 'drawer-item-Settings').waitFor();
    await waitUntilInView(visible(page, 'drawer-sign-out'));
    await shot(page, 'account-signed-up-drawer');
  });

  it('a signed-out visit to /notifications signs in and lands on the notifications', async () => {
    const page = await openApp();
    await page.goto(`${stack.webUrl}/notifications`);
    // Compares the path alone, because the address also carries the `next` parameter, which a
    // plain string comparison would have to spell out.
    await page.waitForURL((url) => url.pathname === '/sign-in', { timeout: 15000 });
    // `searchParams` decodes the value, so this holds whether the slash is written as "/" or "%2F"
    // in the address.
    assert.equal(new URL(page.url()).searchParams.get('next'), '/notifications');
    await visible(page, 'signin-email').fill('renter@lodgora.test');
    await visible(page, 'signin-password').fill(DEMO_PASSWORD);
    await visible(page, 'signin-submit').click();
    await page.waitForURL((url) => url.pathname === '/notifications', { timeout: 15000 });
    await visible(page, 'notification-list').waitFor({ timeout: 15000 });
    await shot(page, 'account-returned-to-notifications');
  });

  it('a wrong password shows "Wrong password"', async () => {
    const page = await openApp();
    await signIn(page, 'renter@lodgora.test', 'not-the-password');
    await waitForText(page, 'Wrong password');
    await shot(page, 'account-wrong-password');
  });

  it('the suspended demo account is refused', async () => {
    const page = await openApp();
    await signIn(page, 'suspended@lodgora.test', DEMO_PASSWORD);
    await waitForText(page, 'Your account is suspended.');
    // `getItem` gives null for a key that was never set: a refused sign-in must leave no stored
    // user behind. The refusal text is awaited first, so the answer has been handled by the time
    // this is read.
    const stored = await page.evaluate(() => window.localStorage.getItem('lg-user'));
    assert.equal(stored, null);
    await shot(page, 'account-suspended');
  });

  it('forgot password sends the reset e-mail', async () => {
    const page = await openApp();
    await openDrawerItem(page, 'drawer-item-SignIn');
    await visible(page, 'signin-forgot-password').click();
    await visible(page, 'forgot-password-email').fill('renter@lodgora.test');
    await visible(page, 'forgot-password-submit').click();
    await waitForText(page, 'Password reset email sent.');

    // Asked from Node, straight from the API and outside the browser. Other roads use the same
    // server, so the list is searched for the address instead of being compared whole.
    const outbox = await (await fetch(new URL('/api/test/outbox', stack.apiUrl))).json();
    assert.ok(outbox.some((mail) => mail.to === 'renter@lodgora.test'));
    await shot(page, 'account-reset-sent');
  });

  it('the verified renter edits the full name, then changes the password and signs in with the new one', async () => {
    const page = await openApp();
    await signIn(page, 'renter@lodgora.test', DEMO_PASSWORD);
    await visible(page, 'header-avatar').click();

    const fullName = visible(page, 'settings-full-name');
    await fullName.waitFor();
    // Expects the name the server starts with. The next line changes it, so this road passes once
    // per fresh server and no earlier road may rename this account.
    assert.equal(await fullName.inputValue(), 'Jane Renter');
    await fullName.fill('Jane R. Renter');
    await visible(page, 'settings-save').click();
    await waitForText(page, 'Settings updated successfully.');

    // A new picture shows at once in the screen and in the header.
    const avatarSource = async (testID) => visible(page, testID).locator('img').first().getAttribute('src');
    // The reference for two checks: refused files must leave this source as it is, and the
    // accepted picture must replace it.
    const before = await avatarSource('settings-avatar-image');

    // A file that is not a picture is refused at once, with one message, and nothing is sent.
    const uploads = [];
    // Attached before the first file is chosen, so no upload can slip by. It also records the
    // valid upload further down, which is why the list is compared only inside the loop.
    page.on('request', (request) => {
      if (request.url().includes('/api/update-avatar/')) uploads.push(request.url());
    });
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lodgora-avatar-'));
    // Two ways to be no picture: the first has a text file's name, the second a picture's name
    // with text inside, so a check of the extension alone would let it through.
    for (const name of ['notes.txt', 'disguised.png']) {
      // Another toast in between, so that each refusal's message is its own.
      await visible(page, 'settings-save').click();
      await waitForText(page, 'Settings updated successfully.');
      const file = path.join(folder, name);
      writeFileSync(file, 'not a picture');
      const textChooser = page.waitForEvent('filechooser');
      await visible(page, 'settings-avatar-upload').click();
      await (await textChooser).setFiles(file);
      await waitForText(page, 'Choose a PNG, JPEG, WebP or GIF picture.');
      await shot(page, `account-avatar-refused-${name}`);
      // An upload could start a little after the message. Without this pause, the empty list below
      // would prove nothing.
      await page.waitForTimeout(1000);
      assert.deepEqual(uploads, [], name);
      assert.equal(await page.getByText('An unhandled error occurred.').count(), 0, name);
    }
    assert.equal(await avatarSource('settings-avatar-image'), before);

    // The wait is created before the click and awaited after it. Started after the click, it could
    // miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'settings-avatar-upload').click();
    await (await chooser).setFiles(path.join(root, 'server/assets/users/agency-atlas.png'));
    // The function runs inside the page and cannot see this file's variables, so the old source is
    // passed as an argument. Of several mounted copies, it looks at the last in document order.
    await page.waitForFunction((old) => {
      const img = [...document.querySelectorAll('[data-testid="settings-avatar-image"] img')].pop();
      return img && img.getAttribute('src') !== old;
    }, before);
    const after = await avatarSource('settings-avatar-image');
    // The stored file has a name of its own, "av-" and hexadecimal digits, not the name of the
    // uploaded file.
    assert.match(after, /\/cdn\/lodgora\/users\/av-[0-9a-f]+\.png$/);
    assert.equal(await avatarSource('header-avatar-image'), after);
    // The source may be a bare path; resolving it against the web address makes it fetchable from
    // Node and leaves a full address unchanged.
    const picture = await fetch(new URL(after, stack.webUrl));
    assert.equal(picture.status, 200);
    await shot(page, 'account-settings');

    // The removal is confirmed in the app's own dialog; Cancel keeps the picture.
    await visible(page, 'settings-avatar-delete').click();
    await visible(page, 'settings-delete-avatar-dialog').waitFor();
    await waitForText(page, 'Are you sure you want to delete your profile picture?');
    await shot(page, 'account-delete-avatar-dialog');
    await visible(page, 'settings-delete-avatar-cancel').click();
    // Searched without the visibility filter, so a dialog that is merely hidden would still fail:
    // it has to leave the document.
    await page.getByTestId('settings-delete-avatar-dialog').waitFor({ state: 'detached' });
    assert.equal(await avatarSource('settings-avatar-image'), after);

    await visible(page, 'settings-change-password').click();
    await visible(page, 'change-password-current').fill(DEMO_PASSWORD);
    await visible(page, 'change-password-new').fill('renter456');
    await visible(page, 'change-password-confirm').fill('renter456');
    await visible(page, 'change-password-save').click();
    await waitForText(page, 'Password changed successfully.');
    await shot(page, 'account-password-changed');

    await openDrawerItem(page, 'drawer-sign-out');
    // Sign-out shows Home to a visitor and closes the drawer; the server's sign-out follows on its own.
    await page.getByTestId('header-avatar').locator('visible=true').waitFor({ state: 'detached' });
    await waitForDrawerClosed(page);
    // The old password is tried first, to show that the change took effect on the server. The
    // refusal leaves the e-mail in the form, so only the password is typed again.
    await signIn(page, 'renter@lodgora.test', DEMO_PASSWORD);
    await waitForText(page, 'Wrong password');
    await visible(page, 'signin-password').fill('renter456');
    await visible(page, 'signin-submit').click();
    await visible(page, 'header-avatar').waitFor();
  });

  it("signing in and starting again on the web leave the push token of the renter's phone on the server", async () => {
    const email = 'unverified@lodgora.test';
    // Plays the phone from Node with `mobile: true`, apart from the browser's session. Its access
    // token is used again at the end to read what the server holds.
    const signin = await fetch(new URL('/api/sign-in/frontend', stack.apiUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD, mobile: true }),
    });
    const phone = await signin.json();
    const auth = { 'x-access-token': phone.accessToken };
    // The square brackets are why the token is encoded before it goes into the path below: "["
    // becomes "%5B" and "]" becomes "%5D".
    const phoneToken = 'ExponentPushToken[phone-of-this-renter]';
    const created = await fetch(
      new URL(`/api/create-push-token/${phone._id}/${encodeURIComponent(phoneToken)}`, stack.apiUrl),
      {
        method: 'POST',
        headers: auth,
      },
    );
    assert.equal(created.status, 200);

    const page = await openApp();
    // Listens before signing in, so requests made by the sign-in, by the reload and by the start
    // after it are all counted.
    const pushRequests = [];
    page.on('request', (request) => {
      if (request.url().includes('push-token')) pushRequests.push(request.url());
    });
    await signIn(page, email, DEMO_PASSWORD);
    await visible(page, 'header-avatar').waitFor();
    await page.reload();
    await visible(page, 'header-avatar').waitFor();
    // Waits until the network has been quiet for a moment, so a push-token request sent late in
    // the start would be in the list.
    await page.waitForLoadState('networkidle');

    assert.deepEqual(pushRequests, []);
    // Checks the outcome on the server as well as the absence of requests: the phone's session
    // still works and its token is unchanged.
    const held = await fetch(new URL(`/api/push-token/${phone._id}`, stack.apiUrl), { headers: auth });
    assert.equal(held.status, 200);
    assert.equal(await held.json(), phoneToken);
  });

  it('a signed-in renter who switches to Français keeps French after a reload', async () => {
    const page = await openApp();
    await signIn(page, 'unverified@lodgora.test', DEMO_PASSWORD);
    await visible(page, 'header-avatar').waitFor();

    await visible(page, 'header-menu').first().click();
    await visible(page, 'drawer-language').click();
    await visible(page, 'drawer-language-fr').click();
    // The switch is stored once the server has taken it; reload only once the drawer has turned French.
    await waitForText(page, 'Accueil');
    await page.reload();

    // The reload closed the drawer, so it is opened again. The French labels now come from a fresh
    // start, not from the switch made before.
    await visible(page, 'header-menu').first().click();
    await waitForText(page, 'Paramètres');
    await waitForText(page, 'Déconnexion');
    await waitUntilInView(visible(page, 'drawer-sign-out'));
    await shot(page, 'account-french');
  });
});
