// Deep pages with a long catalogue and a long history, on both engines: 100,000 properties in one location
// (search pages 1, 100, the last and random deep ones, and other searches while one client asks the last
// page), and one renter with 10,000 bookings and 100,000 notifications (pages 1, 100 and the last). One
// server process; p99 of 4 clients for 5 s each. BENCH_BEFORE_ROOT names a checkout of an earlier version
// whose server is measured on the same databases first. Run alone: `node bench/lib/deep.mjs`.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort, root } from './stack.mjs';
import { startCluster } from './cluster.mjs';

// the size at which a broad search's last page is a partial one (100,024 properties)
const SIZE = 10;
/**
 * With the counts given above, 10,000 bookings make 1,250 pages of 8 and 100,000 notifications
 * make 10,000 pages of 10, so both last pages are full ones.
 */
const BOOKING_SIZE = 8;
const NOTIFICATION_SIZE = 10;
const QUIET = { LG_LOG_LEVEL: 'warn', LG_RATE_LIMIT_SCALE: '1000000' };

/**
 * Runs the seeding script to its end before returning, since spawnSync blocks. The script may
 * print progress first: only the last line of its output is parsed, as the JSON with the counts
 * and ids that measure reads. The trim matters, as a trailing newline would make that last line
 * empty and the parse throw.
 */
function seed(target) {
  const run = spawnSync('node', ['--import', 'tsx', 'bench/seed-deep.ts', target], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`seeding failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

/**
 * Starts the server of one checkout and resolves once its log says it is listening. The script
 * path is relative, so codeRoot as the working directory decides which version runs. In the
 * environment, later spreads win: env overrides QUIET, which overrides the caller's own variables.
 */
async function serve(codeRoot, env) {
  const port = await freePort();
  const logPath = path.join(os.tmpdir(), `lodgora-deep-${port}.log`);
  // Opening with 'w' empties a log left by an earlier run on the same port, whose "listening on"
  // line would otherwise end the wait below too early.
  const fd = openSync(logPath, 'w');
  const child = spawn('node', ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: codeRoot,
    env: { ...process.env, LG_PORT: String(port), LG_HOST: '127.0.0.1', ...QUIET, ...env },
    stdio: ['ignore', fd, fd],
  });
  // The child holds its own copy of the descriptor, so closing this one does not cut its log off.
  closeSync(fd);
  const started = Date.now();
  while (!readFileSync(logPath, 'utf8').includes('listening on')) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${readFileSync(logPath, 'utf8')}`);
    if (Date.now() - started > 120_000) throw new Error(`server did not start:\n${readFileSync(logPath, 'utf8')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((done) => {
        // The listener is set before the signal is sent, so the exit cannot be missed. Callers
        // wait for it, so one server is gone before the next one opens the same database.
        child.once('exit', () => {
          rmSync(logPath, { force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Answers that are not 2xx and connection errors do not reject: they are counted in the result,
 * and a row with such counts must be read with care, as its latencies include failed answers.
 */
function run(url, requests, connections = 4, duration = 5) {
  return new Promise((resolve, reject) =>
    autocannon({ url, connections, duration, requests }, (error, result) =>
      error
        ? reject(error)
        : resolve({ p50: result.latency.p50, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors }),
    ),
  );
}

const json = { 'content-type': 'application/json' };

/**
 * Signs in as the seeded renter and measures the rows one after another, so that they don't
 * compete for the server; only searchOthers runs two loads at once. The keys of the result must
 * match those of DEEP_LABELS.
 */
async function measure(url, ids) {
  const signIn = await fetch(`${url}/api/sign-in/frontend`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: 'renter@lodgora.test', password: 'renter123', stayConnected: true, mobile: true }),
  });
  const { accessToken, _id: user } = await signIn.json();
  const agencies = (await (await fetch(`${url}/api/all-agencies`)).json()).map((a) => a._id);
  const search = JSON.stringify({ location: ids.paris });
  // Rounded up to count a partial last page: 100,024 properties at 10 a page give 10,003 pages,
  // the last with 4.
  const lastSearch = Math.ceil(ids.properties / SIZE);
  const searchPage = (page) => ({
    method: 'POST',
    path: `/api/frontend-properties/${page}/${SIZE}`,
    headers: json,
    body: search,
  });
  const result = {};
  // a first pass fills the caches (the known entries of each list, the property texts)
  for (const page of [1, 100, lastSearch]) await run(url, [searchPage(page)], 1, 1);
  result.search1 = await run(url, [searchPage(1)]);
  result.search100 = await run(url, [searchPage(100)]);
  result.searchLast = await run(url, [searchPage(lastSearch)]);
  result.searchRandom = await run(url, [
    {
      ...searchPage(1),
      // autocannon calls this for each request it builds, so every request gets a new page. With
      // 10,003 pages the range is 1,000 to 10,002: the last page is left out.
      setupRequest: (request) => ({
        ...request,
        path: `/api/frontend-properties/${1000 + Math.floor(Math.random() * (lastSearch - 1000))}/${SIZE}`,
      }),
    },
  ]);
  // one client on the last page, four on other searches (a filtered first page)
  const others = JSON.stringify({ location: ids.paris, types: ['HOUSE', 'APARTMENT'] });
  // Both loads last the same 5 s, so they overlap throughout. The first result, of the client on
  // the last page, is dropped.
  const [, alongside] = await Promise.all([
    run(url, [searchPage(lastSearch)], 1),
    run(url, [{ method: 'POST', path: `/api/frontend-properties/1/${SIZE}`, headers: json, body: others }]),
  ]);
  result.searchOthers = alongside;

  const headers = { ...json, 'x-access-token': accessToken };
  const statuses = ['VOID', 'PENDING', 'DEPOSIT', 'PAID', 'RESERVED', 'CANCELLED'];
  const bookingBody = JSON.stringify({ agencies, statuses, user });
  const bookingPage = (page) => ({
    method: 'POST',
    path: `/api/bookings/${page}/${BOOKING_SIZE}/en`,
    headers,
    body: bookingBody,
  });
  const lastBookings = Math.ceil(ids.bookings / BOOKING_SIZE);
  const notificationPage = (page) => ({
    method: 'GET',
    path: `/api/notifications/${user}/${page}/${NOTIFICATION_SIZE}`,
    headers: { 'x-access-token': accessToken },
  });
  const lastNotifications = Math.ceil(ids.notifications / NOTIFICATION_SIZE);
  // The same warm-up as for the searches, one client for 1 s a page, with its results thrown away.
  for (const page of [1, 100, lastBookings]) await run(url, [bookingPage(page)], 1, 1);
  for (const page of [1, 100, lastNotifications]) await run(url, [notificationPage(page)], 1, 1);
  result.bookings1 = await run(url, [bookingPage(1)]);
  result.bookings100 = await run(url, [bookingPage(100)]);
  result.bookingsLast = await run(url, [bookingPage(lastBookings)]);
  result.notifications1 = await run(url, [notificationPage(1)]);
  result.notifications100 = await run(url, [notificationPage(100)]);
  result.notificationsLast = await run(url, [notificationPage(lastNotifications)]);
  return result;
}

/**
 * The order here is the order of the printed rows. A key that measure does not fill would make
 * deepRows throw.
 */
export const DEEP_LABELS = {
  search1: 'Search page 1, 100k properties',
  search100: 'Search page 100, 100k properties',
  searchLast: 'Search last page, 100k properties',
  searchRandom: 'Search random deep page, 100k properties',
  searchOthers: 'Other searches while one client asks the last page',
  bookings1: 'Bookings page 1, 10k bookings',
  bookings100: 'Bookings page 100, 10k bookings',
  bookingsLast: 'Bookings last page, 10k bookings',
  notifications1: 'Notifications page 1, 100k notifications',
  notifications100: 'Notifications page 100, 100k notifications',
  notificationsLast: 'Notifications last page, 100k notifications',
};

/** { sqlite: { after, before? }, postgres: { after, before? } }: p50 and p99 of each row */
export async function benchDeep({ log = console.log, startCluster } = {}) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-deep-'));
  const before = process.env.BENCH_BEFORE_ROOT;
  const out = {};
  try {
    const engines = [['sqlite', path.join(work, 'deep.db')]];
    let cluster;
    // The parameter hides the import of the same name, so a caller that passes no startCluster
    // gets SQLite alone.
    if (startCluster) {
      cluster = await startCluster();
      engines.push(['postgres', cluster.url]);
    }
    try {
      for (const [engine, target] of engines) {
        log(`deep pages on ${engine}: seeding`);
        // Seeded once per engine, outside the loop over versions, so both are measured on the same
        // data.
        const ids = seed(target);
        const env =
          engine === 'sqlite'
            ? { LG_DB_PATH: target, LG_UPLOADS_DIR: path.join(work, 'u') }
            : { LG_DATABASE_URL: target, LG_UPLOADS_DIR: path.join(work, 'u') };
        out[engine] = {};
        for (const [label, codeRoot] of [...(before ? [['before', before]] : []), ['after', root]]) {
          log(`deep pages on ${engine}: ${label}`);
          const server = await serve(codeRoot, env);
          try {
            out[engine][label] = await measure(server.url, ids);
          } finally {
            // Also runs when measuring throws, so no server outlives the cluster or the work
            // directory removed further out.
            await server.stop();
          }
        }
      }
    } finally {
      await cluster?.stop();
    }
    return out;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Table rows in the shape bench/run.mjs prints: [figure, value, floor, goal, met] */
export function deepRows(result) {
  const rows = [];
  for (const [engine, name] of [
    ['sqlite', 'SQLite'],
    ['postgres', 'PostgreSQL'],
  ]) {
    const r = result[engine]?.after;
    // An engine that was not measured gives no rows.
    if (!r) continue;
    for (const [key, label] of Object.entries(DEEP_LABELS))
      rows.push([`${label} p99, ${name} (ms)`, r[key].p99, null, 'report', null]);
  }
  return rows;
}

// True only when this module is the script node was started with; importing it for benchDeep or
// deepRows measures nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await benchDeep({ log: (t) => console.log(`[bench] ${t}`), startCluster });
  console.log('\n| Figure | Engine | Before p50 / p99 (ms) | After p50 / p99 (ms) |\n|---|---|---|---|');
  for (const engine of Object.keys(result))
    for (const [key, label] of Object.entries(DEEP_LABELS)) {
      const b = result[engine].before?.[key];
      const a = result[engine].after[key];
      // Empty when there is no earlier version to compare. Otherwise, for example, "12 / 40", or
      // "12 / 40 (3 not 2xx, 0 errors)" when some answers failed.
      const cell = (x) =>
        x ? `${x.p50} / ${x.p99}${x.non2xx || x.errors ? ` (${x.non2xx} not 2xx, ${x.errors} errors)` : ''}` : '';
      console.log(`| ${label} | ${engine} | ${cell(b)} | ${cell(a)} |`);
    }
}
