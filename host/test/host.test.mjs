// The host over a small export made by the export's own finishing functions, with a stand-in API behind it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompressExport, writeCspSources } from '../src/export-files.mjs';
import { buildHost, pickEncoding } from '../src/host.mjs';
import { loadRoutes, routeClassifier } from '../src/routes.mjs';
import { readSettings } from '../src/settings.mjs';
import { writeServiceWorker } from '../../scripts/service-worker.mjs';

/**
 * The one script the page runs inline; the policy has to name its exact text by hash, so a changed
 * character gives another hash.
 */
const INLINE = 'window.started=1;';
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf';
/**
 * Holds three kinds of script element: an inline one that runs, a JSON data block that does not,
 * and a deferred file. The policy test expects a hash for the first alone.
 */
const INDEX =
  `<!DOCTYPE html><html><head><script>${INLINE}</script>` +
  `<script type="application/json" id="answers">{"a":1}</script>` +
  `<script src="/${BUNDLE}" defer></script></head><body><div id="root"></div>` +
  `<!-- ${'padding so the page is worth compressing '.repeat(20)} --></body></html>`;
const SCRIPT = `console.log(${JSON.stringify('a bundle that compresses well '.repeat(200))});`;
/**
 * The sizes matter: the icon's 4 bytes are too few to get compressed copies, while the manifest is
 * padded past 600 characters so that it gets them.
 */
const FILES = {
  'index.html': INDEX,
  [BUNDLE]: SCRIPT,
  [FONT]: 'font '.repeat(300),
  'favicon.ico': 'tiny',
  'manifest.webmanifest': JSON.stringify({ name: 'Lodgora', padding: 'x'.repeat(600) }),
};
/**
 * The form a content security policy takes for a hash: base64, not hex, inside single quotes.
 */
const sha = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Builds a fresh export in a folder of its own and returns its path; the caller removes it.
 * Compression comes last because it can only copy what is in the folder by then.
 */
function makeExport() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lodgora-host-'));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  writeCspSources(dir, {
    apiHost: 'https://api.example.test/',
    pictureHosts: ['https://pictures.example.test/lodgora/users', '/cdn/lodgora/properties'],
  });
  writeServiceWorker(dir);
  precompressExport(dir);
  return dir;
}

const logLines = [];
/**
 * Keeps the host's log in memory for the test of what is logged. Without the call to done, the
 * stream would hold back every later write.
 */
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(chunk.toString());
    done();
  },
});

// The API stand-in: answers what it was sent.
const seen = [];
/**
 * Answers 201 where the host's pages give 200, so a test can tell that an answer came from here.
 */
const api = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    // Noted only at the end of the request, when the whole body has arrived.
    seen.push({ url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
    res.writeHead(201, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ ok: true }));
  });
});

/**
 * Two hosts serve the same folder and differ in HSTS, the API behind them and logging. Tests that
 * change files make an export of their own.
 */
let dir, host, hstsHost;
before(async () => {
  dir = makeExport();
  await new Promise((resolve) => api.listen(0, '127.0.0.1', resolve));
  host = await buildHost({
    dir,
    apiProxy: `http://127.0.0.1:${api.address().port}`,
    logger: { level: 'info', stream: logStream },
  });
  hstsHost = await buildHost({ dir, hsts: true, logger: false });
});
after(async () => {
  await host?.close();
  await hstsHost?.close();
  await new Promise((resolve) => api.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an Accept-Encoding header among those given, the answer comes uncompressed and its body
 * can be compared directly.
 */
const get = (url, headers = {}) => host.inject({ method: 'GET', url, headers });
/**
 * Decompresses the raw bytes by the encoding the answer names; reading a compressed answer as text
 * would spoil it.
 */
const unpack = (res) => {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
  return res.body;
};

/**
 * A browser checks again each time (max-age=0); a shared cache may serve its copy for 30 seconds,
 * then for 60 more while it fetches a new one.
 */
const PUBLIC = 'public, max-age=0, s-maxage=30, stale-while-revalidate=60';
/**
 * Request headers a page may differ by, such as the cookie and Accept-Language that pickLanguage
 * reads. A shared cache that did not keep them apart could give one visitor another's language.
 */
const PAGE_VARY = 'Accept-Encoding, Accept-Language, Sec-CH-Viewport-Width, Sec-CH-UA-Mobile, Cookie';

describe('pages', () => {
  // Pairs of an address and the Cache-Control it must get. Several probe the matching: '/about/'
  // loses its slash, '/property' goes without its optional id, and '/property/p1/extra' and
  // '/bookingsx' must not match on their beginning alone.
  const cases = [
    // public routes, a CDN may keep them briefly
    ...[
      '/',
      '/index.html',
      '/properties?location=paris&from=1800000000000&to=1800432000000',
      '/property/p1',
      '/property',
      '/checkout?property=p1',
      '/sign-in?next=%2Fbookings',
      '/sign-up',
      '/forgot-password',
      '/about',
      '/about/',
      '/terms',
      '/contact',
    ].map((url) => [url, PUBLIC]),
    // a renter's own pages
    ...[
      '/bookings',
      '/booking/b1',
      '/notifications',
      '/settings',
      '/change-password',
      '/confirmation/c1',
      '/confirmation',
    ].map((url) => [url, 'no-store']),
    // a key in the address, whatever the route
    ...['/?key=abc', '/sign-in?key=', '/properties?location=x&key=k1', '/nowhere?key=1', '/booking/b1?key=k.s'].map(
      (url) => [url, 'no-store'],
    ),
    // unknown addresses get the app, kept by nobody but the browser (which asks again)
    ...['/nowhere', '/property/p1/extra', '/bookingsx'].map((url) => [url, 'no-cache']),
  ];
  test('each route kind gets the page with its caching and Vary', async () => {
    for (const [url, cache] of cases) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8', url);
      assert.equal(res.headers['cache-control'], cache, url);
      assert.equal(res.headers.vary, PAGE_VARY, url);
      // has, not get: '/sign-in?key=' has an empty key, which a check on the value would miss, yet
      // it must still be kept out of caches and referrers.
      const keyed = new URL(url, 'http://host').searchParams.has('key');
      assert.equal(res.headers['referrer-policy'], keyed ? 'no-referrer' : 'strict-origin-when-cross-origin', url);
      // This export has no render bundle, so the page goes out exactly as written.
      assert.equal(res.body, INDEX, url);
    }
  });

  test('a page is sent in the best encoding the browser takes, and 304 for the copy it has', async () => {
    // q=0 refuses an encoding, so the second browser gets gzip although br comes first elsewhere;
    // '*' takes anything and gets br.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['identity', undefined],
      ['*', 'br'],
    ]) {
      const res = await get('/about', { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(unpack(res), INDEX, accept);
      // Sends back the ETag just received, with the same Accept-Encoding, as a browser checking
      // its copy would.
      const again = await get('/about', { 'accept-encoding': accept, 'if-none-match': res.headers.etag });
      assert.equal(again.statusCode, 304, accept);
    }
    const br = await get('/', { 'accept-encoding': 'br' });
    const plain = await get('/');
    // The compressed and plain forms are different bytes, so each has its own ETag and a copy of
    // one is never confirmed as the other.
    assert.notEqual(br.headers.etag, plain.headers.etag);
  });
});

describe('files', () => {
  test('hashed files are immutable for a year, and precompressed copies go by Accept-Encoding', async () => {
    for (const [name, body, type] of [
      [BUNDLE, SCRIPT, 'text/javascript; charset=utf-8'],
      [FONT, FILES[FONT], 'font/ttf'],
    ]) {
      // The empty header names no encoding, so the file itself is sent.
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip, deflate', 'gzip'],
        ['', undefined],
      ]) {
        const res = await get(`/${name}`, { 'accept-encoding': accept });
        assert.equal(res.statusCode, 200, name);
        assert.equal(res.headers['content-type'], type);
        // 31,536,000 seconds are 365 days. Keeping a file that long works because its name carries
        // a hash: changed content is expected under a new name.
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.equal(res.headers.vary, 'Accept-Encoding');
        assert.equal(res.headers['content-encoding'], encoding, `${name} ${accept}`);
        // The length must be that of the bytes sent, compressed or not; the size of the original
        // file would be wrong for a compressed copy.
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
        assert.equal(unpack(res), body);
      }
    }
    // the copies were written at export, smaller than the file
    assert.ok(existsSync(path.join(dir, `${BUNDLE}.br`)) && existsSync(path.join(dir, `${BUNDLE}.gz`)));
    const br = await get(`/${BUNDLE}`, { 'accept-encoding': 'br' });
    // SCRIPT is 6016 characters long, so the brotli copy must stay under about 1203 bytes.
    assert.ok(br.rawPayload.length < SCRIPT.length / 5);
  });

  test('files without a hash are checked each time; a small one has no copies', async () => {
    const manifest = await get('/manifest.webmanifest', { 'accept-encoding': 'gzip' });
    assert.equal(manifest.headers['cache-control'], 'no-cache');
    assert.equal(manifest.headers['content-encoding'], 'gzip');
    const icon = await get('/favicon.ico', { 'accept-encoding': 'br, gzip' });
    assert.equal(icon.headers['cache-control'], 'no-cache');
    assert.equal(icon.headers['content-encoding'], undefined);
    // With only one form of the file there is nothing for a cache to tell apart, so no Vary is
    // sent.
    assert.equal(icon.headers.vary, undefined);
    assert.equal(icon.body, 'tiny');
    // the service worker is asked again on every visit, so that a new export takes over at once
    const worker = await get('/sw.js');
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.match(worker.headers['content-type'], /javascript/);
    assert.ok(worker.body.includes(`"/${BUNDLE}"`), 'the worker keeps the bundle');
    // The page and the policy file stay out of the worker's list, though both are in the export
    // folder.
    assert.ok(!worker.body.includes('"/index.html"') && !worker.body.includes('csp.json'));
    // A key in the address outweighs the hashed name: the same bundle, immutable without it, is
    // not stored at all.
    assert.equal((await get(`/${BUNDLE}?key=1`)).headers['cache-control'], 'no-store');
  });

  test('a missing script or asset, the compressed copies and the policy file are not found, never the page', async () => {
    // The .br copy and csp.json do exist in the folder and are still refused. '/robots.txt' is in
    // no export made here, and unlike '/nowhere' it does not fall back to the page.
    for (const url of [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/assets/nothing.png',
      `/${BUNDLE}.br`,
      '/csp.json',
      '/robots.txt',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.ok(!res.body.includes('<html'), url);
    }
  });
});

/**
 * Turns a policy into directive name → list of sources: "img-src 'self' data:" becomes 'img-src'
 * with "'self'" and 'data:'. The lists keep their order, which the exact comparisons rely on.
 */
function directives(policy) {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('security headers', () => {
  test('every kind of answer carries them; HSTS only when asked', async () => {
    const answers = {
      page: await get('/'),
      private: await get('/bookings'),
      file: await get(`/${BUNDLE}`),
      missing: await get('/assets/none.png'),
      api: await host.inject({ method: 'GET', url: '/api/health' }),
      refused: await host.inject({ method: 'DELETE', url: '/about' }),
    };
    for (const [kind, res] of Object.entries(answers)) {
      assert.equal(res.headers['x-frame-options'], 'DENY', kind);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', kind);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', kind);
      assert.match(res.headers['content-security-policy'], /frame-ancestors 'none'/, kind);
      // Empty brackets deny a feature to every origin, the page's own included. The pattern also
      // fixes the order of the three names.
      assert.match(res.headers['permissions-policy'], /camera=\(\).*geolocation=\(\).*microphone=\(\)/, kind);
      assert.equal(res.headers['strict-transport-security'], undefined, kind);
    }
    assert.equal(answers.api.statusCode, 201);
    const secure = await hstsHost.inject({ method: 'GET', url: '/' });
    assert.equal(secure.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
  });

  test("the policy allows the page's own scripts and its inline one by hash, the API and the picture hosts", async () => {
    const policy = directives((await get('/')).headers['content-security-policy']);
    // The exact list also shows what is absent: the JSON block needs no hash since it never runs,
    // and the bundle is covered by 'self'.
    assert.deepEqual(policy['script-src'], ["'self'", sha(INLINE)]);
    assert.deepEqual(policy['connect-src'], ["'self'", 'https://api.example.test']);
    assert.deepEqual(policy['img-src'], ["'self'", 'data:', 'blob:', 'https://pictures.example.test']);
    assert.deepEqual(policy['style-src'], ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(policy['worker-src'], ["'self'"]);
    assert.deepEqual(policy['object-src'], ["'none'"]);
    assert.deepEqual(policy['default-src'], ["'self'"]);
    // A feature the header does not name keeps the browser's default, so not naming these is what
    // leaves them usable.
    const permissions = (await get('/')).headers['permissions-policy'];
    // the share sheet, the clipboard and full screen stay allowed
    assert.doesNotMatch(permissions, /web-share|clipboard|fullscreen/);
  });

  test('an index.html whose inline script changed after the export is refused', async () => {
    // An export of its own, because the files are changed below and the other tests still read the
    // shared one.
    const stale = makeExport();
    try {
      // csp.json still holds the hash of the old script. Served like this, the page would have its
      // inline script blocked by the browser, so building the host fails instead.
      writeFileSync(path.join(stale, 'index.html'), INDEX.replace(INLINE, 'window.started=2;'));
      await assert.rejects(buildHost({ dir: stale, logger: false }), /does not match index\.html/);
      // With the file gone altogether the error is a different one, so the two cases can be told
      // apart.
      rmSync(path.join(stale, 'csp.json'));
      await assert.rejects(buildHost({ dir: stale, logger: false }), /csp\.json is missing/);
    } finally {
      rmSync(stale, { recursive: true, force: true });
    }
  });
});

describe('the API behind the host', () => {
  test('a request goes through with its body, and the visitor as the host saw it', async () => {
    const body = JSON.stringify({ email: 'renter@example.test', password: 'secret' });
    const res = await host.inject({
      method: 'POST',
      url: '/api/sign-in?lang=fr',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      payload: body,
    });
    assert.equal(res.statusCode, 201);
    assert.deepEqual(JSON.parse(res.body), { ok: true });
    assert.equal(res.headers['cache-control'], 'no-store');
    // Other tests reach the API too, so only the latest request is looked at.
    const last = seen.at(-1);
    assert.equal(last.url, '/api/sign-in?lang=fr');
    assert.equal(last.body, body);
    assert.equal(last.headers['x-forwarded-for'], '127.0.0.1');
  });
});

test('the logs name each path but never its query', async () => {
  // The log is shared by the whole file; only lines written from here on are checked.
  const before = logLines.length;
  // A page, a file, a proxied request and, last, a path whose percent-encoding is cut short (%A),
  // which cannot be decoded: its query must stay out of the log as well.
  for (const url of [
    '/sign-in?key=SECRETKEY42&next=%2Fbookings',
    `/${BUNDLE}?key=SECRETKEY42`,
    '/properties?location=HIDDENPLACE',
    '/api/check?key=SECRETKEY42',
    '/%E0%A4%A?key=SECRETKEY42',
  ]) {
    await get(url);
  }
  const text = logLines.slice(before).join('');
  // These three matches prove that requests were logged, so the check below cannot pass on an
  // empty log.
  assert.match(text, /"\/sign-in"/);
  assert.match(text, /"\/properties"/);
  assert.match(text, /"\/api\/check"/);
  // The bare question mark makes this stricter than the two words: no query of any kind may show
  // in these lines.
  assert.doesNotMatch(text, /SECRETKEY42|HIDDENPLACE|\?/);
});

describe('routes', () => {
  test("each route's cache policy comes from the app's route table, and one without a policy is refused", async () => {
    const routes = await loadRoutes();
    const classify = routeClassifier(routes);
    // '/wallet' matches no route and so is 'unknown', which is not an error; the refusal below
    // concerns a route that is in the table without a policy.
    assert.deepEqual(
      ['/properties', '/property/p1', '/bookings', '/booking/b1', '/confirmation/c1', '/wallet'].map(classify),
      ['public', 'public', 'private', 'private', 'private', 'unknown'],
    );
    // A copy with one route more, so the app's own table is left as it was. cache has no entry for
    // Wallet, and the classifier throws while being built, before any address is asked about.
    const wallet = { addresses: { ...routes.addresses, Wallet: 'wallet' }, cache: routes.cache };
    assert.throws(() => routeClassifier(wallet), /no cache policy for: Wallet/);
  });
});

test('settings: defaults, the export folder from where npm was run, bad values refused', () => {
  // The folder is passed in, so neither INIT_CWD nor the current directory plays a part. The
  // thread count depends on the machine: 8 available gives 7, and 1 still gives 1.
  assert.deepEqual(readSettings({}, '/srv/app'), {
    port: 8080,
    host: '127.0.0.1',
    dir: '/srv/app/dist',
    hsts: false,
    apiProxy: undefined,
    trustProxy: undefined,
    renderThreads: Math.max(1, os.availableParallelism() - 1),
  });
  const set = readSettings(
    { LG_WEB_PORT: '9000', LG_WEB_DIST: 'build/web', LG_WEB_HSTS: '1', LG_WEB_API_PROXY: 'http://127.0.0.1:4004' },
    '/srv/app',
  );
  assert.equal(set.port, 9000);
  assert.equal(set.dir, '/srv/app/build/web');
  assert.equal(set.hsts, true);
  assert.equal(set.apiProxy, 'http://127.0.0.1:4004');
  // Only '1' turns HSTS on; any other value, even 'true', leaves it off without an error.
  assert.equal(readSettings({ LG_WEB_HSTS: 'true' }, '/').hsts, false);
  assert.throws(() => readSettings({ LG_WEB_PORT: 'eighty' }, '/'), /LG_WEB_PORT/);
  // An origin may end in a slash but have no path after it, so '/x' is refused.
  assert.throws(() => readSettings({ LG_WEB_API_PROXY: 'http://api/x' }, '/'), /LG_WEB_API_PROXY/);
  assert.equal(readSettings({ LG_WEB_TRUST_PROXY: 'cloudflare' }, '/').trustProxy, 'cloudflare');
  // The setting takes a CDN's name, such as cloudflare, not the name of a header.
  assert.throws(() => readSettings({ LG_WEB_TRUST_PROXY: 'x-forwarded-for' }, '/'), /LG_WEB_TRUST_PROXY/);
  assert.equal(readSettings({ LG_WEB_RENDER_THREADS: '3' }, '/').renderThreads, 3);
  // '0' is below the minimum, '2.5' is not whole, and 'many' becomes NaN.
  for (const threads of ['0', '2.5', 'many']) {
    assert.throws(() => readSettings({ LG_WEB_RENDER_THREADS: threads }, '/'), /LG_WEB_RENDER_THREADS/, threads);
  }
});

test('pickEncoding', () => {
  const both = new Map([
    ['br', 1],
    ['gzip', 1],
  ]);
  assert.equal(pickEncoding('gzip, br', both), 'br');
  // An encoding's own entry outweighs the wildcard: br stays refused at q=0, and gzip is taken
  // through '*'.
  assert.equal(pickEncoding('br;q=0, *;q=0.5', both), 'gzip');
  assert.equal(pickEncoding('*;q=0', both), undefined);
  // Only gzip is on hand and the browser did not name it, so the file goes out as it is.
  assert.equal(pickEncoding('BR', new Map([['gzip', 1]])), undefined);
  assert.equal(pickEncoding(undefined, both), undefined);
});
