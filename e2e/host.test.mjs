// The web host in front of a real API, in a browser that enforces its Content-Security-Policy: the app starts
// and draws its screens with no violation (the inline script's hash is right, nothing needs more) and no
// header the browser cannot read, and no page of another origin can frame it.
import assert from 'node:assert/strict';
import { appendFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { buildHost } from '../host/src/host.mjs';
import { distDir, freePort, launchBrowser, startStack } from './harness.mjs';

let stack, road, host, hostUrl;
const violations = [];

before(async () => {
  const port = await freePort();
  hostUrl = `http://127.0.0.1:${port}`;
  stack = await startStack({ env: { LG_CORS_ORIGINS: hostUrl } });
  host = await buildHost({ dir: distDir, apiProxy: stack.apiUrl, logger: false });
  await host.listen({ port, host: '127.0.0.1' });
  road = await launchBrowser();
  // Reported by the browser itself, whatever the app prints.
  await road.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  road.page.on('console', (message) => {
    // a header the browser cannot read is as wrong as a violation
    if (/CSP violation|Content Security Policy|Refused to|Permissions-Policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });
});
after(async () => {
  await road?.browser?.close();
  await host?.close();
  await stack?.stop();
});

test('the app starts through the host and draws its screens with the policy enforced, violating nothing', async () => {
  const { page } = road;
  const answer = await page.goto(`${hostUrl}/`);
  const policy = answer.headers()['content-security-policy'];
  assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  assert.doesNotMatch(
    policy.split(';').find((part) => part.includes('script-src')),
    /unsafe/,
  );
  await page.locator('[data-testid="home-search"]:visible').waitFor();
  // lazy screens, each from its own address
  for (const [address, ready] of [
    ['/about', '[data-testid="about-screen"]'],
    ['/sign-in', '[data-testid="signin-submit"]'],
  ]) {
    await page.goto(`${hostUrl}${address}`);
    await page.locator(`${ready}:visible`).waitFor();
  }
  appendFileSync(road.consoleLog, `violations: ${JSON.stringify(violations)}\n`);
  assert.deepEqual(violations, []);
});

test('a page of another origin cannot frame the app', async () => {
  const { page } = road;
  violations.length = 0;
  await page.goto(`${stack.webUrl}/about`);
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.appendChild(frame);
  }, `${hostUrl}/about`);
  await page.waitForFunction(() => document.querySelector('iframe') !== null);
  const start = Date.now();
  while (!violations.some((text) => /frame-ancestors|Refused to frame/i.test(text)) && Date.now() - start < 10_000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.ok(
    violations.some((text) => /frame-ancestors|Refused to frame/i.test(text)),
    violations.join('\n'),
  );
  const framed = page.frames().find((frame) => frame.url().startsWith(hostUrl));
  const drawn = framed ? await framed.locator('[data-testid="about-screen"]').count() : 0;
  assert.equal(drawn, 0);
});
