// The checkout drawn on the server by the app's own render bundle, from the answers of a stand-in API: what
// the host asks it, what goes in the page, and the page without data when the API fails or is slow.
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { precompressExport, writeCspSources } from '../src/export-files.mjs';
import { buildHost } from '../src/host.mjs';
import { bundleRender } from '../src/render-bundle.mjs';

const DESCRIPTION = 'Two rooms </script><script>alert(1)</script> & \u2028 <!-- by the river';
const property = (id) => ({
  _id: id,
  name: 'Flat by the river',
  description: DESCRIPTION,
  price: 100,
  rentalTerm: 'DAILY',
  cancellation: 0,
  minimumAge: 21,
  agency: { _id: 'a1', fullName: 'River Homes', avatar: 'river.png', payLater: true },
});
/**
 * Date.UTC counts months from 0, so 4 is May.
 */
const from = Date.UTC(2027, 4, 3, 10);
/**
 * Three days in milliseconds: 259,200,000 after from.
 */
const to = from + 3 * 24 * 3600 * 1000;
const checkoutAt = (propertyId, stay = { from, to }) =>
  `/checkout?property=${propertyId}&location=l1&from=${stay.from}&to=${stay.to}`;

let dir, api, host;
const asked = [];
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lodgora-checkout-render-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html lang="en"><head><title>x</title></head><body><div id="root"></div></body></html>',
  );
  // The EXPO_PUBLIC_ values are inlined while bundling, so they have to be given here; setting
  // them later would change nothing in the render. The picture address checked below starts with
  // the second one.
  await bundleRender(dir, { EXPO_PUBLIC_LG_API_HOST: '/', EXPO_PUBLIC_LG_CDN_USERS: '/cdn/lodgora/users' });
  writeCspSources(dir, { apiHost: '/', pictureHosts: [] });
  precompressExport(dir);
  // The property's id says how the API answers for it.
  api = http.createServer((request, response) => {
    asked.push({ path: request.url, forwardedFor: request.headers['x-forwarded-for'] });
    // '/api/property/p1/fr' splits into '', 'api', 'property', 'p1' and 'fr', so kind is
    // 'property' and id is 'p1'; the language at the end plays no part in the answer.
    const [, , kind, id] = request.url.split('/');
    const send = (status, body) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    // Locations are answered first, whatever their id, so in each failing case only the property
    // goes wrong. The slow one takes 1500 ms, five times FIRST_ANSWERS_MS.
    if (kind === 'location') send(200, { _id: id, name: 'Riverside' });
    else if (id === 'slow') setTimeout(() => send(200, property(id)), 1500);
    else if (id === 'broken') send(500, { message: 'down' });
    else if (id === 'gone') send(200, null);
    else send(200, property(id));
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // host is built after that.
  await new Promise((resolve) => api.listen(0, '127.0.0.1', resolve));
  host = await buildHost({ dir, apiProxy: `http://127.0.0.1:${api.address().port}`, logger: false });
});
after(async () => {
  await host?.close();
  // The server's close calls back only when its connections have ended, and the slow case can
  // leave one open.
  api?.closeAllConnections();
  await new Promise((resolve) => api?.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const get = (url, headers = {}) => host.inject({ method: 'GET', url, headers, remoteAddress: '203.0.113.9' });
const rootOf = (body) => /<div id="root"[^>]*>/.exec(body)?.[0];
/**
 * Reading up to the next < is enough because scriptJson leaves none in the data. A page without
 * the block gives null.
 */
const startOf = (body) =>
  JSON.parse(/<script type="application\/json" id="lg-start">([^<]*)<\/script>/.exec(body)?.[1] ?? 'null');

describe('the checkout drawn with its property and location', () => {
  test("the stay's records drawn and in the page, escaped, asked in the visitor's language with the visitor's address", async () => {
    asked.length = 0;
    // The visitor's own X-Forwarded-For differs from the address inject connects from, so the
    // check on asked shows which of the two reached the API.
    const res = await get(checkoutAt('p1'), { cookie: 'lg-language=fr', 'x-forwarded-for': '192.0.2.1' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Flat by the river \(/);
    assert.match(res.body, /Riverside/);
    assert.match(res.body, /<img [^>]*src="\/cdn\/lodgora\/users\/river\.png"/);
    assert.match(res.body, /data-testid="checkout-full-name"/);
    assert.match(res.body, /<html lang="fr"/);
    // the description can end nothing: no element of its own, and back whole when read
    assert.ok(!res.body.includes('<script>alert(1)'));
    assert.ok(!res.body.includes('\u2028'));
    assert.deepEqual(startOf(res.body), {
      language: 'fr',
      answers: { checkout: { property: property('p1'), location: { _id: 'l1', name: 'Riverside' } } },
    });
    // Sorted, so the test does not depend on which of the two requests arrives first.
    assert.deepEqual(asked.map((request) => request.path).sort(), ['/api/location/l1/fr', '/api/property/p1/fr']);
    assert.deepEqual(
      asked.map((request) => request.forwardedFor),
      ['203.0.113.9', '203.0.113.9'],
    );
  });

  test('a stay the route table refuses asks nothing; an API that fails, is slow or has no record gives the page without data', async () => {
    // Each address with whether the API should be asked at all: the first stay ends before it
    // starts, the others fail only at the API.
    for (const [url, asks] of [
      [checkoutAt('p1', { from: to, to: from }), false],
      [checkoutAt('broken'), true],
      [checkoutAt('slow'), true],
      [checkoutAt('gone'), true],
    ]) {
      asked.length = 0;
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      // The bare tag, without the marks pageWithRender puts on the root, shows that no render was
      // placed in the page.
      assert.equal(rootOf(res.body), '<div id="root">', url);
      assert.ok(!res.body.includes('id="lg-start"'), url);
      assert.equal(asked.length > 0, asks, url);
    }
  });
});
