// Property search at 10,000 properties with 50 clients, on the two engines the server runs on:
// SQLite with four worker processes on one file, PostgreSQL with two server instances on one database
// (a throwaway cluster), the load spread over both instances. Then checkouts only (50 clients, each
// request a new stay, spread over the properties and the dates): SQLite with one worker and with four,
// PostgreSQL with one instance and with two. Then deep pages (deep.mjs). Beside the SQLite search, the web host's
// answer to /properties with the same 50 clients, the API on this machine. Run alone: `npm run bench:server`
// (it exports the app for the host first, unless BENCH_SKIP_EXPORT=1 finds one in bench/dist/app).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';
import { load } from './load.mjs';
import { exportWeb, root, startHost, startServer } from './stack.mjs';
import { benchDeep, deepRows } from './deep.mjs';
import { startCluster } from './cluster.mjs';

const SEARCH_TYPES = ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'];
const SEARCH_TERMS = ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'];

/**
 * Seeds a database in a child process and blocks until it ends. `target` is a file path for SQLite
 * or a connection URL for PostgreSQL. The ids come back as JSON on the last line of stdout, so the
 * script may print other lines before it.
 */
function seedBench(target) {
  const seeded = spawnSync('node', ['--import', 'tsx', 'bench/seed-bench.ts', target], { cwd: root, encoding: 'utf8' });
  if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
  return JSON.parse(seeded.stdout.trim().split('\n').pop());
}

/**
 * Measures the same search on one or more servers. The agency ids are read from the first address
 * only, which is enough because the servers share one database.
 */
async function searchLoad(urls, ids) {
  const agencies = (await (await fetch(`${urls[0]}/api/all-agencies`)).json()).map((agency) => agency._id);
  const body = { location: ids.paris, agencies, types: SEARCH_TYPES, rentalTerms: SEARCH_TERMS };
  const paths = urls.map((url) => `${url}/api/frontend-properties/1/8`);
  // a short warm-up: the first searches fill each process's catalogue cache
  await load({ url: paths, method: 'POST', body, duration: 2 });
  return load({ url: paths, method: 'POST', body });
}

const DAY = 86_400_000;

// The host's answer to a visitor's /properties (its server render with the results' first page) under 50
// clients: one search asked again and again (the host asks the API each time and sends the page it drew for
// the same answers), then a new stay on every request (every page drawn). Pages the host sent without their
// data (the API over its 300 ms) are counted from its log: such a page is no render.
export async function hostLoad(apiUrl, ids, webDist) {
  const host = await startHost(webDist, apiUrl);
  try {
    const noon = (days) => Math.floor(Date.now() / DAY) * DAY + days * DAY + DAY / 2;
    const search = (from) => `/properties?location=${ids.paris}&from=${from}&to=${from + 5 * DAY}`;
    const url = `${host.url}${search(noon(1))}`;
    const headers = { accept: 'text/html', 'accept-encoding': 'br, gzip', 'accept-language': 'en' };
    const withoutData = () => readFileSync(host.logPath, 'utf8').split('page sent without its data').length - 1;
    await load({ url, headers, duration: 2 });
    const before = withoutData();
    const same = await load({ url, headers });
    const sameWithoutData = withoutData() - before;
    // each request a stay a minute later than the last: a new address, so a page drawn anew
    let next = noon(1);
    const requests = [{ setupRequest: (request) => ({ ...request, path: search((next += 60_000)) }) }];
    const fresh = await load({ url, headers, requests });
    return {
      ...same,
      withoutData: sameWithoutData,
      fresh: { ...fresh, withoutData: withoutData() - before - sameWithoutData },
    };
  } finally {
    await host.close();
  }
}
// no throttle in the way: the load comes from one address and one account
const UNTHROTTLED = { LG_RATE_LIMIT_SCALE: '1000000' };

/**
 * Checkouts of the demo renter, paid later, each for a stay that no other request takes: the properties of
 * agencies that take payment later, in turn, and for each round of them the next free dates.
 */
export async function checkoutPlan(url, location) {
  // The price function and the demo password come from the server's own TypeScript sources, loaded
  // through tsx, so the plan does not keep a copy of either.
  const { candidatePrices } = await tsImport('../../server/src/price.ts', import.meta.url);
  const { DEMO_PASSWORD } = await tsImport('../../server/src/seed.ts', import.meta.url);
  const signIn = await fetch(`${url}/api/sign-in/frontend`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'renter@lodgora.test', password: DEMO_PASSWORD, stayConnected: true, mobile: true }),
  });
  const { accessToken, _id: renter } = await signIn.json();
  const properties = [];
  // Pages are added until 3,000 properties are collected, a page comes back empty or page 100 is
  // done. Pages of 100 are filtered but not cut, so the list can end slightly above 3,000.
  for (let page = 1; properties.length < 3000 && page <= 100; page++) {
    const answer = await fetch(`${url}/api/frontend-properties/${page}/100`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ location }),
    });
    const [result] = await answer.json();
    if (!result || result.resultData.length === 0) break;
    for (const p of result.resultData) if (p.agency.payLater && p.available) properties.push(p);
  }
  if (properties.length === 0) throw new Error('no property to book');
  // Noon UTC two days after today: a run at any hour of 10 January starts its stays on the 12th at
  // 12:00.
  const firstDay = Math.floor(Date.now() / DAY) * DAY + 2 * DAY + DAY / 2;
  // Shared by all callers of `body`, so one plan can serve several runs in a row on the same
  // database without asking for a stay twice.
  let next = 0;
  return {
    headers: { 'content-type': 'application/json', 'x-access-token': accessToken },
    body() {
      const n = next++;
      const p = properties[n % properties.length];
      // With 3,000 properties, requests 0 to 2,999 take each property once from the first day.
      // Request 3,000 returns to the first property three days later; as a stay lasts two days,
      // one day stays free between them.
      const from = firstDay + Math.floor(n / properties.length) * 3 * DAY;
      const to = from + 2 * DAY;
      const pricing = { price: p.price, rentalTerm: p.rentalTerm, cancellation: p.cancellation };
      return JSON.stringify({
        booking: {
          agency: p.agency._id,
          property: p._id,
          location: p.location,
          renter,
          from: new Date(from).toISOString(),
          to: new Date(to).toISOString(),
          status: 'PENDING',
          cancellation: false,
          price: candidatePrices(pricing, from, to, false)[0],
        },
        payLater: true,
      });
    },
  };
}

/** Checkout-only load, the 50 clients spread over the servers' addresses; the figures summed. */
export function checkoutLoad(urls, plan, duration = 10) {
  // One autocannon run per address, all at the same time: two addresses get 25 connections each, a
  // single one gets all 50.
  const runs = urls.map(
    (url) =>
      new Promise((resolve, reject) => {
        autocannon(
          {
            url,
            connections: Math.round(50 / urls.length),
            duration,
            requests: [
              {
                method: 'POST',
                path: '/api/checkout',
                headers: plan.headers,
                // Builds a new body for each request; a fixed one would ask for the same stay
                // again and again.
                setupRequest: (request) => ({ ...request, body: plan.body() }),
              },
            ],
          },
          (error, result) => (error ? reject(error) : resolve(result)),
        );
      }),
  );
  // Rates and counts add up over the servers, but percentiles cannot be added: the slowest
  // server's value is kept, so p99 values of 40 and 55 ms give 55.
  return Promise.all(runs).then((results) => ({
    throughput: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    requests: results.reduce((sum, r) => sum + r.requests.total, 0),
    timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
  }));
}

async function checkoutRuns(urls, plan) {
  // a short warm-up: the first checkouts fill the caches and open the connections
  await checkoutLoad(urls, plan, 2);
  // The warm-up's figures are dropped, but its bookings stay in the database; the plan's counter
  // has moved past them.
  return checkoutLoad(urls, plan);
}

/** { sqlite: { p50, p99, throughput, … }, postgres: { … }, checkout: { sqlite1, sqlite4, postgres1, postgres2 } } */
// webDist: a finished web export for the host (npm run bench passes its own).
export async function benchDatabases({ log = console.log, webDist } = {}) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-db-'));
  const quiet = { LG_LOG_LEVEL: 'warn' };
  let dist = webDist;
  if (!dist) {
    dist = path.join(root, 'bench', 'dist', 'app');
    if (!(process.env.BENCH_SKIP_EXPORT && existsSync(path.join(dist, 'csp.json')))) {
      log('exporting the app for the web host');
      exportWeb(root, dist);
    }
  }
  try {
    log('server load on SQLite: four workers on one file');
    const dbPath = path.join(work, 'bench.db');
    const sqliteIds = seedBench(dbPath);
    const sqliteServer = await startServer(dbPath, { ...quiet, LG_WORKERS: '4' });
    const sqlite = await searchLoad([sqliteServer.url], sqliteIds);
    log("the web host's /properties: 50 clients, the API (SQLite, four workers) on this machine");
    const host = await hostLoad(sqliteServer.url, sqliteIds, dist);
    const sqlitePlan = await checkoutPlan(sqliteServer.url, sqliteIds.paris);
    log('checkouts on SQLite: four workers on one file');
    await sqliteServer.stop();
    const sqlite4 = await startServer(dbPath, { ...quiet, ...UNTHROTTLED, LG_WORKERS: '4' });
    const checkoutSqlite4 = await checkoutRuns([sqlite4.url], sqlitePlan);
    await sqlite4.stop();
    log('checkouts on SQLite: one worker');
    const sqlite1 = await startServer(dbPath, { ...quiet, ...UNTHROTTLED });
    const checkoutSqlite1 = await checkoutRuns([sqlite1.url], sqlitePlan);
    await sqlite1.stop();

    log('server load on PostgreSQL: two instances on one database');
    const cluster = await startCluster();
    let postgres;
    let checkoutPg1;
    let checkoutPg2;
    try {
      const pgIds = seedBench(cluster.url);
      const env = { ...quiet, LG_DATABASE_URL: cluster.url };
      const instances = await Promise.all([
        startServer(path.join(work, 'pg-a'), env),
        startServer(path.join(work, 'pg-b'), env),
      ]);
      postgres = await searchLoad(
        instances.map((i) => i.url),
        pgIds,
      );
      const pgPlan = await checkoutPlan(instances[0].url, pgIds.paris);
      await Promise.all(instances.map((i) => i.stop()));
      log('checkouts on PostgreSQL: two instances on one database');
      const pgEnv = { ...env, ...UNTHROTTLED };
      const two = await Promise.all([
        startServer(path.join(work, 'pg-c'), pgEnv),
        startServer(path.join(work, 'pg-d'), pgEnv),
      ]);
      checkoutPg2 = await checkoutRuns(
        two.map((i) => i.url),
        pgPlan,
      );
      await Promise.all(two.map((i) => i.stop()));
      log('checkouts on PostgreSQL: one instance');
      const one = await startServer(path.join(work, 'pg-e'), pgEnv);
      checkoutPg1 = await checkoutRuns([one.url], pgPlan);
      await one.stop();
    } finally {
      await cluster.stop();
    }
    const deep = await benchDeep({ log, startCluster });
    const result = {
      deep,
      host,
      properties: sqliteIds.total,
      clients: 50,
      sqlite: { processes: 4, ...sqlite },
      postgres: { processes: 2, ...postgres },
      checkout: { sqlite1: checkoutSqlite1, sqlite4: checkoutSqlite4, postgres1: checkoutPg1, postgres2: checkoutPg2 },
    };
    for (const [name, r] of Object.entries(result.checkout))
      log(
        `checkouts, ${name}: ${r.throughput} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.non2xx} not 2xx, ${r.errors} errors (${r.timeouts} timeouts) of ${r.requests}`,
      );
    log(`search on SQLite: p50 ${sqlite.p50} ms, p99 ${sqlite.p99} ms, ${sqlite.throughput} req/s`);
    log(
      `the host's /properties: p50 ${host.p50} ms, p99 ${host.p99} ms, ${host.throughput} req/s, ${host.non2xx} not 2xx, ${host.withoutData} without data`,
    );
    log(
      `the host's /properties, a new stay each request: p50 ${host.fresh.p50} ms, p99 ${host.fresh.p99} ms, ${host.fresh.throughput} req/s, ${host.fresh.non2xx} not 2xx, ${host.fresh.withoutData} without data`,
    );
    log(`search on PostgreSQL: p50 ${postgres.p50} ms, p99 ${postgres.p99} ms, ${postgres.throughput} req/s`);
    return result;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Table rows in the shape bench/run.mjs prints: [figure, value, floor, goal, met] */
export function databaseRows(result) {
  const rows = [];
  if (result.host) {
    const label = '50 clients, the API on this machine';
    rows.push([`Web host's /properties p50, ${label} (ms)`, result.host.p50, null, 'report', null]);
    rows.push([`Web host's /properties p99, ${label} (ms)`, result.host.p99, null, '≤ 50 ms', result.host.p99 <= 50]);
    rows.push([`Web host's /properties throughput, ${label} (req/s)`, result.host.throughput, null, 'report', null]);
    const { fresh } = result.host;
    if (fresh) {
      const drawn = `a new stay each request, ${label}`;
      rows.push([`Web host's /properties p50, ${drawn} (ms)`, fresh.p50, null, 'report', null]);
      rows.push([`Web host's /properties p99, ${drawn} (ms)`, fresh.p99, null, '≤ 50 ms', fresh.p99 <= 50]);
      rows.push([`Web host's /properties throughput, ${drawn} (req/s)`, fresh.throughput, null, 'report', null]);
      rows.push([
        `Web host's /properties pages without their data (API over 300 ms), both loads`,
        result.host.withoutData + fresh.withoutData,
        null,
        '0',
        result.host.withoutData + fresh.withoutData === 0,
      ]);
    }
  }
  for (const [engine, label] of [
    ['sqlite', 'SQLite, 4 workers'],
    ['postgres', 'PostgreSQL, 2 instances'],
  ]) {
    const r = result[engine];
    rows.push([`Property search p50, ${label} (ms)`, r.p50, null, 'report', null]);
    rows.push([`Property search p99, ${label} (ms)`, r.p99, null, 'report', null]);
    rows.push([`Property search throughput, ${label} (req/s)`, r.throughput, null, 'report', null]);
  }
  const c = result.checkout;
  if (c) {
    for (const [key, label] of [
      ['sqlite1', 'SQLite, 1 worker'],
      ['sqlite4', 'SQLite, 4 workers'],
      ['postgres1', 'PostgreSQL, 1 instance'],
      ['postgres2', 'PostgreSQL, 2 instances'],
    ]) {
      rows.push([`Checkout throughput, ${label} (req/s)`, c[key].throughput, null, 'report', null]);
      rows.push([`Checkout p99, ${label} (ms)`, c[key].p99, null, 'report', null]);
    }
    const pgRatio = c.postgres2.throughput / c.postgres1.throughput;
    const sqliteRatio = c.sqlite4.throughput / c.sqlite1.throughput;
    rows.push([
      'Checkouts, 2 PostgreSQL instances / 1 (x)',
      Number(pgRatio.toFixed(2)),
      null,
      '>= 1.6',
      pgRatio >= 1.6,
    ]);
    rows.push(['Checkouts, 4 SQLite workers / 1 (x)', Number(sqliteRatio.toFixed(2)), null, '>= 1', sqliteRatio >= 1]);
  }
  if (result.deep) rows.push(...deepRows(result.deep));
  return rows;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await benchDatabases({ log: (text) => console.log(`[bench] ${text}`) });
  const format = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  console.log(
    [
      '',
      '| Figure | Value | Goal | Met |',
      '|---|---|---|---|',
      ...databaseRows(result).map(
        ([name, value, , goal, met]) =>
          `| ${name} | ${format(value)} | ${goal === 'report' ? '' : goal} | ${met === null ? '' : met ? 'yes' : 'no'} |`,
      ),
    ].join('\n'),
  );
  if (result.host.non2xx || result.host.errors || result.host.fresh.non2xx || result.host.fresh.errors) {
    console.error("some of the host's answers failed");
    process.exitCode = 1;
  }
  if (result.sqlite.non2xx || result.postgres.non2xx || result.sqlite.errors || result.postgres.errors) {
    console.error('some searches failed');
    process.exitCode = 1;
  }
  if (Object.values(result.checkout).some((r) => r.non2xx || r.errors)) {
    console.error('some checkouts failed');
    process.exitCode = 1;
  }
}
