// A visitor opens the app, looks through the drawer, reads About, switches to French and tries an empty search.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { openRoad, shot, waitForDrawerClosed } from './harness.mjs';

/**
 * Both are filled by the callback below and shared by the helpers and tests, so they may be read
 * only inside functions that run after it, never while the module loads.
 */
let stack;
let page;

openRoad(async (road) => {
  // The parentheses make this a destructuring assignment to the outer variables; without them the
  // opening brace would start a block.
  ({ stack, page } = road);
});

// Icons are font glyphs from the private-use area; only the words are of interest.
const words = (texts) => texts.map((text) => text.replace(/[\uE000-\uF8FF]/g, '').trim());

// The labels of the drawer's items, in the order shown.
async function drawerLabels() {
  const items = page.locator('[data-testid^="drawer-item-"]');
  // allInnerTexts does not wait and gives an empty list when nothing matches, so the first item
  // has to be there before the labels are read.
  await items.first().waitFor();
  return words(await items.allInnerTexts());
}

// axe-core comes with lighthouse, which the benchmark uses.
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// What axe's "region" rule finds outside the page's landmarks.
async function outsideLandmarks() {
  // The script defines axe on the current document only, so it is added on each call and a
  // navigation in between does no harm.
  await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(() => globalThis.axe.run(document, { runOnly: ['region'] }));
  // One violation can cover several nodes, so they are flattened into one list of HTML snippets,
  // each cut to 160 characters to keep a failed assertion readable. An empty list means the rule
  // found nothing.
  return result.violations.flatMap((violation) => violation.nodes.map((node) => node.html.slice(0, 160)));
}

async function openDrawer() {
  // A click needs exactly one match, and the visible filter leaves out any menu button that is in
  // the DOM but hidden.
  await page.locator('[data-testid="header-menu"]:visible').click();
  await page.getByTestId('drawer-language').waitFor();
}

test('a visitor sees Home, the drawer of a visitor, About, and Home in French', async () => {
  await page.goto(stack.webUrl);
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId('home-search').waitFor();
  // count() reads the page at once, without waiting, so an absence is checked only after the
  // screen has been waited for.
  assert.equal(await page.getByTestId('header-notifications').count(), 0, 'a visitor has no notifications button');

  await openDrawer();
  assert.deepEqual(await drawerLabels(), ['Home', 'About', 'Terms of Service', 'Contact', 'Sign in']);
  assert.equal(await page.getByTestId('drawer-sign-out').count(), 0, 'a visitor has no sign-out item');
  await shot(page, 'shell-drawer');

  await page.getByTestId('drawer-item-About').click();
  await page.getByText('About!', { exact: true }).waitFor();
  await shot(page, 'shell-about');

  await openDrawer();
  await page.getByTestId('drawer-language').click();
  // The hyphen at the end of the prefix keeps the drawer-language entry itself out, leaving the
  // choices it opens.
  const menu = page.locator('[data-testid^="drawer-language-"]');
  assert.deepEqual(words(await menu.allInnerTexts()), ['Français', 'English']);
  await page.getByTestId('drawer-language-fr').click();
  // The page in view loads again, in French, and the drawer's titles follow.
  await page.getByTestId('drawer-language-fr').waitFor({ state: 'detached' });
  // This title reads the same in both languages, so it shows only that the screen is back; the
  // lang attribute checked next tells that the language changed.
  await page.getByText('About!', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr', 'the page says it is in French');
  // The drawer closes over the screen loaded again in French.
  await waitForDrawerClosed(page);
  await openDrawer();
  assert.deepEqual(await drawerLabels(), ['Accueil', 'À propos', 'Conditions', 'Contact', 'Connexion']);

  await page.getByTestId('drawer-item-Home').click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByText('RECHERCHER', { exact: true }).waitFor();

  await page.getByTestId('home-search').click();
  await page.getByText('Veuillez saisir le lieu.', { exact: true }).waitFor();
  await shot(page, 'shell-home-fr-empty-search');
});

test("the drawer's entries are links: a click or Enter moves in the app, Ctrl or the middle button opens a tab", async () => {
  await page.goto(stack.webUrl);
  await page.getByTestId('home-search').waitFor();
  await openDrawer();
  // Each call reads the links afresh, so it follows the current route: an entry whose aria-current
  // is page gives "/about (here)", the others their bare href. Addresses do not depend on the
  // language in use, as labels would.
  const entries = () =>
    page
      .getByRole('navigation')
      .getByRole('link')
      .evaluateAll((links) =>
        links
          .filter((link) => link.dataset.testid?.startsWith('drawer-item-'))
          .map(
            (link) => `${link.getAttribute('href')}${link.getAttribute('aria-current') === 'page' ? ' (here)' : ''}`,
          ),
      );
  assert.deepEqual(await entries(), ['/ (here)', '/about', '/terms', '/contact', '/sign-in']);
  // A mark on the window outlives a move in the app, not a reload.
  await page.evaluate(() => (window.__sameDocument = true));
  await page.getByTestId('drawer-item-About').click();
  await page.getByText('About!', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/about');

  await openDrawer();
  assert.deepEqual(await entries(), ['/', '/about (here)', '/terms', '/contact', '/sign-in']);
  for (const [testID, click, address] of [
    ['drawer-item-Contact', { modifiers: ['ControlOrMeta'] }, '/contact'],
    ['drawer-item-ToS', { button: 'middle' }, '/terms'],
  ]) {
    // The wait for the new tab starts before the click, since a tab opened sooner than the
    // listener would be missed.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId(testID).click(click)]);
    await tab.waitForLoadState('domcontentloaded');
    assert.equal(new URL(tab.url()).pathname, address, `${testID} opened in a new tab`);
    await tab.close();
    assert.equal(new URL(page.url()).pathname, '/about', 'the page itself stays');
  }
  await page.getByTestId('drawer-item-Contact').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('contact-screen').locator('visible=true').waitFor();
  assert.equal(new URL(page.url()).pathname, '/contact');
  // The mark was set before both the click to About and the Enter to Contact, so its survival
  // covers the two moves.
  assert.equal(await page.evaluate(() => window.__sameDocument), true, 'no reload');
});

test("the header's menu button is the glyph and 15 around it to touch, and the page stands in landmarks", async () => {
  await page.goto(stack.webUrl);
  await page.getByTestId('home-search').waitFor();
  const box = await page.locator('[data-testid="header-menu"]:visible').boundingBox();
  // A glyph of 24 with 15 on both sides makes 54 by 54; the rounding absorbs fractions in the
  // measured box.
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [24 + 2 * 15, 24 + 2 * 15]);

  assert.deepEqual(await outsideLandmarks(), []);
  assert.equal(await page.getByRole('banner').locator('[data-testid="header-menu"]:visible').count(), 1);
  assert.equal(await page.getByRole('main').getByTestId('home-search').count(), 1);
  await openDrawer();
  // Checked again because the open drawer puts more content in view, which has to stand in a
  // landmark too.
  assert.deepEqual(await outsideLandmarks(), []);
  assert.equal(await page.getByRole('navigation').getByTestId('drawer-language').count(), 1);
});
