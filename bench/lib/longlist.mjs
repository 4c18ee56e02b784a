// Long list: the properties screen scrolled to the end of 500 matches, page after page.
import { searchButtonVisible } from './startup.mjs';

/**
 * A prefix match, since each card's test id ends in something of its own.
 */
const CARD = '[data-testid^="property-card-"]';
const LIST = '[data-testid="property-list"]';

async function heapMb(cdp) {
  // Collecting garbage first leaves only reachable objects in usedSize, so two readings can be
  // compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/**
 * The date is the UTC one, whatever the machine's time zone: near midnight it can differ from the
 * local day.
 */
function isoDay(offsetDays) {
  const day = new Date(Date.now() + offsetDays * 86400000);
  return day.toISOString().slice(0, 10);
}

/**
 * Leaves the page on the results with at least one card visible. routes.mjs starts its filter
 * measurement from here too.
 */
export async function openProperties(page, webUrl, locationName) {
  await page.goto(webUrl);
  await page.waitForFunction(searchButtonVisible, undefined, { polling: 'raf', timeout: 60000 });
  // Typing "Pari" for "Paris" brings up the suggestions; the exact text match then picks the right
  // row among them.
  await page.getByTestId('home-location').fill(locationName.slice(0, 4));
  await page.getByTestId('home-location-item').getByText(locationName, { exact: true }).first().click();
  await page.getByTestId('home-from-input').fill(isoDay(1));
  await page.getByTestId('home-to-input').fill(isoDay(4));
  await page.getByTestId('home-search').click();
  await page.waitForSelector(CARD, { timeout: 30000 });
}

export async function measureLongList(browser, webUrl, locationName) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let pagesAnswered = 0;
  let lastPageEmpty = false;
  // Registered before openProperties so that the first page of results is counted too. The count
  // goes up before the body is read, so an unreadable answer still counts as a page.
  page.on('response', async (response) => {
    if (!response.url().includes('/api/frontend-properties/')) return;
    pagesAnswered += 1;
    try {
      const body = await response.json();
      // The answer may be the result object itself or an array holding it; a missing or empty
      // resultData marks the end of the list.
      const data = Array.isArray(body) ? body[0]?.resultData : body?.resultData;
      lastPageEmpty = !data || data.length === 0;
    } catch {
      lastPageEmpty = false;
    }
  });
  await openProperties(page, webUrl, locationName);
  const cardHeight = await page
    .locator(CARD)
    .first()
    .evaluate((element) => element.getBoundingClientRect().height);
  // With cards 300 px high, 823 / 300 rounds up to 3 per screen and threeScreens is 9. The floor
  // of 1 keeps a zero height from dividing by zero.
  const perScreen = Math.ceil(823 / Math.max(1, cardHeight));
  const heapBefore = await heapMb(cdp);

  const nextPageTimes = [];
  let idleRounds = 0;
  // Twenty timed-out rounds without any answer, with no new card in between, also end the loop:
  // about 100 s of waiting at 5 s each.
  while (!lastPageEmpty && idleRounds < 20) {
    const before = pagesAnswered;
    // The last card's text is compared rather than the number of cards, which can stay the same
    // when a list unmounts the cards scrolled away.
    const lastTitle = await page.locator(CARD).last().innerText();
    const started = Date.now();
    // This function runs inside the page, where the constants of this module do not exist, so the
    // selector is passed in.
    await page.evaluate((selector) => {
      // The list's scroll area is the element that actually scrolls under the list's test id.
      const list = document.querySelector(selector);
      const scroller =
        [list, ...(list ? list.querySelectorAll('*') : [])].find(
          (element) => element && element.scrollHeight > element.clientHeight + 1,
        ) ?? document.scrollingElement;
      scroller.scrollTop = scroller.scrollHeight;
    }, LIST);
    try {
      await page.waitForFunction(
        ([selector, title]) => {
          const cards = document.querySelectorAll(selector);
          return cards.length > 0 && cards[cards.length - 1].innerText !== title;
        },
        [CARD, lastTitle],
        { polling: 'raf', timeout: 5000 },
      );
      nextPageTimes.push(Date.now() - started);
      idleRounds = 0;
    } catch {
      // A timeout during which a page did arrive is not idle: the list may still be drawing it.
      idleRounds += pagesAnswered === before ? 1 : 0;
    }
  }
  await page.waitForTimeout(500);
  const mountedCards = await page.locator(CARD).count();
  const heapAfter = await heapMb(cdp);
  await context.close();
  // The upper middle value is taken: index 2 of four times, and also of five. With no times at all
  // the result is NaN.
  const sorted = [...nextPageTimes].sort((a, b) => a - b);
  return {
    pages: pagesAnswered,
    mountedCards,
    threeScreens: perScreen * 3,
    heapBeforeMb: heapBefore,
    heapAfterMb: heapAfter,
    heapGrowthMb: heapAfter - heapBefore,
    nextPageMs: sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN,
  };
}
