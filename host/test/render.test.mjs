// The host's server render over a small export: a stand-in render bundle that writes what it was asked
// to draw, and first frames for two routes, made by the export's own functions.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { precompressExport, writeCspSources } from '../src/export-files.mjs';
import { frameMarkup, insertFrame } from '../src/frames.mjs';
import { buildHost } from '../src/host.mjs';
import { pickLanguage, pickWindow, scriptJson } from '../src/render.mjs';
import { FRAMES_FILE, RENDER_FILE } from '../src/render-bundle.mjs';

const frame = (framePath, text, widths) => ({
  path: framePath,
  html: `<p>${text}</p>`,
  css: '.f{}',
  widths,
  language: 'en',
  visitorOnly: true,
});
/**
 * Home has two frames with separate width ranges, and several routes asked below have none, so a
 * frame on the wrong page shows by its text.
 */
const FRAMES = [
  frame('/', 'home frame', { from: 0, below: 900 }),
  frame('/', 'wide home frame', { from: 1200, below: 1480 }),
  frame('/about', 'about frame', { from: 0, below: 900 }),
  frame('/sign-in', 'sign-in frame', { from: 0, below: 900 }),
];
// The first answers: a description that tries to end the page's data block; a search the API is too slow
// for (held until the host gives up on it), one whose request ignores the cut, one the API fails, and a
// record the API does not have.
const RENDER = `
let drawn = 0;
let fresh = 0;
export const dataRoutes = ['Properties'];
export async function firstAnswers(address, request) {
  if (address.includes('who')) return { properties: { forwardedFor: request.forwardedFor } };
  if (address.includes('slow'))
    return new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted'))));
  if (address.includes('stuck')) return new Promise(() => {});
  if (address.includes('fails')) throw new Error('500');
  if (address.includes('gone')) return undefined;
  if (address.includes('fresh')) return { properties: { n: ++fresh } };
  return { properties: { description: 'a </script><script>alert(1)</script> & \\u2028 <!--' } };
}
export async function prepare() {}
export function render({ address, width, height, given }) {
  drawn += 1;
  if (address.includes('boom')) throw new Error('no render');
  return { html: '<main>' + given.language + ' ' + width + 'x' + height + ' ' + address + '</main>', css: '<style id="sheet">.r{}</style><!--drawn ' + drawn + '-->' };
}`;

/**
 * Both hosts serve the same folder and differ only in trustProxy, which decides where the
 * visitor's address is read from.
 */
let dir, host, cdnHost;
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lodgora-render-'));
  const index =
    '<!DOCTYPE html><html lang="%LANG_ISO_CODE%"><head><title>x</title></head><body><div id="root"></div>' +
    '<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';
  // The frames go into index.html before the steps below, because precompressExport has to work
  // from the page in its final form.
  writeFileSync(path.join(dir, 'index.html'), insertFrame(index, frameMarkup(FRAMES)));
  mkdirSync(path.join(dir, path.dirname(RENDER_FILE)), { recursive: true });
  // The doubled backslash in RENDER leaves an escape in the written file, so the description the
  // bundle returns holds the real U+2028 character.
  writeFileSync(path.join(dir, RENDER_FILE), RENDER);
  writeFileSync(path.join(dir, FRAMES_FILE), JSON.stringify(FRAMES));
  writeCspSources(dir, { apiHost: 'https://api.example.test', pictureHosts: [] });
  precompressExport(dir);
  host = await buildHost({ dir, logger: false });
  cdnHost = await buildHost({ dir, logger: false, trustProxy: 'cloudflare' });
});
after(async () => {
  await host?.close();
  await cdnHost?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url, headers = {}) => host.inject({ method: 'GET', url, headers });
/**
 * Gives the opening tag only. A bare <div id="root"> means the page carries no render, since a
 * drawn one has data attributes there.
 */
const rootOf = (body) => /<div id="root"[^>]*>/.exec(body)?.[0];

describe('the language and the window a page is drawn for', () => {
  test('the cookie the app sets, when it names one of the languages, else the browser first language', async () => {
    // Closes an attribute and opens a script, so copying the cookie's value into the html tag, the
    // root or the data block would leave alert(1) in the page.
    const bogus = '"><script>alert(1)</script>';
    // A cookie naming de is passed over and fr-CA gives fr. With de-DE first and fr second the
    // result is en: only the browser's first choice counts, not the next one that would fit.
    for (const [cookie, acceptLanguage, language] of [
      ['lg-language=fr', 'en-US,en', 'fr'],
      ['theme=dark; lg-language=en', 'fr-FR,fr', 'en'],
      ['lg-language=de', 'fr-CA,fr;q=0.9', 'fr'],
      [`lg-language=${bogus}`, 'en-GB', 'en'],
      [undefined, 'de-DE,fr;q=0.8', 'en'],
      [undefined, undefined, 'en'],
    ]) {
      const label = `${cookie} / ${acceptLanguage}`;
      assert.equal(pickLanguage({ cookie, acceptLanguage }), language, label);
      // Spreading an undefined value adds nothing, so a row without a cookie or language sends no
      // such header, rather than one holding the text "undefined".
      const headers = { ...(cookie && { cookie }), ...(acceptLanguage && { 'accept-language': acceptLanguage }) };
      const res = await get('/about', headers);
      assert.equal(res.statusCode, 200, label);
      assert.match(res.body, new RegExp(`<main>${language} `), label);
      assert.match(res.body, new RegExp(`<html lang="${language}"`), label);
      assert.match(rootOf(res.body), new RegExp(`data-language="${language}"`), label);
      assert.ok(
        res.body.includes(`<script type="application/json" id="lg-start">{"language":"${language}"}</script>`),
        label,
      );
      assert.ok(!res.body.includes('alert(1)'), label);
    }
  });

  test("the width the browser hints, else a phone's, with the widths laid out the same marked on the root", async () => {
    // A hint must be a whole number: "wide" and "12.5" fall back to 412x823, as no hint does.
    // 99999 is held to 3840. Hinted windows are 900 high. The last column is the range the width
    // falls in, 1440 being between 1200 and 1480; null leaves the attribute unchecked.
    for (const [hint, size, widths] of [
      [undefined, '412x823', '0 900'],
      ['1440', '1440x900', '1200 1480'],
      ['1000', '1000x900', '900 1200'],
      ['wide', '412x823', '0 900'],
      ['12.5', '412x823', '0 900'],
      ['99999', '3840x900', null],
    ]) {
      assert.equal(pickWindow(hint).width, Number(size.split('x')[0]), String(hint));
      const res = await get('/', hint === undefined ? {} : { 'sec-ch-viewport-width': hint });
      assert.match(res.body, new RegExp(`<main>en ${size} /</main>`), String(hint));
      if (widths) assert.match(rootOf(res.body), new RegExp(`data-widths="${widths}"`), String(hint));
      assert.match(rootOf(res.body), /data-scheme="light" data-visitor/);
      assert.equal(res.headers['accept-ch'], 'Sec-CH-Viewport-Width');
      // Critical-CH makes a browser that supports it, and did not send the hint, repeat the
      // request with it, so the first page shown already fits the window.
      assert.equal(res.headers['critical-ch'], 'Sec-CH-Viewport-Width');
      // a browser that says it is a phone's gets the phone's layout at once, not asked to come again
      const phone = await get('/', { 'sec-ch-ua-mobile': '?1' });
      assert.match(phone.body, /<main>en 412x823 \/<\/main>/);
      assert.equal(phone.headers['accept-ch'], 'Sec-CH-Viewport-Width');
      assert.equal(phone.headers['critical-ch'], undefined);
      assert.equal(res.headers['cache-control'], 'public, max-age=0, s-maxage=30, stale-while-revalidate=60');
      // Each header the page is drawn from has to be listed, or a shared cache could hand a French
      // or wide page to a visitor who needs another.
      assert.equal(
        res.headers.vary,
        'Accept-Encoding, Accept-Language, Sec-CH-Viewport-Width, Sec-CH-UA-Mobile, Cookie',
      );
    }
  });
});

describe('which pages carry a render', () => {
  test('the routes without data in every encoding; never a private page, one with a key, or an unknown address', async () => {
    for (const url of [
      '/',
      '/sign-in?next=%2Fbookings',
      '/sign-up',
      '/forgot-password',
      '/about',
      '/terms',
      '/contact',
    ]) {
      // The drawn page differs from the index.html compressed at export, so each encoding is
      // checked for the render; sending the ready-made compressed copy would lose it.
      for (const encoding of ['br', 'gzip', 'identity']) {
        const res = await get(url, { 'accept-encoding': encoding });
        // The compressed bytes are taken from rawPayload, because res.body has been decoded as
        // text and could not be unpacked.
        const body =
          encoding === 'identity'
            ? res.body
            : (await import('node:zlib'))
                [encoding === 'br' ? 'brotliDecompressSync' : 'gunzipSync'](res.rawPayload)
                .toString();
        assert.match(body, /<main>en 412x823 /, `${url} ${encoding}`);
        // The styles must stand at the very end of the head, after whatever the page already has
        // there.
        assert.match(body, /<style id="sheet">\.r\{\}<\/style><!--drawn \d+--><\/head>/, url);
      }
    }
    // /about is drawn in the loop above, so here the key alone is what turns the render off.
    for (const url of ['/bookings', '/settings', '/about?key=1', '/nowhere', '/property/p1']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      // Compared whole, so a data attribute left on the root of an undrawn page fails too.
      assert.equal(rootOf(res.body), '<div id="root">', url);
      assert.doesNotMatch(res.body, /<main>/, url);
    }
  });

  test('a render that fails gives the page without one', async () => {
    // The query is part of the address given to the bundle, whose render throws on "boom".
    const res = await get('/about?boom=1');
    assert.equal(res.statusCode, 200);
    assert.equal(rootOf(res.body), '<div id="root">');
  });
});

describe('the results drawn with their data', () => {
  // The pattern stops at the first "<", so it finds the block only if each "<" in the data was
  // escaped. Without a block the result is null.
  const startOf = (body) =>
    JSON.parse(/<script type="application\/json" id="lg-start">([^<]*)<\/script>/.exec(body)?.[1] ?? 'null');

  test('the answers go in the page, escaped, with the zone the dates were drawn in', async () => {
    const res = await get('/properties?location=l1&from=1&to=2', { cookie: 'lg-language=fr' });
    assert.match(res.body, /<main>fr 412x823 \/properties\?location=l1/);
    // Parsing gives back the exact description, which shows that the escaping changes how the text
    // is written and not what it says.
    assert.deepEqual(startOf(res.body), {
      language: 'fr',
      answers: { properties: { description: 'a </script><script>alert(1)</script> & \u2028 <!--' } },
    });
    assert.ok(!res.body.includes('<script>alert(1)'));
    // the app's scripts are named for the page's inline script to ask for after the first paint
    assert.ok(!res.body.includes('<script src='));
    assert.match(
      res.body,
      /<script type="application\/json" id="lg-scripts">\["\/_expo\/static\/js\/web\/index-1\.js"\]<\/script>/,
    );
    // A page without a render keeps its ordinary script tag; only a drawn page has its scripts
    // moved into lg-scripts.
    assert.match((await get('/bookings')).body, /<script src="\/_expo\/static\/js\/web\/index-1\.js" defer><\/script>/);
    // a visitor's page: a CDN keeps one per address, language and layout
    assert.match(res.headers['cache-control'], /s-maxage=30/);
    assert.match(res.headers.vary, /Accept-Language.*Sec-CH-Viewport-Width/);
    // Compared with the zone of the process running the test, so it holds on a machine in any
    // zone.
    assert.match(rootOf(res.body), new RegExp(`data-zone="${Intl.DateTimeFormat().resolvedOptions().timeZone}"`));
  });

  test('an API too slow, failing or without the record gives the page without a render, never an error', async () => {
    // "slow" rejects when its signal is aborted, "stuck" never settles whatever the signal says,
    // "fails" throws and "gone" returns undefined. Only a time limit of the host's own gets past
    // "stuck".
    for (const url of [
      '/properties?location=slow',
      '/properties?location=stuck',
      '/properties?location=fails',
      '/properties?location=gone',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(rootOf(res.body), '<div id="root">', url);
      assert.ok(!res.body.includes('lg-start'), url);
    }
  });

  test('a page asked again is drawn again only when what it is drawn from changed', async () => {
    // pages are drawn on the host's render thread: the stand-in numbers each one it draws
    let lastDrawn = 0;
    // The bundle writes a rising number into each page it draws. A number above the highest seen
    // means a new drawing; the same number again means a kept page. The pages asked through this
    // must carry a render, since the number is read from it.
    const drawn = async (url, headers) => {
      const res = await get(url, headers);
      const number = Number(/<!--drawn (\d+)-->/.exec(res.body)?.[1]);
      const fresh = number > lastDrawn ? 1 : 0;
      lastDrawn = Math.max(lastDrawn, number);
      return { drawn: fresh, start: startOf(res.body), body: res.body };
    };
    // The query makes this an address no earlier test asked for, so the first request cannot be
    // answered from a kept page.
    const first = await drawn('/about?same=1');
    const again = await drawn('/about?same=1');
    assert.deepEqual([first.drawn, again.drawn], [1, 0]);
    assert.equal(again.body, first.body);
    // Each row changes one thing against the first request, so a page kept by address alone would
    // come back in the wrong language or width.
    for (const [headers, label] of [
      [{ cookie: 'lg-language=fr' }, 'another language'],
      [{ 'sec-ch-viewport-width': '1440' }, 'another window'],
    ]) {
      const other = await drawn('/about?same=1', headers);
      assert.equal(other.drawn, 1, label);
      assert.notEqual(other.body, first.body, label);
    }
    // new answers of the API: a new page, with them
    const answers = [];
    // For "fresh" the bundle counts n up each time it is asked, so the same address gets different
    // answers twice and must be drawn twice.
    for (let i = 0; i < 2; i += 1) {
      const page = await drawn('/properties?location=fresh&from=1&to=2');
      answers.push([page.drawn, page.start.answers.properties.n]);
    }
    // The first n is taken as it comes; what counts is that both pages are newly drawn and that
    // the second n is one higher.
    assert.deepEqual(answers, [
      [1, answers[0][1]],
      [1, answers[0][1] + 1],
    ]);
  });

  test("the API is told the visitor's address: the host's view of it, or the named CDN's header, never the visitor's own", async () => {
    // Both headers are ones a visitor could send. The plain host must ignore them and use the
    // connection's address.
    const claims = { 'x-forwarded-for': '192.0.2.1', 'cf-connecting-ip': '198.51.100.7' };
    // The CDN host believes cf-connecting-ip only when it holds an IP address: "somebody" falls
    // back to the connection's address, and so does a request with x-forwarded-for alone.
    for (const [server, headers, address] of [
      [host, claims, '203.0.113.5'],
      [cdnHost, claims, '198.51.100.7'],
      [cdnHost, { 'cf-connecting-ip': 'somebody' }, '203.0.113.5'],
      [cdnHost, { 'x-forwarded-for': '192.0.2.1' }, '203.0.113.5'],
    ]) {
      // the answers are asked on a render thread: the stand-in gives back the address it was told
      const res = await server.inject({
        method: 'GET',
        url: '/properties?location=who',
        headers,
        remoteAddress: '203.0.113.5',
      });
      // The address comes back as an answer, so it is read from the page's data block after
      // passing through the host and the render thread.
      assert.equal(startOf(res.body)?.answers.properties.forwardedFor, address, JSON.stringify(headers));
    }
  });
});

test("each page carries its own route's first frames only", async () => {
  // Frames are the only <p> elements here, since RENDER draws into <main>, so a drawn page adds
  // nothing to the list.
  const texts = (body) => [...body.matchAll(/<p>([^<]*)<\/p>/g)].map((match) => match[1]);
  // Home carries both of its frames whatever the window, and the query of /sign-in plays no part
  // in the choice.
  for (const [url, expected] of [
    ['/', ['home frame', 'wide home frame']],
    ['/about', ['about frame']],
    ['/sign-in?next=%2Fbookings', ['sign-in frame']],
    ['/bookings', []],
    ['/nowhere', []],
  ]) {
    assert.deepEqual(texts((await get(url)).body), expected, url);
  }
});

test('JSON for a script element: nothing in it ends the element or starts markup, and it reads back the same', () => {
  // Holds the characters that matter to HTML, and U+2028 and U+2029, which older JavaScript
  // engines took for line ends inside a string.
  const value = { description: 'a </script><script>alert(1)</script> & <!-- \u2028\u2029 >' };
  const text = scriptJson(value);
  // None of these may stand as they are, not even in harmless places; written as escapes inside
  // the JSON strings, they are restored by the parse below.
  assert.doesNotMatch(text, /[<>&\u2028\u2029]/);
  assert.deepEqual(JSON.parse(text), value);
});
