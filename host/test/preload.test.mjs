// The route's screen code named at export and preloaded by the host with the page.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { writeCspSources } from '../src/export-files.mjs';
import { buildHost } from '../src/host.mjs';
import { lazyScreens, writeRouteChunks } from '../src/preload.mjs';

/**
 * Written with forward slashes because it serves twice: as a folder under the export and as part
 * of the URL in the expected Link header.
 */
const SCRIPTS = '_expo/static/js/web';
/**
 * The app's real route table is read as text, so the bundles written below follow whatever screens
 * it names.
 */
const source = readFileSync(path.resolve(import.meta.dirname, '../../app/RouteScreens.ts'), 'utf8');
/**
 * Joins the hex codes of the characters, then pads with zeros or cuts to 32: "index" gives
 * 696e646578 and 22 zeros. Only about the first 16 characters count, so modules under ../screens/
 * that agree in their next five letters share a hash; the base name in chunkName keeps their files
 * apart.
 */
const hash = (name) =>
  [...name]
    .map((char) => char.charCodeAt(0).toString(16))
    .join('')
    .padEnd(32, '0')
    .slice(0, 32);
const chunkName = (module) => `${path.posix.basename(module)}-${hash(module)}.js`;

let dir, host;
// The order matters: writeRouteChunks throws unless each lazy screen has exactly one bundle, so
// the bundles come first, and the host is built last over the finished folder.
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lodgora-preload-'));
  mkdirSync(path.join(dir, SCRIPTS), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>',
  );
  for (const module of Object.values(lazyScreens(source))) {
    writeFileSync(path.join(dir, SCRIPTS, chunkName(module)), '0;');
  }
  writeFileSync(path.join(dir, SCRIPTS, `index-${hash('index')}.js`), '0;');
  mkdirSync(path.join(dir, '_render'));
  writeRouteChunks(dir);
  writeCspSources(dir, { apiHost: '/', pictureHosts: [] });
  host = await buildHost({ dir, logger: false });
});
after(async () => {
  await host?.close();
  rmSync(dir, { recursive: true, force: true });
});

test("a page preloads its route's screen code, and only that; Home and unknown addresses preload nothing", async () => {
  const screens = lazyScreens(source);
  // the app's own table: a screen left out of it (or no longer lazy) would go unnoticed
  for (const name of ['Bookings', 'Notifications', 'Settings', 'Properties', 'Checkout', 'SignIn']) {
    assert.ok(screens[name], `${name} is not a lazy screen in app/RouteScreens.ts`);
  }
  assert.equal(screens.Home, undefined);
  // /bookings and /booking/b1 must not be taken for each other, and neither a trailing slash nor a
  // query may change the match.
  for (const [url, screen] of [
    ['/bookings', 'Bookings'],
    ['/notifications/', 'Notifications'],
    ['/settings', 'Settings'],
    ['/booking/b1?key=k1', 'Booking'],
    ['/properties?location=paris', 'Properties'],
    ['/sign-in', 'SignIn'],
    ['/', undefined],
    ['/nowhere', undefined],
  ]) {
    const res = await host.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    // Without a screen this is undefined, so the check below demands that there be no Link header
    // at all.
    const expected = screen && `</${SCRIPTS}/${chunkName(screens[screen])}>; rel=preload; as=script`;
    assert.equal(res.headers.link, expected, url);
  }
  // the map is the host's own, never served
  assert.equal((await host.inject({ method: 'GET', url: '/_render/route-chunks.json' })).statusCode, 404);
});

test('an export missing a screen bundle, or holding two for one screen, fails at its last step', () => {
  const bookings = chunkName(lazyScreens(source).Bookings);
  const other = mkdtempSync(path.join(os.tmpdir(), 'lodgora-preload-'));
  try {
    mkdirSync(path.join(other, SCRIPTS), { recursive: true });
    mkdirSync(path.join(other, '_render'));
    for (const module of Object.values(lazyScreens(source))) {
      writeFileSync(path.join(other, SCRIPTS, chunkName(module)), '0;');
    }
    // Same base name with a hash of 32 f's: a second bundle for Bookings beside the first.
    writeFileSync(path.join(other, SCRIPTS, bookings.replace(/-\w+\.js$/, `-${'f'.repeat(32)}.js`)), '0;');
    assert.throws(() => writeRouteChunks(other), /several bundles for \.\.\/screens\/BookingsScreen/);
    unlinkSync(path.join(other, SCRIPTS, bookings));
    // With both files gone the same call must give the other error.
    unlinkSync(path.join(other, SCRIPTS, bookings.replace(/-\w+\.js$/, `-${'f'.repeat(32)}.js`)));
    assert.throws(() => writeRouteChunks(other), /no bundle for \.\.\/screens\/BookingsScreen/);
  } finally {
    rmSync(other, { recursive: true, force: true });
  }
});
