// Every route the renter opens by address, audited by Lighthouse (mobile), and the two interactions of the
// search: pressing Search on Home to the first card, and a filter switch to the list redrawn.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';

import { chromiumPath, CHROMIUM_FLAGS } from './browser.mjs';
import { openProperties } from './longlist.mjs';
import { searchButtonVisible } from './startup.mjs';
import { median } from './stats.mjs';

const DAY = 86400000;
/**
 * Fixing the hour at local noon gives the same timestamps, and so the same addresses, for every
 * call made on one day.
 */
const noon = (offsetDays) => {
  const day = new Date(Date.now() + offsetDays * DAY);
  day.setHours(12, 0, 0, 0);
  return day.getTime();
};

// The goals a route is held to: the visitors' routes paint from the page, a renter's own from its requests.
export const ROUTE_GOALS = {
  visitor: { performance: 95, accessibility: 100, lcp: 1500, tbt: 200, cls: 0.01 },
  signedIn: { performance: 90, accessibility: 100, lcp: 2500 },
};

export function meetsGoals(route, entry) {
  const goals = ROUTE_GOALS[route.signedIn ? 'signedIn' : 'visitor'];
  return (
    entry.performance >= goals.performance &&
    entry.accessibility >= goals.accessibility &&
    entry.lcp <= goals.lcp &&
    (goals.tbt === undefined || entry.tbt <= goals.tbt) &&
    (goals.cls === undefined || entry.cls <= goals.cls)
  );
}

export function benchRoutes({ paris, property }) {
  const stay = `from=${noon(1)}&to=${noon(6)}`;
  return [
    { path: '/' },
    { path: `/properties?location=${paris}&${stay}`, name: '/properties' },
    { path: `/checkout?property=${property}&location=${paris}&${stay}`, name: '/checkout' },
    { path: '/sign-in' },
    { path: '/sign-up' },
    { path: '/about' },
    // the routes without data, as a French renter's browser asks for them
    ...['/', '/sign-in', '/sign-up', '/about'].map((path) => ({ path, language: 'fr', name: `${path} (fr)` })),
    { path: '/bookings', signedIn: true },
    { path: '/notifications', signedIn: true },
    { path: '/settings', signedIn: true },
  ].map((route) => ({ name: route.path, signedIn: false, language: 'en', ...route }));
}

// The session as the web build keeps it: the sign-in answer under "lg-user".
export async function signInUser(serverUrl, email = 'renter@lodgora.test', password = 'renter123') {
  const res = await fetch(`${serverUrl}/api/sign-in/frontend`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, stayConnected: true }),
  });
  // fetch resolves on HTTP errors too; without this check an error body would be stored as the
  // session and the signed-in routes would be audited signed out.
  if (!res.ok) throw new Error(`sign-in for the bench failed: ${res.status}`);
  return res.json();
}

// language: the browser's own (navigator.languages and Accept-Language), as a renter's is set.
async function auditOnce(url, user, language) {
  const tag = language === 'fr' ? 'fr-FR' : 'en-US';
  const flags = ['--headless=new', ...CHROMIUM_FLAGS, `--lang=${tag}`, `--accept-lang=${tag},${language}`];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    if (user) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      const page = await context.newPage();
      // A file of the site that is not the app (any unknown path gets index.html, which would run the app
      // once, fill the HTTP cache and make V8 keep a code cache: the audit would not be of a first visit).
      await page.goto(new URL('/icon-192.png', url).href);
      await page.evaluate((value) => localStorage.setItem('lg-user', value), JSON.stringify(user));
      // Lighthouse keeps the cache when it keeps the storage.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.close().catch(() => undefined);
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: Boolean(user),
    });
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      failedAccessibility: categories.accessibility.auditRefs
        .filter((ref) => audits[ref.id]?.score === 0)
        .map((ref) => ref.id),
    };
  } finally {
    await chrome.kill();
  }
}

function summary(route, samples) {
  const pick = (key) => median(samples.map((sample) => sample[key]));
  const entry = {
    signedIn: route.signedIn,
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    failedAccessibility: [...new Set(samples.flatMap((sample) => sample.failedAccessibility))],
    runs: samples.map(({ failedAccessibility, ...figures }) => figures),
  };
  return { ...entry, goalsMet: meetsGoals(route, entry) };
}

// sites: { name: address } (the host, and this round the export alone beside it), audited in turn run by run so
// that both see the same machine. Returns { name: { route: figures } }.
export async function auditRoutes({ sites, serverUrl, routes, runs = 2, log = () => undefined }) {
  const user = await signInUser(serverUrl);
  const out = Object.fromEntries(Object.keys(sites).map((site) => [site, {}]));
  for (const route of routes) {
    const samples = Object.fromEntries(Object.keys(sites).map((site) => [site, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const [site, siteUrl] of Object.entries(sites)) {
        const url = new URL(route.path, siteUrl).href;
        samples[site].push(await auditOnce(url, route.signedIn ? user : null, route.language));
      }
    }
    for (const site of Object.keys(sites)) {
      const entry = (out[site][route.name] = summary(route, samples[site]));
      log(
        `${route.name} (${site}): performance ${entry.performance}, accessibility ${entry.accessibility}, ` +
          `LCP ${entry.lcp.toFixed(0)} ms, TBT ${entry.tbt.toFixed(0)} ms, CLS ${entry.cls.toFixed(3)}`,
      );
    }
  }
  return out;
}

const goalText = (goals) =>
  [
    `performance ≥ ${goals.performance}`,
    `accessibility ${goals.accessibility}`,
    `LCP ≤ ${goals.lcp} ms`,
    goals.tbt !== undefined && `TBT ≤ ${goals.tbt} ms`,
    goals.cls !== undefined && `CLS ≤ ${goals.cls}`,
  ]
    .filter(Boolean)
    .join(', ');

export const ROUTE_GOALS_TEXT = `Goals per route: visitors' routes ${goalText(ROUTE_GOALS.visitor)}; a renter's own (signed in, the session in the page's storage) ${goalText(ROUTE_GOALS.signedIn)}.`;

// The Markdown table of auditRoutes' answer: the host's figures with their goals, the export alone's beside them.
export function routeTable({ host = {}, exportOnly = {} }) {
  const names = [...new Set([...Object.keys(host), ...Object.keys(exportOnly)])];
  const cell = (entry, key, digits = 0) => (entry ? entry[key].toFixed(digits) : '');
  return [
    '| Route (Lighthouse mobile) | Host: performance | Accessibility | LCP (ms) | TBT (ms) | CLS | Goals met | Export only: performance | LCP (ms) | TBT (ms) | CLS |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
    ...names.map((name) => {
      const [h, e] = [host[name], exportOnly[name]];
      const met = h ? (h.goalsMet ? 'yes' : 'no') : '';
      return `| ${name} | ${cell(h, 'performance')} | ${cell(h, 'accessibility')} | ${cell(h, 'lcp')} | ${cell(h, 'tbt')} | ${cell(h, 'cls', 3)} | ${met} | ${cell(e, 'performance')} | ${cell(e, 'lcp')} | ${cell(e, 'tbt')} | ${cell(e, 'cls', 3)} |`;
    }),
  ].join('\n');
}

/**
 * Playwright sends this function to the page as source, so it can use nothing from this module. It
 * returns the page's clock once the card has a size, and that truthy number both ends the wait and
 * serves as the end time.
 */
const firstCardDrawn = () => {
  const card = document.querySelector('[data-testid^="property-card-"]');
  if (!card) return false;
  const box = card.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? performance.now() : false;
};

// Search pressed on a Home that has finished loading, with the CPU slowed down, to the first card drawn.
async function searchToFirstCard(browser, siteUrl, locationName, slowdown) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  await page.goto(siteUrl);
  await page.waitForFunction(searchButtonVisible, undefined, { polling: 'raf', timeout: 60000 });
  await page.getByTestId('home-location').fill(locationName.slice(0, 4));
  await page.getByTestId('home-location-item').getByText(locationName, { exact: true }).first().click();
  const iso = (offset) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
  await page.getByTestId('home-from-input').fill(iso(1));
  await page.getByTestId('home-to-input').fill(iso(4));
  // Lets the form settle after the last input before the CPU is slowed down.
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  // Throttling starts only now, so loading Home and filling in the form run at full speed and only
  // the search itself is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // The press is timed inside the page, which leaves out Playwright's own delay before the click.
  // The capture phase runs before the button's own handlers.
  await page.evaluate(() => {
    document.querySelector('[data-testid="home-search"]').addEventListener(
      'pointerdown',
      () => {
        window.__lgPressed = performance.now();
      },
      { once: true, capture: true },
    );
  });
  await page.getByTestId('home-search').click();
  const drawn = await (
    await page.waitForFunction(firstCardDrawn, undefined, { polling: 'raf', timeout: 120000 })
  ).jsonValue();
  // Both times are read from one document's clock, so the search has to stay within the same
  // document: a full page load would restart the clock and lose this variable.
  const pressed = await page.evaluate(() => window.__lgPressed);
  await context.close();
  // A press at 5200 ms and a card at 5950 ms give 750 ms.
  return drawn - pressed;
}

// Interaction to next paint of one filter switch on the results (the longest event of the press).
async function filterSwitchInp(browser, siteUrl, locationName, slowdown) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  await openProperties(page, siteUrl, locationName);
  // The section is opened before the observer exists and followed by a pause, so that this click
  // is not measured with the switch.
  await page.getByText('Property type', { exact: true }).click();
  await page.getByTestId('property-type-filter-APARTMENT').waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__lgEvents = [];
    // Entries without an interactionId, such as pointer moves, are not part of a press and are
    // dropped.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.interactionId) window.__lgEvents.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.getByTestId('property-type-filter-APARTMENT').click();
  // Event entries arrive only after the next paint, so the page gets time to draw and report them
  // before they are read.
  await page.waitForTimeout(1500);
  const durations = await page.evaluate(() => window.__lgEvents);
  await context.close();
  // Under the observer's threshold counts as 16 ms: the press was drawn within a frame.
  return durations.length ? Math.max(...durations) : 16;
}

/**
 * All runs share one browser, but every measurement opens and closes its own context, so no cache
 * or storage carries over. The two interactions alternate, so a slow spell of the machine touches
 * both.
 */
export async function measureInteractions({ siteUrl, locationName = 'Paris', runs = 5, slowdown = 4 }) {
  const flags = [...CHROMIUM_FLAGS];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: flags });
  try {
    const search = [];
    const filter = [];
    for (let run = 0; run < runs; run += 1) {
      search.push(await searchToFirstCard(browser, siteUrl, locationName, slowdown));
      filter.push(await filterSwitchInp(browser, siteUrl, locationName, slowdown));
    }
    return {
      slowdown,
      searchToFirstCard: { median: median(search), runs: search },
      filterSwitchInp: { median: median(filter), runs: filter },
    };
  } finally {
    await browser.close();
  }
}

// The first property of a location's results, for the checkout's address.
export async function firstProperty(serverUrl, location) {
  // The search takes the agencies to look in, so the ids of all of them are fetched first.
  const agencies = (await (await fetch(`${serverUrl}/api/all-agencies`)).json()).map((agency) => agency._id);
  const res = await fetch(`${serverUrl}/api/frontend-properties/1/1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      location,
      agencies,
      types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
      rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
    }),
  });
  const body = await res.json();
  // The optional chaining turns an empty or differently shaped answer into undefined, which the
  // next line reports as missing data.
  const id = body[0]?.resultData?.[0]?._id;
  if (!id) throw new Error('no property to check out in the bench data');
  return id;
}
