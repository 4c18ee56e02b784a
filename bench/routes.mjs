// `npm run bench:routes`: only the route audits and the search interactions of `npm run bench`, on a fresh
// export; the figures go under `routes` and `interactions` in bench/results.json.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { benchRoutes, auditRoutes, measureInteractions, firstProperty } from './lib/routes.mjs';
import { exportWeb, root, startServer } from './lib/stack.mjs';
import { serveExport } from './lib/static-server.mjs';

const log = (text) => console.log(`[bench] ${text}`);
const appDist = path.join(root, 'bench', 'dist', 'app');
// Any non-empty value skips the export and reuses what bench/dist/app already holds.
if (!process.env.BENCH_SKIP_EXPORT) {
  log('exporting the app for the web');
  exportWeb(root, appDist);
}
/**
 * A new directory for each run means the database always starts empty before seeding.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-'));
const dbPath = path.join(work, 'bench.db');
const seeded = spawnSync('node', ['--import', 'tsx', 'bench/seed-bench.ts', dbPath], { cwd: root, encoding: 'utf8' });
if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
/**
 * Only the last line of the seeder's output is parsed as JSON, so it may print progress before it.
 */
const ids = JSON.parse(seeded.stdout.trim().split('\n').pop());
const server = await startServer(dbPath, { LG_WORKERS: '4' });
/**
 * The server has to be up first, because the site forwards its API calls to that address.
 */
const site = await serveExport(appDist, server.url);
try {
  // Filtering compares route names, so "/checkout" matches although its real path carries a query.
  const routes = await auditRoutes({
    siteUrl: site.url,
    serverUrl: server.url,
    // BENCH_ROUTES=/properties,/checkout audits only those
    routes: benchRoutes({ paris: ids.paris, property: await firstProperty(server.url, ids.paris) }).filter(
      (route) => !process.env.BENCH_ROUTES || process.env.BENCH_ROUTES.split(',').includes(route.name),
    ),
    runs: Number(process.env.BENCH_ROUTE_RUNS ?? 2),
    log,
  });
  // Skipping the interactions stores null, which replaces figures from an earlier run.
  const interactions = process.env.BENCH_NO_INTERACTIONS ? null : await measureInteractions({ siteUrl: site.url });
  if (interactions)
    log(
      `search to first card ${interactions.searchToFirstCard.median.toFixed(0)} ms, filter switch INP ${interactions.filterSwitchInp.median.toFixed(0)} ms (4x CPU)`,
    );
  const resultsPath = path.join(root, 'bench', 'results.json');
  // The file has to exist already. Its other keys are kept, but routes is replaced as a whole, so
  // a run limited by BENCH_ROUTES leaves only those routes in it.
  const results = JSON.parse(readFileSync(resultsPath, 'utf8'));
  writeFileSync(resultsPath, `${JSON.stringify({ ...results, routes, interactions }, null, 2)}\n`);
} finally {
  // Runs after a failure too, so no server process is left behind; the site in front closes before
  // the API it forwards to.
  await site.close();
  await server.stop();
}
