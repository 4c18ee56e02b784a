// `npm run bench`: the app against the floor of its own stack, measured side by side in one run.
// Prints one Markdown table, writes bench/results.json and refreshes the README's Performance section.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { bytesByPackage, deviceBundleBytes, firstScreenScripts, gzipSize, screenChunks } from './lib/bundle.mjs';
import { launch } from './lib/browser.mjs';
import { audit } from './lib/lighthouse.mjs';
import { load } from './lib/load.mjs';
import { benchDatabases, databaseRows } from './lib/databases.mjs';
import { measureLongList } from './lib/longlist.mjs';
import { bookingCardVisible, countHomeRequests, countRequests } from './lib/requests.mjs';
import {
  auditRoutes,
  benchRoutes,
  firstProperty,
  measureInteractions,
  ROUTE_GOALS_TEXT,
  routeTable,
} from './lib/routes.mjs';
import { exportDevices, exportWeb, freePort, root, startHost, startServer } from './lib/stack.mjs';
import { serveExport } from './lib/static-server.mjs';
import { floorTextVisible, searchButtonVisible, timeToVisible } from './lib/startup.mjs';
import { median } from './lib/stats.mjs';

/**
 * The run counts come from the environment, so a quick trial can lower them. Fewer runs make the
 * medians noisier, and the goals are judged on those medians.
 */
const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 15);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const ROUTE_RUNS = Number(process.env.BENCH_ROUTE_RUNS ?? 2);
const log = (text) => console.log(`[bench] ${text}`);

const appDist = path.join(root, 'bench', 'dist', 'app');
const floorDist = path.join(root, 'bench', 'dist', 'floor');
log('exporting the app and the floor for the web');
exportWeb(root, appDist);
exportWeb(path.join(root, 'bench', 'floor'), floorDist);

const appScripts = firstScreenScripts(appDist);
const floorScripts = firstScreenScripts(floorDist);
/**
 * Sizes stay in bytes here and are divided by 1024 where the table shows them. The package list is
 * the exception: it takes the first ten pairs in the order bytesByPackage gives them and rounds to
 * whole KB, so 2,560 bytes becomes 3.
 */
const bundle = {
  app: gzipSize(appScripts),
  floor: gzipSize(floorScripts),
  propertiesRoute: gzipSize(screenChunks(appDist, 'PropertiesScreen')),
  largestPackages: bytesByPackage(appScripts)
    .slice(0, 10)
    .map(([name, bytes]) => ({ name, kb: Math.round(bytes / 1024) })),
};
log(`web JS gzip: app ${bundle.app} B, floor ${bundle.floor} B`);

log('exporting the app and the floor for Android and iOS');
exportDevices(root, path.join(root, 'bench', 'dist', 'app-devices'));
exportDevices(path.join(root, 'bench', 'floor'), path.join(root, 'bench', 'dist', 'floor-devices'));
/**
 * Gives `{ android: { app, floor }, ios: { app, floor } }` in bytes. The table rows read
 * `devices.android` and `devices.ios` by name, so a renamed platform key must be changed there
 * too.
 */
const devices = Object.fromEntries(
  ['android', 'ios'].map((platform) => [
    platform,
    {
      app: deviceBundleBytes(path.join(root, 'bench', 'dist', 'app-devices'), platform),
      floor: deviceBundleBytes(path.join(root, 'bench', 'dist', 'floor-devices'), platform),
    },
  ]),
);
log(
  `device bundles: ${Object.entries(devices)
    .map(([platform, { app, floor }]) => `${platform} app ${app} B, floor ${floor} B`)
    .join('; ')}`,
);

/**
 * The database goes into a new temporary folder, so each run starts from freshly seeded data and
 * not from what an earlier run left.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-'));
const dbPath = path.join(work, 'bench.db');
const seeded = spawnSync('node', ['--import', 'tsx', 'bench/seed-bench.ts', dbPath], { cwd: root, encoding: 'utf8' });
if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
/**
 * The summary is the last line the seed script prints. `ids.paris` later serves as the search
 * location and picks the property for the route audits.
 */
const ids = JSON.parse(seeded.stdout.trim().split('\n').pop());
log(`database seeded with ${ids.total} properties`);

// The server runs as a small deployment would: four worker processes on one database file.
// CORS admits the sites' origins only, as a deployment names its own: the app's export alone (a plain static
// server, as the floor's) for the start-up figures, and the app through its host for the routes.
const appPort = await freePort();
/**
 * The three ports are reserved before anything listens, because the server needs the sites'
 * origins at its start while the sites need the server's URL at theirs.
 */
const floorPort = await freePort();
const hostPort = String(await freePort());
const server = await startServer(dbPath, {
  LG_WORKERS: '4',
  LG_CORS_ORIGINS: [appPort, floorPort, hostPort].map((port) => `http://127.0.0.1:${port}`).join(','),
});
const appSite = await serveExport(appDist, server.url, appPort);
const floorSite = await serveExport(floorDist, server.url, floorPort);
const hostSite = await startHost(appDist, server.url, { LG_WEB_PORT: hostPort });
/**
 * The first flag makes Chromium report exact heap sizes instead of rounded ones, and the second
 * exposes `gc()` to the page. The heap growth figure of the long list depends on such readings.
 * This one browser serves the start-up runs, the long list and the request counts.
 */
const browser = await launch(['--enable-precise-memory-info', '--js-flags=--expose-gc']);

const startup = {};
// A slowdown of 1 leaves the CPU as it is, since timeToVisible sets a throttling rate only above
// 1. A slowdown of 4 simulates a slower device.
for (const slowdown of [1, 4]) {
  const app = [];
  const floor = [];
  // One discarded pair first: the first loads also pay for the disk cache and the browser's warm-up.
  await timeToVisible(browser, appSite.url, searchButtonVisible, slowdown);
  await timeToVisible(browser, floorSite.url, floorTextVisible, slowdown);
  // App and floor take turns, so a machine that slows down or speeds up during the run affects
  // both alike and their ratio stays fair. With 15 runs, each slowdown takes 32 page loads: the
  // discarded pair and 15 measured pairs.
  for (let run = 0; run < STARTUP_RUNS; run += 1) {
    app.push(await timeToVisible(browser, appSite.url, searchButtonVisible, slowdown));
    floor.push(await timeToVisible(browser, floorSite.url, floorTextVisible, slowdown));
  }
  // The keys become `x1` and `x4`, which the table rows read. The single timings are stored beside
  // the medians, so the spread can be looked up in results.json.
  startup[`x${slowdown}`] = { app: median(app), floor: median(floor), runs: { app, floor } };
  log(`start-up x${slowdown}: app ${median(app).toFixed(0)} ms, floor ${median(floor).toFixed(0)} ms`);
}

// The number in this message is fixed text. It matches LONG_LIST in bench/seed-bench.ts and has to
// be changed along with it.
log('long list: 500 properties in Lille');
const longList = await measureLongList(browser, appSite.url, 'Lille');
log(
  `long list: ${longList.pages} pages, ${longList.mountedCards} cards mounted, heap +${longList.heapGrowthMb.toFixed(1)} MB`,
);

/**
 * Home is loaded from the plain export, but /bookings through the host, so the two counts are not
 * taken under the same conditions.
 */
const requests = await countHomeRequests(browser, appSite.url, server.url);
const bookingsRequests = await countRequests(browser, `${hostSite.url}/bookings`, server.url, bookingCardVisible);
// Closed before the load test, so that an open browser doesn't compete with the server's workers
// for the CPU.
await browser.close();

log('server load: property search at 10,000 properties, 50 clients, 10 s');
/**
 * The search wants agency ids, so they are read from the running server and not written down here.
 * If that endpoint fails or returns something other than a list, the run stops at this point.
 */
const searchBody = {
  location: ids.paris,
  agencies: (await (await fetch(`${server.url}/api/all-agencies`)).json()).map((agency) => agency._id),
  types: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
  rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
};
/**
 * The health endpoint gives the cost of a request that does almost nothing. Its figures fill the
 * Floor column of the search rows, so there the ratio compares two endpoints and not two apps. The
 * number of clients and the duration are not passed, so the message above must agree with load's
 * defaults.
 */
const serverLoad = {
  search: await load({ url: `${server.url}/api/frontend-properties/1/8`, method: 'POST', body: searchBody }),
  trivial: await load({ url: `${server.url}/api/health` }),
};
log(`search p99 ${serverLoad.search.p99} ms, ${serverLoad.search.throughput} req/s`);

// Every route through the host, and this round the export alone beside it, run by run.
log('every route: Lighthouse through the host and on the export alone, then the search interactions at 4x CPU');
/**
 * Both sites are audited here whatever BENCH_SITES says, as that setting is read by
 * bench/routes.mjs. The key `host` is needed later: the list of failed accessibility audits is
 * read from `routes.host`.
 */
const routes = await auditRoutes({
  sites: { host: hostSite.url, exportOnly: appSite.url },
  serverUrl: server.url,
  routes: benchRoutes({ paris: ids.paris, property: await firstProperty(server.url, ids.paris) }),
  runs: ROUTE_RUNS,
  log,
});
const interactions = await measureInteractions({ siteUrl: hostSite.url });
log(
  `search to first card ${interactions.searchToFirstCard.median.toFixed(0)} ms, filter switch INP ${interactions.filterSwitchInp.median.toFixed(0)} ms`,
);

/**
 * The full audit results are collected, not just the scores, because the medians, the failed
 * audits and results.json are all taken from them. App and floor alternate, as in the start-up
 * runs.
 */
const lighthouse = { app: [], floor: [] };
for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
  lighthouse.app.push(await audit(appSite.url));
  lighthouse.floor.push(await audit(floorSite.url));
}
// The sites and the server are stopped before the database comparison, so that they don't use CPU
// or memory while the engines are measured. The exported files stay on disk, since that comparison
// is given `appDist`.
await appSite.close();
await floorSite.close();
await hostSite.close();
await server.stop();

// the server's two engines side by side (also alone: npm run bench:server)
const databases = await benchDatabases({ log, webDist: appDist });

/**
 * Takes the median of one figure across runs: performance scores of 96, 99 and 97 give 97. Each
 * figure is taken separately, so the medians of one site may come from different runs.
 */
const pick = (runs, key) => median(runs.map((entry) => entry[key]));
/**
 * Turns the runs into `{ performance: { app, floor }, ... }`. Each key must be a field of what
 * `audit` returns, and the rows below look the figures up by the same names.
 */
const lh = Object.fromEntries(
  ['performance', 'accessibility', 'bestPractices', 'fcp', 'lcp', 'speedIndex', 'cls', 'tbt'].map((key) => [
    key,
    { app: pick(lighthouse.app, key), floor: pick(lighthouse.floor, key) },
  ]),
);

// One row per figure: [figure, app, floor, goal description, met]
const ratio = (a, b) => (b ? a / b : NaN);
/**
 * The goal text and the test beside it are written separately, so a changed limit must be changed
 * in both. A ratio goal compares unrounded values: 230 KB against 200 KB is 1.15 and meets a limit
 * of 1.2. A null floor means there is nothing to compare with, and a null in the last place marks
 * a figure that is reported without a goal.
 */
const rows = [
  ['Web JS gzip (KB)', bundle.app / 1024, bundle.floor / 1024, '≤ 1.2 × floor', ratio(bundle.app, bundle.floor) <= 1.2],
  [
    'Android bundle, Hermes bytecode (KB)',
    devices.android.app / 1024,
    devices.android.floor / 1024,
    '≤ 1.1 × floor',
    ratio(devices.android.app, devices.android.floor) <= 1.1,
  ],
  [
    'iOS bundle, Hermes bytecode (KB)',
    devices.ios.app / 1024,
    devices.ios.floor / 1024,
    '≤ 1.1 × floor',
    ratio(devices.ios.app, devices.ios.floor) <= 1.1,
  ],
  [
    'Start-up (ms)',
    startup.x1.app,
    startup.x1.floor,
    '≤ 1.15 × floor',
    ratio(startup.x1.app, startup.x1.floor) <= 1.15,
  ],
  [
    'Start-up, 4x CPU slowdown (ms)',
    startup.x4.app,
    startup.x4.floor,
    '≤ 1.15 × floor',
    ratio(startup.x4.app, startup.x4.floor) <= 1.15,
  ],
  [
    'Cards mounted after 500 properties',
    longList.mountedCards,
    null,
    `≤ ${longList.threeScreens} (three screens)`,
    longList.mountedCards <= longList.threeScreens,
  ],
  ['JS heap growth over the long list (MB)', longList.heapGrowthMb, null, '< 20 MB', longList.heapGrowthMb < 20],
  ['Next page drawn after reaching the end (ms, median)', longList.nextPageMs, null, 'report', null],
  ['Property search p50, 4 workers (ms)', serverLoad.search.p50, serverLoad.trivial.p50, 'report', null],
  [
    'Property search p99, 4 workers (ms)',
    serverLoad.search.p99,
    serverLoad.trivial.p99,
    '< 20 ms',
    serverLoad.search.p99 < 20,
  ],
  [
    'Property search throughput, 4 workers (req/s)',
    serverLoad.search.throughput,
    serverLoad.trivial.throughput,
    'report',
    null,
  ],
  [
    "Properties route's own scripts, gzip (KB)",
    bundle.propertiesRoute / 1024,
    null,
    '≤ 60 KB',
    bundle.propertiesRoute / 1024 <= 60,
  ],
  [
    'Search pressed to the first card, 4x CPU (ms, median)',
    interactions.searchToFirstCard.median,
    null,
    `≤ 1.5 × start-up at 4x (${(1.5 * startup.x4.app).toFixed(0)})`,
    interactions.searchToFirstCard.median <= 1.5 * startup.x4.app,
  ],
  [
    'Filter switch, interaction to next paint, 4x CPU (ms, median)',
    interactions.filterSwitchInp.median,
    null,
    '≤ 200 ms',
    interactions.filterSwitchInp.median <= 200,
  ],
  ['Lighthouse performance', lh.performance.app, lh.performance.floor, '≥ 95', lh.performance.app >= 95],
  ['Lighthouse accessibility', lh.accessibility.app, lh.accessibility.floor, '= 100', lh.accessibility.app === 100],
  ['Lighthouse best practices', lh.bestPractices.app, lh.bestPractices.floor, 'report', null],
  ['Lighthouse FCP (ms)', lh.fcp.app, lh.fcp.floor, 'report', null],
  ['Lighthouse speed index (ms)', lh.speedIndex.app, lh.speedIndex.floor, 'report', null],
  ['Lighthouse CLS', lh.cls.app, lh.cls.floor, 'report', null],
  ['Lighthouse LCP (ms)', lh.lcp.app, lh.lcp.floor, '≤ 1.0 × floor', ratio(lh.lcp.app, lh.lcp.floor) <= 1.0],
  ['Lighthouse TBT (ms)', lh.tbt.app, lh.tbt.floor, '≤ 1.2 × floor', ratio(lh.tbt.app, lh.tbt.floor) <= 1.2],
  ['Requests of a signed-in Home load', requests.total, null, 'report', null],
  [
    'Requests of a first signed-in /bookings visit, through the host',
    bookingsRequests.total,
    null,
    '≤ 5',
    bookingsRequests.total <= 5,
  ],
  ...databaseRows(databases),
];

/**
 * Missing values become blank cells, whole numbers are printed as they are, fractions below 1 keep
 * three decimals and larger ones keep one: 0.03125 gives 0.031 and 182.46 gives 182.5. Small
 * figures such as layout shift would vanish with one decimal.
 */
const format = (value) =>
  value === null || value === undefined
    ? ''
    : Number.isInteger(value)
      ? String(value)
      : Math.abs(value) < 1
        ? value.toFixed(3)
        : value.toFixed(1);
/**
 * The Ratio cell stays blank when the floor is null or zero, as there is nothing to divide by. The
 * Met cell is blank for a row that is only reported; the test for null comes first, since null
 * would otherwise read as `no`.
 */
const table = [
  '| Figure | App | Floor | Ratio | Goal | Met |',
  '|---|---|---|---|---|---|',
  ...rows.map(
    ([name, app, floor, goal, met]) =>
      `| ${name} | ${format(app)} | ${format(floor)} | ${floor ? ratio(app, floor).toFixed(2) : ''} | ${goal} | ${met === null ? '' : met ? 'yes' : 'no'} |`,
  ),
].join('\n');

const routesTable = routeTable(routes);

/**
 * Timings mean little without the machine, so it is printed and stored with them. Memory is
 * rounded to whole GiB: 16,500,000,000 bytes is shown as 15.
 */
const machine = `${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB memory, Node ${process.version}`;
/**
 * Blank lines join the entries, so Markdown shows each as its own paragraph. An audit that fails
 * in several runs is listed once, because the filter keeps only the first place where an id
 * occurs. When nothing failed, the text says `none`.
 */
const details = [
  `Largest packages in the app's bundle (minified KB): ${bundle.largestPackages.map((entry) => `${entry.name} ${entry.kb}`).join(', ')}.`,
  `Requests of a signed-in Home load: ${Object.entries(requests.byPath)
    .map(([key, count]) => `${key} ×${count}`)
    .join(', ')}.`,
  `Requests of a first signed-in /bookings visit: ${Object.entries(bookingsRequests.byPath)
    .map(([key, count]) => `${key} ×${count}`)
    .join(', ')}.`,
  `${ROUTE_GOALS_TEXT} Medians of ${ROUTE_RUNS} runs each.`,
  `Lighthouse accessibility audits failed on some route: ${
    Object.entries(routes.host)
      .filter(([, entry]) => entry.failedAccessibility.length)
      .map(([name, entry]) => `${name} (${entry.failedAccessibility.join(', ')})`)
      .join('; ') || 'none'
  }.`,
  `Lighthouse accessibility audits failed by the app: ${
    lighthouse.app
      .flatMap((entry) => entry.failedAccessibility)
      .filter((id, index, all) => all.indexOf(id) === index)
      .join(', ') || 'none'
  }.`,
].join('\n\n');

console.log(`\n${table}\n\n${routesTable}\n\n${details}\n\nMachine: ${machine}`);
/**
 * Holds the raw figures along with the finished rows. `routes` and `interactions` must keep their
 * names, since bench/routes.mjs replaces those two keys in the saved file.
 */
const results = {
  date: new Date().toISOString(),
  machine,
  bundle,
  devices,
  startup,
  longList,
  serverLoad,
  databases,
  lighthouse: { medians: lh, runs: lighthouse },
  requests,
  bookingsRequests,
  routes,
  interactions,
  rows,
};
// Replaces the whole file, unlike bench/routes.mjs, which merges its figures into it.
writeFileSync(path.join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);

const readmePath = path.join(root, 'README.md');
const readme = readFileSync(readmePath, 'utf8');
/**
 * The markers are part of the new text, so the next run finds the section again. Only the day is
 * shown, the first ten characters of the ISO date.
 */
const section = `<!-- bench:start -->\nLatest \`npm run bench\` (${results.date.slice(0, 10)}; ${machine}; medians of interleaved runs):\n\n${table}\n\n${routesTable}\n\n${details}\n<!-- bench:end -->`;
// A README without the start marker is left untouched. The pattern runs to the last end marker, so
// hand-written text between the markers is lost at each run; if the end marker is missing, nothing
// matches and the text is written back unchanged.
if (readme.includes('<!-- bench:start -->')) {
  writeFileSync(readmePath, readme.replace(/<!-- bench:start -->[\s\S]*<!-- bench:end -->/, section));
}
