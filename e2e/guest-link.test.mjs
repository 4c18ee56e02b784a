// A guest finds the booking again: the booking e-mail's link opens it in the browser without an account,
// the key leaves the address at once and travels in a header only, and the cancellation request goes
// through it. Then two tabs of a signed-in renter stay in step: a language switch and a sign-out in one
// apply to the other without a reload.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { openRoad, shot, waitForDrawerClosed } from './harness.mjs';

/**
 * Handed to the API server as LG_DATA_KEY through openRoad's stack options, which startStack
 * merges over its own settings.
 */
const DATA_KEY = 'b'.repeat(64);
const GUEST = 'link.guest@lodgora.test';
const DAY = 86_400_000;

/**
 * Set by openRoad's before hook, so they hold nothing until the first test runs. The tests share
 * this one page and run in order, so each starts with whatever window size, session and address
 * the last one left.
 */
let stack;
let context;
let page;

/**
 * ES modules have no require, so one is made here to find the axe-core script on disk.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Injects axe into the given page and returns one string per violated rule, with the start of each
 * offending node's HTML. Comparing the result with an empty array therefore prints the findings
 * when the assertion fails.
 */
async function axeViolations(on) {
  await on.addScriptTag({ path: axePath });
  const result = await on.evaluate(() => globalThis.axe.run(document, { runOnly: ['wcag2a', 'wcag2aa'] }));
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`);
}

/**
 * A body makes the call a JSON POST, and leaving it out makes it a GET. Anything but a 200 fails
 * the calling test.
 */
async function api(path, body) {
  const res = await fetch(`${stack.apiUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  // The message is built even when the status is 200, and a response body can be read only once.
  // Without the clone, the json() call below would throw.
  assert.equal(res.status, 200, `${path} answered ${res.status}: ${await res.clone().text()}`);
  return res.json();
}

// A guest's pay-later booking with the cancellation option, as the checkout sends it; its id.
async function guestBooking(inDays) {
  // The search may return more than one place, so the exact name picks the right one.
  const paris = (await api('/api/locations/1/20/en?s=Paris'))[0].resultData.find((l) => l.name === 'Paris');
  const properties = (await api('/api/frontend-properties/1/100', { location: paris._id }))[0].resultData;
  // The booking below needs a property whose agency takes pay-later, which is let by the day and
  // which has a cancellation price of zero or more.
  const p = properties.find((x) => x.agency.payLater && x.rentalTerm === 'DAILY' && x.cancellation >= 0);
  // Rounds down to midnight UTC, then adds the days and half a day, so 500 gives noon UTC 500 days
  // from today, whatever the hour of the run. The stay ends three days later at noon, and the
  // price matches it: at 50 a day with a cancellation price of 10, it is 50 * 3 + 10 = 160.
  const from = Math.floor(Date.now() / DAY) * DAY + inDays * DAY + DAY / 2;
  const answer = await api('/api/checkout', {
    renter: { email: GUEST, fullName: 'Gina Guest', birthDate: '1990-01-01T12:00:00.000Z', language: 'en' },
    booking: {
      agency: p.agency._id,
      property: p._id,
      location: paris._id,
      from: new Date(from).toISOString(),
      to: new Date(from + 3 * DAY).toISOString(),
      status: 'PENDING',
      cancellation: true,
      price: p.price * 3 + p.cancellation,
    },
    payLater: true,
  });
  return { id: answer._id, property: p };
}

openRoad(
  async (road) => {
    ({ stack, context, page } = road);
  },
  { stack: { env: { LG_DATA_KEY: DATA_KEY } } },
);

describe('guest link road', () => {
  it("opens the e-mail's link as a guest: the booking, the key gone from the address and from every request's path", async () => {
    // This stay covers days 500 to 503 and the next test's covers 510 to 513, so the two bookings
    // cannot overlap.
    const { id, property } = await guestBooking(500);
    const outbox = await api('/api/test/outbox');
    // The outbox holds the whole run's mail, so the recipient and the booking's id select this
    // message, and the latest one wins.
    const mail = outbox.filter((m) => m.to === GUEST && m.text.includes(id)).at(-1);
    const link = /View my booking: (\S+)/.exec(mail.text)?.[1];
    assert.ok(link?.startsWith(`${stack.webUrl}/booking/${id}?key=`), link);
    const key = new URL(link).searchParams.get('key');

    // Listening starts before the navigation so that the page's first requests are recorded too.
    const sent = [];
    page.on('request', (request) => sent.push({ url: request.url(), headers: request.headers() }));
    await page.goto(link);
    // A locator looks the element up each time it is used, so this one still works after the later
    // reload and second visit.
    const card = page.getByTestId(`booking-card-${id}`).locator('visible=true');
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(property.name));
    assert.equal(new URL(page.url()).search, '', 'the address keeps no key');
    // Checks the whole address, so a key moved into the fragment would fail here too.
    assert.equal(await page.evaluate(() => window.location.href.includes('key=')), false);
    // the page's own request carried it; after it, no request names it anywhere but that header
    const reads = sent.filter((r) => r.url.includes(`/api/booking-by-key/${id}/`));
    assert.equal(reads.length, 1);
    assert.equal(reads[0].headers['x-booking-key'], key);
    // Comparing the addresses with an empty list, rather than a count with zero, shows which
    // request carried the key.
    assert.deepEqual(
      sent.filter((r) => r.url !== link && r.url.includes(key)).map((r) => r.url),
      [],
    );
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, 'guest-link-booking');

    // the cancellation request through the link
    await page.getByTestId(`booking-cancel-${id}`).locator('visible=true').click();
    await page.getByTestId('cancel-dialog-confirm').click();
    // The notice shows that the request has gone through. Asking the server sooner could read the
    // booking before it changed.
    await page.getByText(/Your cancel request has been submitted/).waitFor();
    // A plain fetch, because api() has no way to send the key's header.
    const answer = await fetch(`${stack.apiUrl}/api/booking-by-key/${id}/en`, { headers: { 'x-booking-key': key } });
    assert.equal((await answer.json()).cancelRequest, true);
    await page.getByTestId('cancel-dialog-close').click();

    // a reload no longer has the key: the page asks to sign in
    await page.reload();
    await page.getByTestId('signin-email').locator('visible=true').waitFor();

    // The same link opens the booking again, now in a wide window and after the cancellation
    // request. The phone size is put back at the end because the following tests use the same
    // page.
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(link);
    await card.waitFor();
    await shot(page, 'guest-link-booking-wide');
    await page.setViewportSize({ width: 412, height: 860 });
  });

  it('an altered link says to sign in', async () => {
    const { id } = await guestBooking(510);
    // The booking exists and only the key is made up, so the refusal comes from the key and not
    // from an unknown id.
    await page.goto(`${stack.webUrl}/booking/${id}?key=${'0'.repeat(8)}.${'A'.repeat(43)}`);
    const note = page.getByTestId('booking-link-refused').locator('visible=true');
    await note.waitFor();
    assert.match(await note.innerText(), /This link no longer opens the booking/);
    // The key leaves the address even when it is refused.
    assert.equal(new URL(page.url()).search, '');
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, 'guest-link-refused');
  });

  it('two tabs of a signed-in renter: a language switch and a sign-out in one apply to the other', async () => {
    await page.goto(stack.webUrl);
    await page.locator('[data-testid="header-menu"]:visible').click();
    await page.getByTestId('drawer-item-SignIn').locator('visible=true').click();
    await page.getByTestId('signin-email').locator('visible=true').fill('renter@lodgora.test');
    await page.getByTestId('signin-password').locator('visible=true').fill('renter123');
    await page.getByTestId('signin-submit').locator('visible=true').click();
    // The notifications button marks the end of the sign-in. The second tab opens only after it,
    // so that it loads with the session in place.
    await page.getByTestId('header-notifications').locator('visible=true').waitFor();

    // A page of the same context shares its cookies and local storage, as a second tab of one
    // browser does.
    const other = await context.newPage();
    await other.goto(`${stack.webUrl}/bookings`);
    await other.getByTestId('booking-list').locator('visible=true').waitFor();
    // a reload would lose this
    await other.evaluate(() => {
      window.sameDocument = true;
    });

    await page.locator('[data-testid="header-menu"]:visible').click();
    await page.getByTestId('drawer-language').click();
    await page.getByTestId('drawer-language-fr').click();
    await page.getByTestId('drawer-language-fr').waitFor({ state: 'detached' });
    // The other tab is only watched, not touched, so the change of language has to reach it from
    // the first one.
    await other.waitForFunction(() => document.documentElement.lang === 'fr');
    await other.getByText('Réservations', { exact: true }).first().waitFor();

    // The drawer slides out after the switch, and opening the menu again before it has gone could
    // act on a drawer still in motion.
    await waitForDrawerClosed(page);
    await page.locator('[data-testid="header-menu"]:visible').click();
    await page.getByTestId('drawer-sign-out').click();
    await page.getByTestId('home-screen').waitFor();
    // the other tab leaves the renter's bookings for the sign-in, in the same document
    await other.getByTestId('signin-email').locator('visible=true').waitFor();
    assert.equal(await other.evaluate(() => window.sameDocument), true, 'the other tab was not reloaded');
    // The signed-in header has to go as well, not just the bookings screen.
    assert.equal(await other.getByTestId('header-notifications').locator('visible=true').count(), 0);
    await shot(other, 'guest-link-other-tab-signed-out');
    await other.close();
  });
});
