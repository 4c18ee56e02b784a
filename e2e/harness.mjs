// Browser-test harness: a fresh reference server on a temporary database, a web server for the web export
// that proxies the API and the pictures to it, and Debian's chromium driven through playwright-core.
// Everything a run prints (server output, browser console, page errors) lands in e2e/artifacts/.
//
// A road is one file, e2e/<road>.test.mjs, run by `npm run test:e2e` (which builds the web export first):
//   let stack, page;
//   openRoad(async (road) => ({ stack, page } = road));
//   test('...', async () => {
//     await page.goto(stack.webUrl);
//     await page.locator('[data-testid="header-menu"]:visible').click();  // testID is data-testid on the web
//     ...
//     await shot(page, '<road>-last-screen');
//   });
// Screens stay mounted after they lose the focus, so ask for the visible copy of a test id shared by screens.
import { spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.resolve(root, process.env.LG_E2E_DIST || 'dist');
export const artifactsDir = path.resolve(root, process.env.LG_E2E_ARTIFACTS || 'e2e/artifacts');

const SERVER_START_MS = 60_000;
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
// A phone-sized window: the app is a phone client, and its screenshots should look like one.
export const VIEWPORT = { width: 412, height: 860 };

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// The name a run's artifacts carry: the test file's name, since node --test runs each file in its own process.
function runName() {
  const script = process.argv[1] ? path.basename(process.argv[1]) : 'e2e';
  return script.replace(/\.test\.m?[jt]s$/, '').replace(/\.m?[jt]s$/, '');
}

function artifactPath(fileName) {
  mkdirSync(artifactsDir, { recursive: true });
  return path.join(artifactsDir, fileName);
}

function safeName(name) {
  return String(name).replace(/[^A-Za-z0-9._-]+/g, '-');
}

export async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function startApiServer({ port, dbPath, env, logFile }) {
  const childEnv = {
    ...process.env,
    LG_PORT: String(port),
    LG_HOST: '127.0.0.1',
    LG_DB_PATH: dbPath,
    LG_TEST_ROUTES: '1',
  };
  // Local test payments and the outbox unless a test asks otherwise.
  delete childEnv.LG_STRIPE_SECRET_KEY;
  delete childEnv.LG_SMTP_URL;
  Object.assign(childEnv, env);

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  writeFileSync(logFile, '');
  let output = '';

  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the API server did not report "listening on" within ${SERVER_START_MS} ms:\n${output}`));
    }, SERVER_START_MS);
    const onData = (chunk) => {
      const text = chunk.toString();
      appendFileSync(logFile, text);
      output += text;
      if (/listening on http/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the API server stopped before it was ready (${code ?? signal}):\n${output}`));
    });
  });
  return { child, ready };
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function proxy(req, res, apiPort) {
  const upstream = http.request(
    {
      host: '127.0.0.1',
      port: apiPort,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: `127.0.0.1:${apiPort}` },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (err) => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end(`proxy error: ${err.message}`);
  });
  req.pipe(upstream);
}

// The export is a single-page app: any path that is not a file gets index.html.
function serveStatic(req, res) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.resolve(distDir, '.' + path.posix.normalize(pathname));
  const inside = file === distDir || file.startsWith(distDir + path.sep);
  const target = inside && existsSync(file) && statSync(file).isFile() ? file : path.join(distDir, 'index.html');
  if (!existsSync(target)) {
    res.writeHead(500, { 'content-type': 'text/plain' });
    res.end(`no web export at ${distDir}: run npm run test:e2e, which builds it`);
    return;
  }
  res.writeHead(200, {
    'content-type': MIME[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : readFileSync(target));
}

// Starts a fresh API server (temporary database, free port) and a web server for dist/ in front of it.
// options.env: extra settings for the API server; options.name: the artifacts' name (default: the test file).
export async function startStack(options = {}) {
  const name = safeName(options.name ?? runName());
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'lodgora-e2e-'));
  const dbPath = path.join(tmp, 'lodgora.db');
  const apiPort = await freePort();
  // the app's origin, which CORS and the test routes admit
  const webPort = await freePort();
  const serverLog = artifactPath(`${name}-server.log`);
  const api = startApiServer({
    port: apiPort,
    dbPath,
    env: { LG_CORS_ORIGINS: `http://127.0.0.1:${webPort}`, LG_APP_URL: `http://127.0.0.1:${webPort}`, ...options.env },
    logFile: serverLog,
  });
  try {
    await api.ready;
  } catch (err) {
    await stopChild(api.child);
    rmSync(tmp, { recursive: true, force: true });
    throw err;
  }

  const web = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/') || url.startsWith('/cdn/')) proxy(req, res, apiPort);
    else serveStatic(req, res);
  });
  await new Promise((resolve, reject) => {
    web.once('error', reject);
    web.listen(webPort, '127.0.0.1', () => resolve());
  });

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    web.closeAllConnections?.();
    await new Promise((resolve) => web.close(() => resolve()));
    await stopChild(api.child);
    rmSync(tmp, { recursive: true, force: true });
  };

  return {
    webUrl: `http://127.0.0.1:${webPort}`,
    apiUrl: `http://127.0.0.1:${apiPort}`,
    dbPath,
    serverLog,
    stop,
  };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const exe of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, exe);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// Headless chromium with one page; the page's console and errors go to e2e/artifacts/<name>-console.log.
export async function launchBrowser(options = {}) {
  const name = safeName(options.name ?? runName());
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  const context = await browser.newContext({
    viewport: options.viewport ?? VIEWPORT,
    locale: options.locale ?? 'en-US',
    // The export's service worker would answer the page's own requests, which page.route then never sees:
    // only a road about working offline lets it in.
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const consoleLog = artifactPath(`${name}-console.log`);
  writeFileSync(consoleLog, '');
  page.on('console', (message) => appendFileSync(consoleLog, `[${message.type()}] ${message.text()}\n`));
  page.on('pageerror', (err) => appendFileSync(consoleLog, `[pageerror] ${err.stack ?? err.message}\n`));
  page.on('requestfailed', (request) =>
    appendFileSync(
      consoleLog,
      `[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}\n`,
    ),
  );
  return { browser, context, page, consoleLog };
}

// One road's stack and browser: started before its tests, then the browser closed and the stack stopped
// after them. `ready` gets { stack, browser, context, page, consoleLog } once both are up, to keep what the
// road uses and to watch the page before the first test. options.stack and options.browser go to
// startStack and launchBrowser.
export function openRoad(ready, options = {}) {
  let road;
  before(async () => {
    road = { stack: await startStack(options.stack) };
    Object.assign(road, await launchBrowser(options.browser));
    await ready?.(road);
  });
  after(async () => {
    await road?.browser?.close();
    await road?.stack?.stop();
  });
}

// A date `offset` days from today on this machine's clock, as the web date field takes it (yyyy-mm-dd).
export const day = (offset) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

// The drawer stays mounted when closed, slid out of the window to the left.
export async function waitForDrawerClosed(page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="drawer-content"]')].every(
      (el) => el.getBoundingClientRect().right <= 0,
    ),
  );
}

// Saves a screenshot under e2e/artifacts/<name>.png once the page has stopped moving (drawer and toast
// animations run in JavaScript, so two equal frames in a row is the sign), and returns its path.
export async function shot(page, name) {
  const file = artifactPath(`${safeName(name)}.png`);
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const current = await page.screenshot();
    if (current.equals(previous)) break;
    previous = current;
  }
  writeFileSync(file, previous);
  return file;
}

// The page has settled: no request in flight for a while and no spinner left.
export async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('[role="progressbar"]')].some((el) => el.getBoundingClientRect().width > 0),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// WCAG 2.0, 2.1 and 2.2 A and AA, and axe's best-practice rules.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

// axe-core's violations on the page once it has settled.
export async function axeViolations(page) {
  await settle(page);
  if (!(await page.evaluate(() => Boolean(globalThis.axe)))) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    (tags) => globalThis.axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    AXE_TAGS,
  );
  return result.violations;
}

// The same, one line each: the rule, its impact, how many nodes and the first of them.
export const axeFindings = async (page) =>
  (await axeViolations(page)).map(
    (v) =>
      `${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes[0]?.html.slice(0, 200)} ${v.nodes[0]?.failureSummary ?? ''}`,
  );

// Every log of the runs so far (browser consoles, server output), for tests that look for what must never appear.
export function readArtifacts() {
  if (!existsSync(artifactsDir)) return [];
  return readdirSync(artifactsDir)
    .filter((entry) => entry.endsWith('.log'))
    .map((entry) => path.join(artifactsDir, entry))
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
}
