// The host draws the first screen of the routes without data on the server, in the visitor's language and
// for the window's layout, and the app hydrates it: no mismatch logged, nothing shifts, and the page reads
// and works before and after its scripts. A render that does not match the window or the storage (another
// layout, a stored sign-in) is dropped before the first paint and the app draws afresh, logging nothing.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import { buildHost } from '../host/src/host.mjs';
import { chromiumPath, distDir, freePort, shot, startStack, waitForDrawerClosed } from './harness.mjs';
import { chromium } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const ROUTES = [
  ['/', 'home-search'],
  ['/sign-in', 'signin-submit'],
  ['/sign-up', 'signup-submit'],
  ['/forgot-password', 'forgot-password-email'],
  ['/about', 'about-screen'],
  ['/terms', 'tos-screen'],
  ['/contact', 'contact-screen'],
];
const PHONE = { width: 412, height: 860 };
const LAPTOP = { width: 1440, height: 900 };
// What React says of a render that did not match, in production (minified) or not.
const MISMATCH = /hydrat|Minified React error #(418|419|422|423|425)/i;

let stack, host, hostUrl, browser;
before(async () => {
  const port = await freePort();
  hostUrl = `http://127.0.0.1:${port}`;
  // The API believes the host's X-Forwarded-For, as in production.
  stack = await startStack({ env: { LG_CORS_ORIGINS: hostUrl, LG_TRUST_PROXY: '127.0.0.1' } });
  host = await buildHost({ dir: distDir, apiProxy: stack.apiUrl, logger: false });
  await host.listen({ port, host: '127.0.0.1' });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});
after(async () => {
  await browser?.close();
  await host?.close();
  await stack?.stop();
});

// A page whose React errors and layout shifts are kept.
async function watchedPage(viewport, options = {}) {
  const context = await browser.newContext({ viewport, locale: 'en-US', ...options });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && MISMATCH.test(message.text())) problems.push(message.text());
  });
  await context.addInitScript(() => {
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return { context, page, problems };
}

// The API paths the page asks for, in order, as they go out.
function apiRequests(page) {
  const asked = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) asked.push(pathname);
  });
  return asked;
}

const settled = (page) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(300));

test('every route without data is drawn on the server for the window and hydrated without a mismatch or a shift', async () => {
  for (const viewport of [PHONE, LAPTOP]) {
    const { context, page, problems } = await watchedPage(viewport);
    for (const [address, ready] of ROUTES) {
      const label = `${address} at ${viewport.width} px`;
      // The first visit too: the host asks for the window's width and the browser asks again with it.
      await page.goto(`${hostUrl}${address}`);
      const kept = await page.evaluate(() => ({
        hydrating: window.__EXPO_ROUTER_HYDRATE__ === true,
        widths: document.getElementById('root').getAttribute('data-widths'),
      }));
      assert.equal(kept.hydrating, true, label);
      const [from, below] = kept.widths.split(' ').map(Number);
      assert.ok(from <= viewport.width && viewport.width < below, `${label}: drawn for ${kept.widths}`);
      await page.locator(`[data-testid="${ready}"]:visible`).waitFor();
      await settled(page);
      assert.deepEqual(problems, [], label);
      assert.ok((await page.evaluate(() => window.__shift)) < 0.01, `${label}: layout shift`);
    }
    await shot(page, `server-render-contact-${viewport.width}`);
    // The drawn page works: Home's search leads to the results.
    await page.goto(`${hostUrl}/`);
    await page.locator('[data-testid="home-search"]:visible').click();
    await page.getByText('Please enter a location.', { exact: false }).first().waitFor({ timeout: 10_000 });
    assert.deepEqual(problems, []);
    await context.close();
  }
});

test("before the scripts, the server's render shows the screen, readable and without an axe violation", async () => {
  for (const viewport of [PHONE, LAPTOP]) {
    // axe goes in as a script of the test's own, which the page's policy would refuse.
    const { context, page } = await watchedPage(viewport, {
      bypassCSP: true,
      extraHTTPHeaders: { 'sec-ch-viewport-width': String(viewport.width) },
    });
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    for (const [address, text] of [
      ['/', 'SEARCH'],
      ['/sign-in', 'SIGN IN'],
      ['/about', 'About!'],
      [await parisSearch(), /^Paris · .* results$/],
    ]) {
      await page.goto(`${hostUrl}${address}`);
      await page.getByText(text, { exact: true }).first().waitFor();
      await page.addScriptTag({ content: axeSource });
      const violations = await page.evaluate(async () => {
        const result = await window.axe.run(document.getElementById('root'), {
          runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'],
        });
        return result.violations.map((violation) => `${violation.id}: ${violation.nodes.length}`);
      });
      assert.deepEqual(violations, [], `${address} at ${viewport.width} px`);
      if (address === '/sign-in') await shot(page, `server-render-still-sign-in-${viewport.width}`);
    }
    // the results as they stand before the scripts: the cards with their pictures
    await page.waitForFunction(() => document.querySelector('img[data-testid="property-image"]')?.naturalWidth > 0);
    await shot(page, `server-render-still-properties-${viewport.width}`);
    await context.close();
  }
});

test('before the scripts, Tab shows where the focus is: a field draws its ring on its box, a button its own', async () => {
  for (const viewport of [PHONE, LAPTOP]) {
    const label = `${viewport.width} px`;
    const { context, page } = await watchedPage(viewport, {
      extraHTTPHeaders: { 'sec-ch-viewport-width': String(viewport.width) },
    });
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`${hostUrl}/sign-in`);
    const email = page.locator('[data-testid="signin-email"]:visible');
    await email.waitFor();
    const ring = (locator, ofBox) =>
      locator.evaluate((element, box) => {
        const style = getComputedStyle(box ? element.closest('[data-lg-field]') : element);
        return box ? `${style.borderTopWidth} ${style.borderTopColor}` : `${style.outlineWidth} ${style.outlineStyle}`;
      }, ofBox);
    const atRest = await ring(email, true);
    const tabTo = async (testID) => {
      for (let i = 0; i < 15; i += 1) {
        await page.keyboard.press('Tab');
        if ((await focusedTestId(page)) === testID) return;
      }
      assert.fail(`${label}: Tab did not reach ${testID}`);
    };
    await tabTo('signin-email');
    // two pixels of the primary colour (#0D63C9), in place of the one grey pixel at rest
    assert.equal(await ring(email, true), '2px rgb(13, 99, 201)', label);
    assert.notEqual(atRest, '2px rgb(13, 99, 201)', label);
    await shot(page, `server-render-still-focus-${viewport.width}`);
    await tabTo('signin-submit');
    assert.equal(await ring(page.locator('[data-testid="signin-submit"]:visible'), false), '2px solid', label);
    assert.equal(await ring(email, true), atRest, `${label}: the field left is at rest again`);
    await context.close();
  }
});

// The drawer's entries as the browser's accessibility tree exposes them to a screen reader (an inert part is
// left out of it; the icon glyph before each name is dropped), in alphabetical order.
const DRAWER_ENTRIES = ['About', 'Contact', 'Home', 'Language', 'Sign in', 'Terms of Service'];
async function drawerEntriesRead(page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && ['button', 'link'].includes(node.role?.value))
    .map((node) =>
      String(node.name?.value ?? '')
        .replace(/[^\p{L} ]/gu, '')
        .trim(),
    )
    .filter((name) => DRAWER_ENTRIES.includes(name))
    .sort();
}
const focusedTestId = (page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
// The menu button's expanded state, and whether what it names as controlled is the drawer.
const menuState = (page) =>
  page.locator('[data-testid="header-menu"]:visible').evaluate((button) => ({
    expanded: button.getAttribute('aria-expanded'),
    controlsDrawer: !!document
      .getElementById(button.getAttribute('aria-controls'))
      ?.querySelector('[role="navigation"]'),
  }));

test("a phone's closed drawer is out of Tab's and a screen reader's reach before and after the scripts; a laptop's stays in", async () => {
  for (const [viewport, firstStop, closed] of [
    [PHONE, 'header-menu', true],
    [LAPTOP, 'skip-to-content', false],
  ]) {
    for (const scripts of [false, true]) {
      const label = `${viewport.width} px, ${scripts ? 'hydrated' : 'before the scripts'}`;
      const { context, page, problems } = await watchedPage(viewport, {
        extraHTTPHeaders: { 'sec-ch-viewport-width': String(viewport.width) },
      });
      if (!scripts) await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.goto(`${hostUrl}/about`);
      await page.getByText('About!', { exact: true }).first().waitFor();
      if (scripts) {
        assert.equal(await page.evaluate(() => window.__EXPO_ROUTER_HYDRATE__ === true), true, label);
        await settled(page);
      }
      assert.deepEqual(await drawerEntriesRead(page), closed ? [] : DRAWER_ENTRIES, `${label}: entries read`);
      if (closed) assert.deepEqual(await menuState(page), { expanded: 'false', controlsDrawer: true }, label);
      // The entries are links to their routes' addresses, drawn so by the server as by the app.
      assert.deepEqual(
        await page
          .locator('[data-testid^="drawer-item-"]')
          .evaluateAll((links) =>
            links.map((link) => [link.tagName, link.getAttribute('href'), link.getAttribute('aria-current')]),
          ),
        [
          ['A', '/', null],
          ['A', '/about', 'page'],
          ['A', '/terms', null],
          ['A', '/contact', null],
          ['A', '/sign-in', null],
        ],
        `${label}: entries`,
      );
      await page.keyboard.press('Tab');
      assert.equal(await focusedTestId(page), firstStop, `${label}: first Tab stop`);

      if (scripts && closed) {
        // Opened by keyboard, the focus goes in and the entries are read; Escape closes it and the focus
        // comes back to the menu button.
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'drawer-item-Home');
        assert.deepEqual(await drawerEntriesRead(page), DRAWER_ENTRIES, `${label}: open`);
        assert.equal((await menuState(page)).expanded, 'true', `${label}: open`);
        await page.keyboard.press('Escape');
        await waitForDrawerClosed(page);
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'header-menu');
        assert.deepEqual(await drawerEntriesRead(page), [], `${label}: closed again`);
        assert.equal((await menuState(page)).expanded, 'false', `${label}: closed again`);
      }
      assert.deepEqual(problems, [], label);
      await context.close();
    }
  }
});

test('the language chosen in the app comes back drawn by the server; a stored sign-in gets the app drawn afresh', async () => {
  const { context, page, problems } = await watchedPage(PHONE);
  await page.goto(`${hostUrl}/`);
  // the drawn page answers once the app has hydrated it (its scripts come after the first paint)
  await settled(page);
  await page.locator('[data-testid="header-menu"]:visible').click();
  await page.getByTestId('drawer-language').click();
  await page.getByTestId('drawer-language-fr').click();
  await page.getByText('RECHERCHER', { exact: true }).locator('visible=true').waitFor();
  const cookie = (await context.cookies(hostUrl)).find((entry) => entry.name === 'lg-language');
  assert.equal(cookie?.value, 'fr');
  assert.equal(cookie.sameSite, 'Lax');
  assert.equal(cookie.path, '/');

  const answer = await page.goto(`${hostUrl}/sign-in`);
  const html = await answer.text();
  assert.match(html, /<html lang="fr"/);
  assert.match(html, /SE CONNECTER/);
  assert.equal(await page.evaluate(() => window.__EXPO_ROUTER_HYDRATE__), true);
  await page.locator('[data-testid="signin-submit"]:visible').waitFor();
  await settled(page);
  await shot(page, 'server-render-sign-in-fr');

  await page.evaluate(() =>
    localStorage.setItem('lg-user', JSON.stringify({ _id: 'someone', fullName: 'Someone', language: 'fr' })),
  );
  await page.goto(`${hostUrl}/about`);
  assert.equal(await page.evaluate(() => window.__EXPO_ROUTER_HYDRATE__ === true), false);
  await page.locator('main:visible').first().waitFor();
  await settled(page);
  assert.deepEqual(problems, []);
  await context.close();

  // The server draws the light look; a system asking for the dark one gets the app's own render.
  const dark = await watchedPage(LAPTOP, { colorScheme: 'dark' });
  await dark.page.goto(`${hostUrl}/about`);
  assert.equal(await dark.page.evaluate(() => window.__EXPO_ROUTER_HYDRATE__ === true), false);
  await dark.page.locator('[data-testid="about-screen"]:visible').waitFor();
  await settled(dark.page);
  assert.deepEqual(dark.problems, []);
  await shot(dark.page, 'server-render-dark-about-1440');
  await dark.context.close();
});

// A search of the seeded data, a few days from now.
async function parisSearch() {
  const found = await (await fetch(`${stack.apiUrl}/api/locations/1/20/en/?s=Paris`)).json();
  const paris = found[0].resultData.find((location) => location.name === 'Paris');
  const dayMs = 24 * 3600 * 1000;
  const start = new Date();
  start.setHours(12, 0, 0, 0);
  const from = start.getTime() + 3 * dayMs;
  return `/properties?location=${paris._id}&from=${from}&to=${from + 4 * dayMs}`;
}

test('the results come drawn with their data, hydrated at 412 and 1440 px without a mismatch, and nothing is asked twice', async () => {
  const address = await parisSearch();
  for (const viewport of [PHONE, LAPTOP]) {
    const label = `at ${viewport.width} px`;
    const { context, page, problems } = await watchedPage(viewport);
    const asked = apiRequests(page);
    const answer = await page.goto(`${hostUrl}${address}`);
    const html = await answer.text();
    // the summary, the first cards with their pictures' addresses, and the answers they were drawn from
    assert.match(html, /Paris · /, label);
    assert.match(html, /<img [^>]*src="[^"]*\/cdn\/lodgora\/properties\/[^"]+"/, label);
    // the first row's pictures are asked for from the head, first; the others once near the window
    const head = html.slice(0, html.indexOf('</head>'));
    const firstRow = [...html.matchAll(/<img [^>]*src="([^"]+)"[^>]*fetchPriority="high"/g)].map((m) => m[1]);
    assert.equal(firstRow.length, viewport === PHONE ? 1 : 2, label);
    for (const src of firstRow) assert.ok(head.includes(`<link rel="preload" as="image" href="${src}"`), label);
    assert.match(html, /<img [^>]*data-testid="property-image"[^>]*loading="lazy"/, label);
    assert.match(
      html,
      /<script type="application\/json" id="lg-start">\{"language":"en","answers":\{"properties"/,
      label,
    );
    assert.equal(await page.evaluate(() => window.__EXPO_ROUTER_HYDRATE__), true, label);
    await page.locator('[data-testid^="property-card-"]:visible').first().waitFor();
    await settled(page);
    assert.deepEqual(problems, [], label);
    assert.ok((await page.evaluate(() => window.__shift)) < 0.01, `${label}: layout shift`);
    assert.deepEqual(
      asked.filter((pathname) => /frontend-properties|all-agencies|\/api\/location\//.test(pathname)),
      [],
      `${label}: asked again`,
    );
    // the drawn page works: the summary opens Home with the search
    await shot(page, `server-render-properties-${viewport.width}`);
    await page.locator('[data-testid="properties-summary"]:visible').click();
    await page.locator('[data-testid="home-search"]:visible').waitFor();
    await context.close();
  }
});

test("behind the host, the API's per-address limits see each visitor's own address", async () => {
  const address = await parisSearch();
  const visitors = ['203.0.113.7', '198.51.100.23'];
  for (const visitor of visitors) {
    const res = await host.inject({ method: 'GET', url: address, remoteAddress: visitor });
    assert.match(res.body, /id="lg-start">\{"language":"en","answers"/, visitor);
  }
  // The API writes its log line after its answer: a moment later.
  const seen = (visitor) =>
    readFileSync(stack.serverLog, 'utf8')
      .split('\n')
      .some((line) => line.includes('frontend-properties') && line.includes(`"remoteAddress":"${visitor}"`));
  for (let tries = 0; tries < 50 && !visitors.every(seen); tries += 1) await new Promise((r) => setTimeout(r, 100));
  for (const visitor of visitors) assert.ok(seen(visitor), `the API saw ${visitor}`);
});

test('an API that fails or does not answer gives the results without data (the first frame), never an error page', async () => {
  const address = await parisSearch();
  let mode;
  const api = http.createServer((request, response) => {
    if (mode === 'fails') response.writeHead(500).end();
    // else held until the test ends
  });
  await new Promise((resolve) => api.listen(0, '127.0.0.1', resolve));
  const slowHost = await buildHost({ dir: distDir, apiProxy: `http://127.0.0.1:${api.address().port}`, logger: false });
  try {
    for (mode of ['fails', 'stalls']) {
      const res = await slowHost.inject({ method: 'GET', url: address });
      assert.equal(res.statusCode, 200, mode);
      assert.match(res.body, /<div id="root"><\/div>/, mode);
      assert.ok(!res.body.includes('id="lg-start"'), mode);
      assert.match(res.body, /<template data-first-frame="\/properties"/, mode);
    }
  } finally {
    await slowHost.close();
    api.closeAllConnections();
    api.close();
  }
});

// A stay at a seeded Paris property, a few days from now, as its card's "Book now" opens it.
async function parisCheckout() {
  const search = new URL(await parisSearch(), hostUrl).searchParams;
  const agencies = await (await fetch(`${stack.apiUrl}/api/all-agencies`)).json();
  const found = await fetch(`${stack.apiUrl}/api/frontend-properties/1/8`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ location: search.get('location'), agencies: agencies.map((agency) => agency._id) }),
  });
  const [{ resultData }] = await found.json();
  const property = resultData[0];
  const stay = new URLSearchParams({
    property: property._id,
    location: search.get('location'),
    from: search.get('from'),
    to: search.get('to'),
  });
  return { property, address: `/checkout?${stay}` };
}

test('the checkout comes drawn with its property and location, hydrated at 412 and 1440 px without a mismatch, and nothing is asked twice', async () => {
  const { property, address } = await parisCheckout();
  for (const viewport of [PHONE, LAPTOP]) {
    const label = `at ${viewport.width} px`;
    const { context, page, problems } = await watchedPage(viewport);
    const asked = apiRequests(page);
    const answer = await page.goto(`${hostUrl}${address}`);
    const html = await answer.text();
    // the stay's records, the agency's logo by its address, the guest's empty form, and the answers drawn from
    assert.ok(html.includes(`${property.name} (`), label);
    assert.match(html, /Paris/, label);
    assert.match(html, /<img [^>]*src="[^"]*\/cdn\/lodgora\/users\/[^"]+"/, label);
    assert.match(html, /data-testid="checkout-full-name"/, label);
    assert.match(
      html,
      /<script type="application\/json" id="lg-start">\{"language":"en","answers":\{"checkout"/,
      label,
    );
    assert.equal(await page.evaluate(() => window.__EXPO_ROUTER_HYDRATE__), true, label);
    await page.locator('[data-testid="checkout-form"]:visible').waitFor();
    await settled(page);
    assert.deepEqual(problems, [], label);
    assert.ok((await page.evaluate(() => window.__shift)) < 0.01, `${label}: layout shift`);
    assert.deepEqual(
      asked.filter((pathname) => /\/api\/(property|location)\//.test(pathname)),
      [],
      `${label}: asked again`,
    );
    await shot(page, `server-render-checkout-${viewport.width}`);
    // the drawn form works: a guest who books with nothing filled in is told what to mend
    await page.locator('[data-testid="checkout-book-now"]:visible').click();
    await page.getByText('Please fix errors.', { exact: true }).first().waitFor();
    assert.deepEqual(problems, [], label);
    await context.close();
  }
});

test("before the scripts, the server's checkout shows the stay and the form, without an axe violation", async () => {
  const { property, address } = await parisCheckout();
  for (const viewport of [PHONE, LAPTOP]) {
    const { context, page } = await watchedPage(viewport, {
      bypassCSP: true,
      extraHTTPHeaders: { 'sec-ch-viewport-width': String(viewport.width) },
    });
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`${hostUrl}${address}`);
    await page.getByText(`${property.name} (`, { exact: false }).first().waitFor();
    await page.addScriptTag({ content: axeSource });
    const violations = await page.evaluate(async () => {
      const result = await window.axe.run(document.getElementById('root'), {
        runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'],
      });
      return result.violations.map((violation) => `${violation.id}: ${violation.nodes.length}`);
    });
    assert.deepEqual(violations, [], `at ${viewport.width} px`);
    await shot(page, `server-render-still-checkout-${viewport.width}`);
    await context.close();
  }
});

test('what a renter types into a drawn page before its scripts run is kept by the app', async () => {
  const { context, page, problems } = await watchedPage(PHONE);
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${hostUrl}/sign-up`, { waitUntil: 'domcontentloaded' });
  const field = (testID) => page.locator(`[data-testid="${testID}"]:visible`);
  await field('signup-full-name').fill('Early Typist');
  await field('signup-birth-date-input').fill('13');
  release();
  await settled(page);
  // The app knows both when the form is sent: the name is there, and the date that is no date is refused.
  await field('signup-submit').click();
  await page.waitForSelector('[data-testid="signup-birth-date-input"][aria-invalid="true"]');
  assert.equal(await field('signup-full-name').inputValue(), 'Early Typist');
  assert.equal(await field('signup-full-name').getAttribute('aria-invalid'), null);
  assert.equal(await field('signup-birth-date-input').inputValue(), '13');
  assert.deepEqual(problems, []);
  await context.close();
});
