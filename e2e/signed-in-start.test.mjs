// A signed-in renter's first visit, through the web host in front of a real API: which requests the start sends
// and how long their chain is. The session is put in place as the web build keeps it (the sign-in answer under
// "lg-user"), so that the visit is the app's first with it.
import assert from 'node:assert/strict';
import { appendFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { buildHost } from '../host/src/host.mjs';
import { distDir, freePort, launchBrowser, shot, startStack } from './harness.mjs';

let stack, road, host, hostUrl, session;

before(async () => {
  const port = await freePort();
  hostUrl = `http://127.0.0.1:${port}`;
  stack = await startStack({ env: { LG_CORS_ORIGINS: hostUrl } });
  host = await buildHost({ dir: distDir, apiProxy: stack.apiUrl, logger: false });
  await host.listen({ port, host: '127.0.0.1' });
  const answer = await fetch(`${stack.apiUrl}/api/sign-in/frontend`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'renter@lodgora.test', password: 'renter123', stayConnected: true }),
  });
  assert.equal(answer.status, 200);
  session = await answer.text();
  road = await launchBrowser();
});
after(async () => {
  await road?.browser?.close();
  await host?.close();
  await stack?.stop();
});

// The API requests of one load, each with the length of the chain it ends: one more than the longest chain
// among the requests answered before it left (an upper bound: a request need not have waited for those).
function watchRequests(page) {
  const seen = [];
  const started = Date.now();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    const name = `${request.method()} ${pathname.replace(/[0-9a-f]{24}/g, ':id')}`;
    const left = Date.now() - started;
    const depth =
      1 +
      Math.max(
        0,
        ...seen.filter((other) => other.done !== undefined && other.done <= left).map((other) => other.depth),
      );
    seen.push({ request, name, left, depth });
  });
  const settle = (request) => {
    const entry = seen.find((candidate) => candidate.request === request);
    if (entry) entry.done = Date.now() - started;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return seen;
}

test("a first signed-in visit to /bookings preloads the screen's code and sends five requests at most, three deep at most, and no push set-up", async () => {
  const context = await road.browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript((stored) => localStorage.setItem('lg-user', stored), session);
  const page = await context.newPage();
  const seen = watchRequests(page);
  await page.goto(`${hostUrl}/bookings`);
  await page.locator('[data-testid^="booking-card-"]:visible').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // a late request (a timer, an idle callback) counts too
  await page.waitForTimeout(1500);
  await shot(page, 'signed-in-start-bookings');
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/(index|BookingsScreen)-[0-9a-f]+\.js$/.test(entry.name))
      .map(({ name, startTime, responseEnd }) => ({ name: name.split('/').pop(), startTime, responseEnd })),
  );
  await context.close();

  const names = seen.map(({ name }) => name);
  appendFileSync(
    road.consoleLog,
    `requests: ${JSON.stringify(seen.map(({ name, left, depth }) => [name, left, depth]))}\n`,
  );
  assert.ok(seen.length <= 5, names.join('\n'));
  assert.ok(
    Math.max(...seen.map(({ depth }) => depth)) <= 3,
    JSON.stringify(seen.map(({ name, depth }) => [name, depth])),
  );
  // each asked once, none of them the push set-up's (the web has no push service)
  assert.equal(new Set(names).size, names.length, names.join('\n'));
  assert.ok(!names.some((name) => /push-token|validate-access-token/.test(name)), names.join('\n'));
  // the screen's code asked for with the page (the host's preload), not once the start scripts have run
  const entry = scripts.find(({ name }) => name.startsWith('index-'));
  const screen = scripts.find(({ name }) => name.startsWith('BookingsScreen-'));
  assert.ok(entry && screen, JSON.stringify(scripts));
  assert.ok(screen.startTime < entry.responseEnd, JSON.stringify(scripts));
  for (const needed of ['GET /api/user/:id', 'GET /api/has-bookings/:id', 'GET /api/all-agencies']) {
    assert.ok(names.includes(needed), `${needed} missing from\n${names.join('\n')}`);
  }
});
