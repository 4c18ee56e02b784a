// `npm run bench:routes`: only the route audits and the search interactions of `npm run bench`, on a fresh
// export; the figures go under `routes` and `interactions` in bench/results.json.
//   BENCH_ROUTES=/properties,/checkout   those routes only
//   BENCH_SITES=host                     through the host only (default: the host and the export alone)
//   BENCH_ROUTE_RUNS=3                   runs per route and site (default 2)
//   BENCH_SKIP_EXPORT=1                  the export already in bench/dist/app
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { auditRoutes, benchRoutes, firstProperty, measureInteractions, routeTable } from './lib/routes.mjs';
import { exportWeb, freePort, root, startHost, startServer } from './lib/stack.mjs';
import { serveExport } from './lib/static-server.mjs';

const log = (text) => console.log(`[bench] ${text}`);
const appDist = path.join(root, 'bench', 'dist', 'app');
// Any non-empty value skips the export, `0` included, since environment values are strings. The
// sites then serve whatever bench/dist/app already holds.
if (!process.env.BENCH_SKIP_EXPORT) {
  log('exporting the app for the web');
  exportWeb(root, appDist);
}
const work = mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-'));
const dbPath = path.join(work, 'bench.db');
const seeded = spawnSync('node', ['--import', 'tsx', 'bench/seed-bench.ts', dbPath], { cwd: root, encoding: 'utf8' });
if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
/**
 * Only the last line of the seed script's output is parsed, so anything printed before its JSON
 * summary does no harm.
 */
const ids = JSON.parse(seeded.stdout.trim().split('\n').pop());
/**
 * Both ports are picked before the server starts, because its allowed origins have to name them.
 * The host's port is a string because it is passed on as an environment variable.
 */
const hostPort = String(await freePort());
const exportPort = await freePort();
const server = await startServer(dbPath, {
  LG_WORKERS: '4',
  LG_CORS_ORIGINS: `http://127.0.0.1:${hostPort},http://127.0.0.1:${exportPort}`,
});
const host = await startHost(appDist, server.url, { LG_WEB_PORT: hostPort });
const exportSite = await serveExport(appDist, server.url, exportPort);
/**
 * Names are compared exactly, without trimming: `host` keeps one site, and an unknown name matches
 * nothing.
 */
const wanted = (process.env.BENCH_SITES ?? 'host,exportOnly').split(',');
const sites = Object.fromEntries(
  Object.entries({ host: host.url, exportOnly: exportSite.url }).filter(([name]) => wanted.includes(name)),
);
try {
  const routes = await auditRoutes({
    sites,
    serverUrl: server.url,
    routes: benchRoutes({ paris: ids.paris, property: await firstProperty(server.url, ids.paris) }).filter(
      (route) => !process.env.BENCH_ROUTES || process.env.BENCH_ROUTES.split(',').includes(route.name),
    ),
    runs: Number(process.env.BENCH_ROUTE_RUNS ?? 2),
    log,
  });
  console.log(`\n${routeTable(routes)}\n`);
  // The interactions go through the host whatever BENCH_SITES says; BENCH_NO_INTERACTIONS leaves
  // them null.
  const interactions = process.env.BENCH_NO_INTERACTIONS ? null : await measureInteractions({ siteUrl: host.url });
  if (interactions)
    log(
      `search to first card ${interactions.searchToFirstCard.median.toFixed(0)} ms, filter switch INP ${interactions.filterSwitchInp.median.toFixed(0)} ms (4x CPU)`,
    );
  const resultsPath = path.join(root, 'bench', 'results.json');
  const results = JSON.parse(readFileSync(resultsPath, 'utf8'));
  // The other figures of the last full run are kept and just these two keys are replaced, so
  // results.json must exist already. Skipped interactions are written as null over the earlier
  // ones.
  writeFileSync(resultsPath, `${JSON.stringify({ ...results, routes, interactions }, null, 2)}\n`);
} finally {
  // Runs after a failed audit too, so the servers don't outlive the script. The sites close before
  // the server they were started against.
  await host.close();
  await exportSite.close();
  await server.stop();
}
