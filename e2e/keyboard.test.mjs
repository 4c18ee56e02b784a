// The keyboard road: a renter who uses no mouse. Each case is done with keys only, from a starting
// address, and checks its effect and that the focus is on a control in view after every key.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { day, openRoad, shot, waitForDrawerClosed } from './harness.mjs';

let stack;
let page;
// Addresses of the demo data: a search in Paris.
const where = {};

// This fills `where` once the servers are up. The table of cases is built earlier, when the module
// loads, which is why the addresses that depend on it are functions.
openRoad(async (road) => {
  ({ stack, page } = road);
  const answer = await fetch(`${stack.apiUrl}/api/locations/1/20/en/?s=Paris`).then((r) => r.json());
  const paris = answer[0].resultData[0]._id;
  // A date and time without a zone is read as local time. Noon keeps a small shift of the clock
  // from moving the stay to a neighbouring day; the address carries milliseconds.
  const from = new Date(`${day(10)}T12:00:00`).getTime();
  const to = new Date(`${day(13)}T12:00:00`).getTime();
  where.properties = `/properties?location=${paris}&from=${from}&to=${to}`;
  // A property of an agency that lets a renter pay later, for the checkout case.
  const agencies = (await fetch(`${stack.apiUrl}/api/all-agencies`).then((r) => r.json())).map((a) => a._id);
  // The ids of all the agencies just fetched are passed on, so the search is not narrowed to some
  // of them before one that allows paying later is picked from the answer.
  const body = {
    location: paris,
    agencies,
    types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
    rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
  };
  const properties = await fetch(`${stack.apiUrl}/api/frontend-properties/1/8`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
  // If no property in the answer qualifies, `later` is undefined and reading its id on the next
  // line throws, so the setup fails rather than a case opening a broken address.
  const later = properties[0].resultData.find((p) => p.agency.payLater);
  where.checkout = `/checkout?property=${later._id}&location=${paris}&from=${from}&to=${to}`;
  // The guest books the same property for another stay, which the renter's booking leaves free.
  const guestFrom = new Date(`${day(30)}T12:00:00`).getTime();
  const guestTo = new Date(`${day(33)}T12:00:00`).getTime();
  where.guestCheckout = `/checkout?property=${later._id}&location=${paris}&from=${guestFrom}&to=${guestTo}`;
});

// The signed-in cases start signed in (by mouse: signing in is not what they try).
let signedIn = false;
/**
 * Signing in happens once for the shared page, and the flag is set only after Home has appeared,
 * so a failed attempt is tried again by the next case that needs it. There is no signing out: a
 * case that needs a visitor must come before the first one marked `renter`.
 */
async function signIn() {
  if (signedIn) return;
  await start('/sign-in');
  await page.getByTestId('signin-email').locator('visible=true').fill('renter@lodgora.test');
  await page.getByTestId('signin-password').locator('visible=true').fill('renter123');
  await page.getByTestId('signin-submit').locator('visible=true').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  signedIn = true;
}

// A booking's cancel button (a booking whose cancellation was asked for shows a note in its place).
const CANCEL_BUTTON = '[data-testid^="booking-cancel-"]:not([data-testid^="booking-cancel-requested-"])';

const isFocused = (locator) => locator.evaluate((el) => el === document.activeElement);

// The focused element, and whether it stands inside the window.
async function focused() {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The browser reports the body when no control has the focus. That counts as out of view, so
    // `keys` fails when a key makes the focus disappear.
    if (!el || el === document.body) return { inView: false, what: 'nothing' };
    const box = el.getBoundingClientRect();
    // Any overlap with the window is enough. In a window 800 px high, a control from 790 to 830
    // counts as in view, one starting at 800 does not, and neither does one without width or
    // height.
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
    // The pause gives the screen time to react and move the focus before it is looked at. Where a
    // key removes the focused control, the cases press it through `page.keyboard` instead and wait
    // for the outcome themselves.
    await page.waitForTimeout(120);
    const now = await focused();
    assert.ok(now.inView, `after ${name} the focus is in view (on ${now.what})`);
  }
}

// Tab until the focused control matches, within a bound, checking the focus at each stop.
async function tabTo(match, limit = 40) {
  // Tab is pressed before the first comparison, so a control that already has the focus is not
  // accepted until Tab comes round to it again. The bound turns a control out of the Tab order
  // into a failure instead of an endless loop.
  for (let i = 0; i < limit; i += 1) {
    await keys('Tab');
    const now = await focused();
    // Awaiting the result lets `match` be a plain comparison, as from `byTestID`, or an async
    // question to the page, as with `isFocused`.
    if (await match(now)) return now;
  }
  throw new Error('the control was not reached by Tab');
}

const byTestID = (id) => (now) => now.testID === id;

/**
 * Each case gets a fresh document here, so focus and open panels do not carry over from the one
 * before. What the browser stores, such as the session or the language, does.
 */
async function start(address) {
  await page.goto(`${stack.webUrl}${address}`);
  await page.getByTestId('header-menu').first().waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  // A lazily loaded screen replaces its placeholder (and the focus with it) once its code is in.
  await page.waitForTimeout(500);
}

/**
 * The cases run in this order on one page. Those for a visitor come first: the drawer case expects
 * a sign-in item and the guest case books without an account, so neither would hold after
 * `signIn`.
 */
const cases = [
  {
    name: 'choose a location: type, arrow down, Enter; a typed name in full counts as picked',
    address: '/',
    async run() {
      await tabTo(byTestID('home-location'));
      await page.keyboard.type('Par');
      // The suggestions must be there before the arrow key is pressed, or there would be nothing
      // for it to highlight.
      await page.getByRole('option', { name: 'Paris' }).waitFor();
      const box = page.getByRole('combobox', { name: 'Location' });
      assert.equal(await box.getAttribute('aria-expanded'), 'true');
      await keys('ArrowDown');
      const active = await box.getAttribute('aria-activedescendant');
      // The focus stays in the text field while the arrows move, so the highlighted option is
      // found through the id the field points to. The attribute form of the selector accepts ids
      // that would need escaping after a "#".
      assert.equal(await page.locator(`[id="${active}"]`).getAttribute('aria-selected'), 'true');
      await shot(page, 'keyboard-location-list');
      await keys('Enter');
      assert.equal(await box.inputValue(), 'Paris');
      assert.equal(await box.getAttribute('aria-expanded'), 'false');
      assert.equal((await focused()).testID, 'home-location', 'the focus stays in the field');
      // With the list closed, Escape empties the field (the cross is no Tab stop: the next stop is the date).
      await keys('Tab');
      assert.equal((await focused()).testID, 'home-from-input');
      // The check on the date field moved the focus on, so Shift+Tab brings it back before Escape
      // is pressed.
      await keys('Shift+Tab', 'Escape');
      assert.equal(await box.inputValue(), '');
      assert.equal((await focused()).testID, 'home-location');
      // "lyon" typed in full, then Enter with nothing highlighted: Lyon is picked.
      await page.keyboard.type('lyon');
      await page.getByRole('option', { name: 'Lyon' }).waitFor();
      // Here the list is open, so Escape closes it and leaves the typed text alone; the same key
      // empties the field when the list is closed, as tried above. Enter then has to match "lyon"
      // by its text, whatever its capitals.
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
      const menu = page.locator('[data-testid="header-menu"]:visible');
      await tabTo(byTestID('header-menu'));
      assert.equal(await menu.getAttribute('aria-expanded'), 'false');
      await keys('Enter');
      // The focus moves in after the drawer has opened, and the count of Tab stops below is right
      // only when it starts from the first item.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'drawer-item-Home');
      assert.equal(await menu.getAttribute('aria-expanded'), 'true', 'the menu button says the drawer is open');
      const stops = [];
      // Six Tabs from Home pass the five other stops and end on Home again, which shows that the
      // focus goes round inside the drawer. An item added to or taken from the drawer changes both
      // this count and the list below.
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
      // Pressed without `keys`, because the focus may be between the drawer and the menu button
      // while the drawer closes. Whether it is in view is checked below, after it has settled.
      await page.keyboard.press('Escape');
      await waitForDrawerClosed(page);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'header-menu');
      assert.equal(await menu.getAttribute('aria-expanded'), 'false');
      assert.ok((await focused()).inView);
      // Closed, the drawer's items are out of the Tab order again.
      await keys('Tab');
      // A control without a test id gives undefined here, which passes as well: what matters is
      // that the stop is not part of the drawer.
      assert.notEqual((await focused()).testID?.startsWith('drawer-'), true);
    },
  },
  {
    name: 'open an accordion: Space on a filter panel title opens it and shows its switches',
    address: () => where.properties,
    async run() {
      const title = page.getByRole('button', { name: 'Rental Term' }).locator('visible=true');
      await tabTo(async () => (await title.evaluate((el) => el === document.activeElement)) === true);
      assert.equal(await title.getAttribute('aria-expanded'), 'false');
      await keys(' ');
      assert.equal(await title.getAttribute('aria-expanded'), 'true');
      await page.getByRole('switch', { name: 'Monthly' }).locator('visible=true').waitFor();
    },
  },
  {
    name: 'toggle a filter switch: one Tab stop per switch, Space and Enter toggle it and search again',
    address: () => where.properties,
    async run() {
      // The body of each search request is kept from here on, so the last entry tells which types
      // the latest search asked for.
      const searches = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/frontend-properties/')) searches.push(request.postDataJSON());
      });
      const title = page.getByRole('button', { name: 'Property type' }).locator('visible=true');
      await tabTo(async () => (await title.evaluate((el) => el === document.activeElement)) === true);
      await keys('Enter');
      await keys('Tab');
      // Without `exact`, a name matches as part of a longer one and regardless of case, so "House"
      // would also find a switch named "Townhouse".
      const house = page.getByRole('switch', { name: 'House', exact: true }).locator('visible=true');
      assert.ok(await house.evaluate((el) => el === document.activeElement), 'the first switch has the focus');
      assert.equal(await house.getAttribute('aria-checked'), 'true');
      // Space scrolls a page by default. The position is noted before the key so that the
      // comparison below shows that the switch kept the key to itself.
      const scroll = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
      await keys(' ');
      assert.equal(await house.getAttribute('aria-checked'), 'false');
      // The new search does not leave at the moment of the key press, so the request is given time
      // to go out before the last one is read.
      await new Promise((resolve) => setTimeout(resolve, 400));
      assert.ok(!searches.at(-1)?.types.includes('HOUSE'), 'the search runs without houses');
      assert.equal(
        await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0),
        scroll,
        'Space did not scroll',
      );
      await keys('Enter');
      assert.equal(await house.getAttribute('aria-checked'), 'true');
      // The next Tab stop is the next switch: the label is not a stop of its own.
      await keys('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Apartment');
      await shot(page, 'keyboard-filter-switch');
    },
  },
  {
    name: 'book as a guest by keyboard alone: each field one stop, a typed birth date, the terms by Space',
    address: () => where.guestCheckout,
    async run() {
      const fullName = page.getByTestId('checkout-full-name').locator('visible=true');
      await fullName.waitFor({ timeout: 15_000 });
      await tabTo(async () => isFocused(fullName));
      await page.keyboard.type('Kim Guest');
      const stops = [];
      // Text to type, by the test id of the field reached. Stops without an entry, such as the
      // calendar button, are recorded and passed. The time in the email makes it a new one on each
      // run, and the birth date is typed as digits alone, the slashes being the field's work.
      const typing = {
        'checkout-email': `kim.${Date.now()}@example.com`,
        'checkout-phone': '+33612345678',
        'checkout-birth-date-input': '01011990',
      };
      // Five Tabs from the name field end on the terms box, so the Space below ticks it without
      // any further move.
      for (let i = 0; i < 5; i += 1) {
        await keys('Tab');
        const now = await focused();
        stops.push(now.testID);
        if (typing[now.testID]) await page.keyboard.type(typing[now.testID]);
      }
      // No clear button between the fields; the date's calendar button after its text.
      assert.deepEqual(stops, [
        'checkout-email',
        'checkout-phone',
        'checkout-birth-date-input',
        'checkout-birth-date-calendar',
        'checkout-tos',
      ]);
      assert.equal(
        await page.getByTestId('checkout-birth-date-input').locator('visible=true').inputValue(),
        '01/01/1990',
      );
      const tos = page.getByTestId('checkout-tos').locator('visible=true');
      await keys(' ');
      assert.equal(await tos.getAttribute('aria-checked'), 'true');
      // Paying later, so that no card is asked.
      await tabTo(byTestID('checkout-pay-online'));
      // In a group of options the arrow changes the choice and moves the focus with it, so no
      // click or Space is needed to pay later.
      await keys('ArrowUp');
      assert.equal((await focused()).testID, 'checkout-pay-later');
      await shot(page, 'keyboard-guest-form');
      await tabTo(byTestID('checkout-book-now'));
      // Pressed directly, since a successful booking takes the form away and the focused button
      // with it; the success message is what counts.
      await page.keyboard.press('Enter');
      await page.getByTestId('checkout-success').locator('visible=true').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'the language menu by keys: it takes the focus, the arrows move, Escape closes it alone, Enter picks',
    address: '/',
    async run() {
      await tabTo(byTestID('header-menu'));
      await keys('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'drawer-item-Home');
      await tabTo(byTestID('drawer-language'), 10);
      await keys('Enter');
      assert.equal((await focused()).testID, 'drawer-language-en', 'the language in use has the focus');
      // With two languages, the first arrow goes from English to French and the second back to
      // English, which shows the wrap at the end. ArrowUp from English further down shows the wrap
      // at the start.
      await keys('ArrowDown');
      assert.equal((await focused()).testID, 'drawer-language-fr');
      await keys('ArrowDown');
      assert.equal((await focused()).testID, 'drawer-language-en', 'the arrows go round');
      await keys('Escape');
      assert.equal((await focused()).testID, 'drawer-language', 'Escape gives the focus back to "Language"');
      assert.equal(await page.getByTestId('drawer-language-fr').count(), 0, 'the menu is closed');
      assert.ok(await page.getByTestId('drawer-item-Home').locator('visible=true').count(), 'the drawer stays open');
      // Enter opens the menu again on the language in use, and ArrowUp goes from it to French,
      // ready to be picked.
      await keys('Enter', 'ArrowUp');
      assert.equal((await focused()).testID, 'drawer-language-fr');
      await shot(page, 'keyboard-language-menu');
      await page.keyboard.press('Enter');
      // The screen loads again in French, and its heading takes the focus.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'header-title');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
      // The cases after this one look for English texts and share the browser's storage, so the
      // language is put back before the next of them loads its page.
      await page.evaluate(() => localStorage.setItem('lg-language', 'en'));
    },
  },
  {
    name: 'a new screen takes the focus to its heading: a drawer item, a link, Back',
    address: '/',
    async run() {
      const heading = async () => {
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'header-title');
        return page.evaluate(() => document.activeElement.textContent);
      };
      await tabTo(byTestID('header-menu'));
      await keys('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'drawer-item-Home');
      // The focus is on Home when the drawer opens, so one Tab reaches About and Enter opens it.
      await keys('Tab', 'Enter');
      assert.equal(await heading(), 'About');
      await page.goBack();
      assert.equal(await heading(), 'Home');
      // Tab from the heading goes on into the screen.
      await keys('Tab');
      assert.ok((await focused()).inView);
    },
  },
  {
    name: 'a refused sign-in takes the focus to the first field in error',
    address: '/sign-in',
    async run() {
      const password = page.getByTestId('signin-password').locator('visible=true');
      await tabTo(async () => isFocused(password));
      // Only the password is typed. The email stays empty, so it is the first field in error and
      // the one expected to take the focus.
      await page.keyboard.type('secret');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'signin-email');
      assert.equal(await page.getByTestId('signin-email').locator('visible=true').getAttribute('aria-invalid'), 'true');
    },
  },
  {
    name: 'tick a notification: Space ticks its box, and the header box follows',
    address: '/notifications',
    renter: true,
    async run() {
      // The box in the header shares the prefix of the row boxes, so it has to be left out or it
      // would be taken for the first row.
      const first = page.locator('[data-testid^="notification-check-"]:not([data-testid="notification-check-all"])');
      await first.first().waitFor({ timeout: 15_000 });
      await tabTo(async () => isFocused(first.first()));
      assert.equal(await first.first().getAttribute('aria-checked'), 'false');
      await keys(' ');
      assert.equal(await first.first().getAttribute('aria-checked'), 'true');
      // One row is ticked and others are not, hence "mixed" rather than "true". This needs at
      // least two rows in the list.
      assert.equal(await page.getByTestId('notification-check-all').getAttribute('aria-checked'), 'mixed');
      await keys(' ');
      assert.equal(await first.first().getAttribute('aria-checked'), 'false');
    },
  },
  {
    name: 'the cancel dialog is a modal dialog: named, the page behind inert, Escape closes it and gives the focus back',
    address: '/bookings',
    renter: true,
    async run() {
      const cancel = page.locator(CANCEL_BUTTON).locator('visible=true').first();
      await cancel.waitFor({ timeout: 15_000 });
      // The button's own id is kept, since there can be several cancel buttons and the focus must
      // come back to this very one.
      const opener = await cancel.getAttribute('data-testid');
      await tabTo(async () => isFocused(cancel));
      await keys('Enter');
      const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      // `closest` looks at the main area itself and everything around it, so the check holds
      // wherever `inert` is set. An inert page can take neither focus nor clicks.
      assert.ok(
        await page.evaluate(() => !!document.querySelector('[role="main"]')?.closest('[inert]')),
        'the page behind is inert',
      );
      await keys('Escape');
      // The focus is given back as the dialog goes, so its removal is awaited first. Nothing was
      // confirmed, which leaves the booking's cancel button for the next case.
      await page.getByTestId('cancel-dialog').waitFor({ state: 'detached' });
      assert.equal((await focused()).testID, opener, 'the focus is back on the cancel button');
      assert.equal(
        await page.evaluate(() => !!document.querySelector('[role="main"]')?.closest('[inert]')),
        false,
        'the page is back',
      );
    },
  },
  {
    name: 'cancel a booking in the dialog: the dialog takes the focus, Confirm sends the request, Close gives it back',
    address: '/bookings',
    renter: true,
    async run() {
      const cancel = page.locator(CANCEL_BUTTON).locator('visible=true').first();
      await cancel.waitFor({ timeout: 15_000 });
      await tabTo(async () => isFocused(cancel));
      await keys('Enter');
      await page.getByText('Are you sure you want to cancel this booking?').waitFor();
      // Tabbing may start only once the focus is inside the dialog; the small bound that follows
      // then also shows that Confirm is close at hand.
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="cancel-dialog"]'));
      await tabTo(byTestID('cancel-dialog-confirm'), 4);
      await keys('Enter');
      // The pattern accepts one "t" or more, so both "submited" and "submitted" match.
      await page.getByText(/Your cancel request has been submit+ed/).waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'cancel-dialog-close');
      await shot(page, 'keyboard-cancel-dialog');
      // `keys` is used although the dialog goes away: its check then shows that the focus has
      // landed on a control in view.
      await keys('Enter');
      await page.getByTestId('cancel-dialog').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'pay later: the payment options are one stop; ArrowUp chooses "Pay later", Space keeps it; Enter books',
    address: () => where.checkout,
    renter: true,
    async run() {
      const later = page.getByTestId('checkout-pay-later').locator('visible=true');
      const online = page.getByTestId('checkout-pay-online').locator('visible=true');
      await later.waitFor({ timeout: 15_000 });
      // The chosen option is the group's single Tab stop, and paying online is the one chosen at
      // the start, so Tab must arrive there.
      await tabTo(async () => isFocused(online));
      assert.equal(await online.getAttribute('aria-checked'), 'true');
      await keys('ArrowUp');
      assert.ok(await isFocused(later), 'the focus moves with the choice');
      assert.equal(await later.getAttribute('aria-checked'), 'true');
      assert.equal(await online.getAttribute('aria-checked'), 'false');
      // Pressed again, the chosen option stays chosen.
      await keys(' ');
      assert.equal(await later.getAttribute('aria-checked'), 'true');
      // One stop: the next Tab leaves the group for "Book now".
      await keys('Tab');
      assert.equal((await focused()).testID, 'checkout-book-now', 'the other option is no Tab stop');
      // The form goes once the booking is made, and the focus with it (not checked after this key).
      await page.keyboard.press('Enter');
      await page.getByTestId('checkout-success').locator('visible=true').waitFor({ timeout: 15_000 });
      await shot(page, 'keyboard-pay-later');
    },
  },
];

// The tests are registered while the module loads, but each address is worked out when its test
// runs, after the setup has filled `where`. Signing in comes before `start` because it leaves the
// page on Home.
for (const { name, address, renter, run } of cases) {
  test(name, async () => {
    if (renter) await signIn();
    await start(typeof address === 'function' ? address() : address);
    await run();
  });
}
