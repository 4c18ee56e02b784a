// Which requests a signed-in renter's first load of a page sends.
import { searchButtonVisible } from './startup.mjs';

export const bookingCardVisible = () => {
  const card = document.querySelector('[data-testid^="booking-card-"]');
  return Boolean(card && card.getBoundingClientRect().height > 0);
};

// ready: run in the page until the page is drawn.
export async function countRequests(browser, pageUrl, apiUrl, ready) {
  const answer = await fetch(`${apiUrl}/api/sign-in/frontend`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'renter@lodgora.test', password: 'renter123', stayConnected: false }),
  });
  const user = await answer.json();
  const context = await browser.newContext();
  // The web build keeps the whole signed-in user under "lg-user".
  await context.addInitScript((stored) => window.localStorage.setItem('lg-user', stored), JSON.stringify(user));
  const page = await context.newPage();
  const byPath = {};
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    const key = `${request.method()} ${pathname.replace(/[0-9a-f]{24}/g, ':id')}`;
    byPath[key] = (byPath[key] ?? 0) + 1;
  });
  await page.goto(pageUrl);
  await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await context.close();
  return { total: Object.values(byPath).reduce((sum, count) => sum + count, 0), byPath };
}

export const countHomeRequests = (browser, webUrl, apiUrl) =>
  countRequests(browser, webUrl, apiUrl, searchButtonVisible);
