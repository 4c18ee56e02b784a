// Untrusted rich text: a property description written by an agency carries a script, event attributes and
// javascript: links. Shown on the property card in the browser, none of it runs and no link opens.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { day, openRoad, shot } from './harness.mjs';

// Each payload would set its own flag on window if it ran.
const HOSTILE_DESCRIPTION = [
  '<p>Quiet flat with <b>Bold words</b> kept.</p>',
  '<script>window.__lgScript = 1; document.title = "taken";</script>',
  '<p><img src="/nowhere.png" onerror="window.__lgImgError = 1"></p>',
  '<p onclick="window.__lgClick = 1" onmouseover="window.__lgHover = 1">Press this paragraph</p>',
  '<p><a href="javascript:window.__lgLink = 1; void 0">Press this link</a></p>',
  '<p><a href=" JaVaScRiPt:window.__lgMixedCase = 1">Press the mixed-case link</a></p>',
  '<p><a href="java&#x09;script:window.__lgTab = 1">Press the tabbed link</a></p>',
  '<svg onload="window.__lgSvg = 1"></svg>',
  '<iframe src="javascript:parent.__lgFrame = 1"></iframe>',
  '<p style="background:url(javascript:window.__lgStyle = 1)">Styled words</p>',
].join('');
/**
 * Each name must match the one its payload sets above, or that payload could run unnoticed. A new
 * payload needs its flag added here.
 */
const FLAGS = [
  '__lgScript',
  '__lgImgError',
  '__lgClick',
  '__lgHover',
  '__lgLink',
  '__lgMixedCase',
  '__lgTab',
  '__lgSvg',
  '__lgFrame',
  '__lgStyle',
];

let stack;
let page;
/**
 * Chosen during the setup and used by the test to find the one card that carries the hostile text.
 */
let propertyId;
/**
 * The three lists are filled by the page listeners for the whole run, so an effect that comes and
 * goes between two checks is still recorded.
 */
const dialogs = [];
const popups = [];
const navigations = [];

openRoad(async (road) => {
  ({ stack, page } = road);
  // The first Paris property by name, so that it is on the first page of results.
  const db = new Database(stack.dbPath);
  // The finally block closes the connection even when no property is found, so the file is not
  // kept open beside the server's own use of it.
  try {
    const row = db
      .prepare(
        `SELECT p.id FROM properties p JOIN locations l ON l.id = p.location_id
          WHERE l.name_en = 'Paris' AND p.available = 1 ORDER BY p.name, p.id LIMIT 1`,
      )
      .get();
    assert.ok(row, 'a Paris property to write the description into');
    propertyId = row.id;
    // Written straight to the table, so the text is stored exactly as above without passing
    // through the API. Bound parameters keep its quotes from breaking the statement.
    db.prepare('UPDATE properties SET description = ? WHERE id = ?').run(HOSTILE_DESCRIPTION, propertyId);
  } finally {
    db.close();
  }

  // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered one would
  // block the page. The catch covers a dialog that has already gone.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    dialog.dismiss().catch(() => undefined);
  });
  page.on('popup', (popup) => popups.push(popup.url()));
  page.on('framenavigated', (frame) => {
    // The event also fires for frames inside the page, so only the main frame's moves are kept.
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
});

test('a hostile property description runs nothing and opens no link', async () => {
  await page.goto(stack.webUrl);
  // Matches whether the test id sits on the input itself or on an element around it.
  const input = page.locator('[data-testid="home-location"] input, input[data-testid="home-location"]').first();
  await input.waitFor({ timeout: 20000 });
  await input.click();
  await input.fill('Par');
  await page.getByText('Paris', { exact: true }).first().click();
  await page.locator('[data-testid="home-from-input"]').fill(day(3));
  await page.locator('[data-testid="home-to-input"]').fill(day(6));
  await page.getByTestId('home-search').click();

  const card = page.getByTestId(`property-card-${propertyId}`);
  await card.waitFor({ timeout: 20000 });
  // The description is drawn, so the checks below are about a shown description, not an absent one.
  await card.getByText('Bold words').waitFor();
  // Reaching the results has itself changed the address, so both baselines are taken only now,
  // just before the payloads are tried.
  const urlBefore = page.url();
  const navigationsBefore = navigations.length;

  const paragraph = card.getByText('Press this paragraph');
  // Hovering tries the onmouseover payload and the click after it the onclick one.
  await paragraph.hover();
  await paragraph.click();
  // Browsers drop leading spaces and inner tabs from an address and ignore the case of its scheme,
  // so all three spellings mean javascript: to them, though a plain text comparison would catch
  // only the first.
  for (const label of ['Press this link', 'Press the mixed-case link', 'Press the tabbed link']) {
    await card.getByText(label).click();
  }
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a late image
  // error or navigation time to appear.
  await page.waitForTimeout(500);

  const state = await page.evaluate((flags) => {
    // Testing for the name finds a flag whatever value it was given.
    const ran = flags.filter((flag) => flag in window);
    // Looks through the whole document, not just the card. Handlers attached by script leave no
    // attribute, so the app's own do not show up here.
    const handlers = [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes]
        .filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value))
        .map((a) => `${el.tagName}[${a.name}]`),
    );
    // A script element put in as markup may sit in the page without running, so it is looked for
    // by its text as well as by its flag.
    const scripts = [...document.scripts].filter((s) => s.textContent.includes('__lg')).length;
    return { ran, handlers, scripts, frames: document.querySelectorAll('iframe').length, title: document.title };
  }, FLAGS);

  await shot(page, 'rich-text');
  assert.deepEqual(state.ran, [], 'no payload ran');
  assert.deepEqual(state.handlers, [], 'no event attribute or javascript: address reached the page');
  assert.equal(state.scripts, 0);
  assert.equal(state.frames, 0);
  assert.notEqual(state.title, 'taken');
  assert.deepEqual(dialogs, []);
  assert.deepEqual(popups, [], 'no link opened a window');
  assert.equal(page.url(), urlBefore, 'no link navigated the page');
  assert.equal(navigations.length, navigationsBefore);
});
