// The render threads with the app's own render bundle: a render that fails, a thread that dies, a render
// that comes too late; none of them stops the pages after it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { RENDER_FILE, bundleRender } from '../src/render-bundle.mjs';
import { renderPool } from '../src/render-pool.mjs';

/**
 * One pool serves all the tests except the last, so each test has to leave it with a working
 * thread.
 */
let dir, pool;
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lodgora-render-pool-'));
  // The pool loads this file, so it has to be bundled before the pool is made.
  await bundleRender(dir, { EXPO_PUBLIC_LG_API_HOST: '/' });
  // With a single thread, the page after a failure must come from that thread or its replacement;
  // a second one could hide a thread that no longer works.
  pool = await renderPool({ file: path.join(dir, RENDER_FILE), prepare: ['/about', '/properties'], size: 1 });
});
after(async () => {
  await pool?.close();
  rmSync(dir, { recursive: true, force: true });
});

const about = (language = 'en') => ({ address: '/about', width: 412, height: 823, given: { language } });
const aboutText = { en: 'About', fr: 'propos' };

test('a render that fails is that page only: the thread draws the next one', async () => {
  const broken = { address: '/properties?location=l1&from=1&to=2', width: 412, height: 823 };
  // The answers are a string where the page expects an object with location, agencies and page, so
  // the failure happens inside the drawing itself.
  await assert.rejects(
    pool.render({ ...broken, given: { language: 'en', answers: { properties: 'not a page' } } }, 5000),
    /could not be drawn/,
  );
  const drawn = await pool.render(about(), 5000);
  assert.match(drawn.html, /About/);
  assert.match(drawn.css, /<style/);
});

test('a thread that dies fails its own render and another takes its place', async () => {
  // Taken before the end, because the pool's set changes once the thread dies.
  const [thread] = pool.threads;
  // Not awaited yet: the render has to be pending when the thread is terminated.
  const dying = pool.render(about(), 5000);
  await thread.terminate();
  await assert.rejects(dying, /render thread stopped/);
  const drawn = await pool.render(about('fr'), 10000);
  assert.match(drawn.html, new RegExp(aboutText.fr));
  assert.equal(pool.threads.size, 1);
  assert.ok(!pool.threads.has(thread));
});

test('a thread that dies fails the answers it was asking, and the next are asked on another', async () => {
  const held = [];
  const api = http.createServer((request, response) => {
    // Returning without writing leaves the request open, so the ask that made it stays pending.
    if (request.url.startsWith('/api/location/held')) return void held.push(response);
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(request.url.includes('agencies') ? [] : { _id: 'l1', name: 'Riverside' }));
  });
  // Port 0 lets the system choose a free one; it is known only once listening, which is why the
  // request is built afterwards.
  await new Promise((resolve) => api.listen(0, '127.0.0.1', resolve));
  const request = { language: 'en', forwardedFor: '203.0.113.9', apiOrigin: `http://127.0.0.1:${api.address().port}` };
  const day = 24 * 3600 * 1000;
  // Rounds down to midnight UTC, then adds 30 days, so the three-day stay lies in the future
  // whenever the test runs.
  const from = Math.floor(Date.now() / day) * day + 30 * day;
  const stay = `from=${from}&to=${from + 3 * day}`;
  try {
    const asking = pool.ask(`/properties?location=held&${stay}`, request, 5000);
    // Waits until the API holds the request, so the thread is certain to die in the middle of
    // asking.
    while (!held.length) await new Promise((resolve) => setTimeout(resolve, 10));
    await [...pool.threads][0].terminate();
    await assert.rejects(asking, /render thread stopped/);
    // no agency: the search is not asked, the location and the empty list are the answers
    const answers = await pool.ask(`/properties?location=l1&${stay}`, request, 5000);
    assert.deepEqual(answers, { properties: { location: { _id: 'l1', name: 'Riverside' }, agencies: [], page: null } });
  } finally {
    // The server's close waits for open connections, so the held responses and idle sockets are
    // ended first.
    for (const response of held) response.destroy();
    api.closeAllConnections();
    await new Promise((resolve) => api.close(resolve));
  }
});

test('a render later than its time is dropped: the next page gets its own', async () => {
  // A limit of 0 ms runs out before the drawing is done. It is asked in French so that its late
  // result, handed to the English request below, would show.
  await assert.rejects(pool.render(about('fr'), 0), (err) => err.late === true);
  const drawn = await pool.render(about('en'), 5000);
  assert.match(drawn.html, new RegExp(aboutText.en));
  assert.doesNotMatch(drawn.html, new RegExp(aboutText.fr));
});

test('closed, the pool ends its threads and draws nothing more', async () => {
  const other = await renderPool({ file: path.join(dir, RENDER_FILE), prepare: ['/about'], size: 2 });
  // Copied before closing, which empties the pool's own set.
  const threads = [...other.threads];
  assert.equal(threads.length, 2);
  await other.close();
  assert.equal(other.threads.size, 0);
  // Node sets a worker's threadId to -1 once it has exited, so this shows the threads really ended
  // and were not just forgotten.
  for (const thread of threads) assert.equal(thread.threadId, -1);
  await assert.rejects(other.render(about(), 5000), /closed/);
});
