// The notifications road in a browser against the reference server: the demo renter signs in, the badge
// shows the unread count, the list pages through every notification, marks move the badge at once and
// the view action opens the booking a notification is about.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openRoad, shot } from './harness.mjs';

const EMAIL = 'renter@lodgora.test';
const PASSWORD = 'renter123';
/**
 * This must equal the number of rows the screen shows per page: the expected ranges and the number
 * of pages are worked out from it.
 */
const PAGE_SIZE = 20;

let stack;
let page;
let renter;

const visible = (testID) => page.getByTestId(testID).locator('visible=true');

// The server's own view, through a session of its own, to tell what the screen must show.
async function api(path, options = {}) {
  // The token is added once `renter` is set, so the sign-in request itself goes without one.
  // `headers` comes after the spread options, so the merged set replaces theirs, and a caller's
  // own header wins over the defaults.
  const res = await fetch(`${stack.apiUrl}${path}`, {
    ...options,
    headers: {
      'content-type': 'application/json',
      ...(renter ? { 'x-access-token': renter.accessToken } : {}),
      ...options.headers,
    },
  });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return res.json();
}

const unreadCount = async () => (await api(`/api/notification-counter/${renter._id}`)).count;
/**
 * The answer is an array whose first element holds both the rows and the page information. Pages
 * are counted from 1.
 */
const serverPage = async (n) => (await api(`/api/notifications/${renter._id}/${n}/${PAGE_SIZE}`))[0];

async function badgeText() {
  // With nothing unread there may be no badge at all, and that gives an empty text instead of a
  // wait that runs out.
  const badge = visible('header-badge');
  return (await badge.count()) === 0 ? '' : (await badge.innerText()).trim();
}

async function waitForBadge(expected) {
  // The check runs inside the page until it holds. `offsetParent` is null for an element that is
  // not displayed, which leaves out a badge on a hidden screen; the number is turned into text
  // because it is compared with text.
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[data-testid="header-badge"]')].some(
        (el) => el.offsetParent !== null && el.textContent.trim() === text,
      ),
    String(expected),
    { timeout: 10_000 },
  );
}

async function waitForRange(text) {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="notification-range"]')].some(
        (el) => el.offsetParent !== null && el.textContent === expected,
      ),
    text,
    { timeout: 15_000 },
  );
  // The rows of that page are in too once the spinner is gone.
  await page.getByTestId('notification-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * The state is read from `aria-disabled`, so a button without that attribute counts as enabled.
 */
const isDisabled = async (testID) => (await visible(testID).getAttribute('aria-disabled')) === 'true';

openRoad(async (road) => {
  ({ stack, page } = road);
  // This session belongs to the checks alone. The browser is not signed in by it and goes through
  // the sign-in screen in the first test.
  renter = await api('/api/sign-in/frontend', {
    method: 'POST',
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
});

// The tests run in order on one page and build on each other: the first signs in, the second
// leaves the list on page 1, the third works on that list, and the marks made change the counts
// later ones start from.
describe('notifications road', () => {
  it('signs in through the sign-in screen and shows the unread count on the badge', async () => {
    await page.goto(stack.webUrl);
    await visible('header-menu').first().click();
    await visible('drawer-item-SignIn').click();
    await visible('signin-email').fill(EMAIL);
    await visible('signin-password').fill(PASSWORD);
    await visible('signin-submit').click();

    const count = await unreadCount();
    // At least three are needed: two are marked read in the third test and one more is viewed in
    // the fourth.
    assert.ok(count > 2, 'the demo renter has unread notifications');
    await waitForBadge(count);
  });

  it('pages through every notification, 20 at a time', async () => {
    const { pageInfo, resultData } = await serverPage(1);
    const total = pageInfo[0].totalRecords;
    assert.ok(total >= 45, `the demo renter has 45 or more notifications, not ${total}`);
    const pages = Math.ceil(total / PAGE_SIZE);

    await visible('header-notifications').click();
    await waitForRange(`1-20 of ${total}`);
    assert.equal(await isDisabled('notification-previous'), true);
    assert.equal(await isDisabled('notification-next'), false);
    assert.equal(await visible(`notification-message-${resultData[0]._id}`).innerText(), resultData[0].message);

    for (let n = 2; n <= pages; n += 1) {
      await visible('notification-next').click();
      // The last page is cut at the total. With 45 notifications there are three pages, and the
      // third reads "41-45 of 45".
      await waitForRange(`${(n - 1) * PAGE_SIZE + 1}-${Math.min(n * PAGE_SIZE, total)} of ${total}`);
    }
    assert.equal(await isDisabled('notification-next'), true);
    assert.equal(await isDisabled('notification-previous'), false);
    const last = await serverPage(pages);
    await visible(`notification-message-${last.resultData.at(-1)._id}`).waitFor();
    await shot(page, 'notifications-last-page');

    // From the last page it takes one click fewer than there are pages: with three pages, n goes
    // 2, 1. Only the final range is awaited.
    for (let n = pages - 1; n >= 1; n -= 1) await visible('notification-previous').click();
    await waitForRange(`1-20 of ${total}`);
  });

  it('marks two ticked unread rows read and the badge drops by 2 at once', async () => {
    const { resultData } = await serverPage(1);
    // Unread notifications about a booking are passed over, because the next test needs one that
    // is still unread.
    const unread = resultData.filter((n) => !n.isRead && !n.booking).slice(0, 2);
    const read = resultData.find((n) => n.isRead);
    assert.equal(unread.length, 2);
    const before = await unreadCount();

    // A row already read is ticked along with the two, so the selection is mixed and both mark
    // actions apply to it. The badge must still drop by two and not by three.
    for (const n of [...unread, read]) await visible(`notification-check-${n._id}`).click();
    await visible('notification-mark-selected-unread').waitFor();
    await shot(page, 'notifications-ticked');

    await visible('notification-mark-selected-read').click();
    await waitForBadge(before - 2);
    for (const n of unread) await visible(`notification-mark-unread-${n._id}`).waitFor();
    assert.equal(await unreadCount(), before - 2);
    // Nothing ticked is unread any more; the read one still offers mark-unread.
    assert.equal(await visible('notification-mark-selected-read').count(), 0);
    await visible('notification-mark-selected-unread').waitFor();
  });

  it('views an unread notification about a booking: marked read, badge down by 1, booking shown', async () => {
    const { resultData } = await serverPage(1);
    const target = resultData.find((n) => !n.isRead && n.booking);
    assert.ok(target, 'page 1 has an unread notification about a booking');
    // The number is taken from the screen this time and then compared with the server's count, so
    // the two must agree before and after the view.
    const before = Number(await badgeText());

    await visible(`notification-view-${target._id}`).click();
    await visible(`booking-card-${target.booking}`).waitFor({ timeout: 15_000 });
    assert.equal(await unreadCount(), before - 1);
    await waitForBadge(before - 1);
    await shot(page, 'notifications-booking');
  });

  it('views a read notification about a booking without a mark request', async () => {
    // The listener is in place before the notification is opened, so a mark request sent on the
    // way to the booking would be caught.
    const marks = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/mark-notifications-as-')) marks.push(request.url());
    });
    await visible('header-notifications').click();
    await waitForRange(`1-20 of ${(await serverPage(1)).pageInfo[0].totalRecords}`);
    const { resultData } = await serverPage(1);
    const target = resultData.find((n) => n.isRead && n.booking);
    await shot(page, 'notifications');

    // Each row's buttons are named by their action, then their notification: no two alike on the page.
    const names = await page
      .locator('[data-testid^="notification-view-"]:visible, [data-testid^="notification-mark-"]:visible')
      .evaluateAll((buttons) =>
        buttons
          .filter((button) => !button.dataset.testid.startsWith('notification-mark-selected-'))
          .map((button) => button.getAttribute('aria-label')),
      );
    // One mark button per row gives as many names as rows, and the view buttons come on top: 20
    // rows with 5 view buttons make 25 names.
    assert.ok(names.length > resultData.length, 'every row has a mark button and some a view button');
    // A set drops repeated names, so a smaller size means that two buttons read alike.
    assert.equal(new Set(names).size, names.length, `the names differ: ${names.join(' | ')}`);
    // The name is matched up to the opening bracket, which leaves free what the screen puts inside
    // it.
    const view = page.getByRole('button', { name: `View: ${target.message} (`, exact: false }).locator('visible=true');
    assert.equal(await view.getAttribute('data-testid'), `notification-view-${target._id}`);

    await visible(`notification-view-${target._id}`).click();
    await visible(`booking-card-${target.booking}`).waitFor({ timeout: 15_000 });
    assert.deepEqual(marks, []);
  });
});
