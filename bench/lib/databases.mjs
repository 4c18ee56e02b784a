// Property search at 10,000 properties with 50 clients, on the two engines the server runs on:
// SQLite with four worker processes on one file, PostgreSQL with two server instances on one database
// (a throwaway cluster), the load spread over both instances. Run alone: `npm run bench:server`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { load } from './load.mjs';
import { root, startServer } from './stack.mjs';

const SEARCH_TYPES = ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'];
const SEARCH_TERMS = ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'];

function seedBench(target) {
  const seeded = spawnSync('node', ['--import', 'tsx', 'bench/seed-bench.ts', target], { cwd: root, encoding: 'utf8' });
  if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
  return JSON.parse(seeded.stdout.trim().split('\n').pop());
}

function startCluster() {
  const child = spawn('node', ['--import', 'tsx', 'server/scripts/pg-cluster.ts', '--throwaway'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the PostgreSQL cluster did not start (${code}): ${output}`)));
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const m = /LG_DATABASE_URL=(\S+)/.exec(output);
      if (m) {
        child.removeAllListeners('exit');
        resolve({
          url: m[1],
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

async function searchLoad(urls, ids) {
  const agencies = (await (await fetch(`${urls[0]}/api/all-agencies`)).json()).map((agency) => agency._id);
  const body = { location: ids.paris, agencies, types: SEARCH_TYPES, rentalTerms: SEARCH_TERMS };
  const paths = urls.map((url) => `${url}/api/frontend-properties/1/8`);
  // a short warm-up: the first searches fill each process's catalogue cache
  await load({ url: paths, method: 'POST', body, duration: 2 });
  return load({ url: paths, method: 'POST', body });
}

/** { sqlite: { p50, p99, throughput, … }, postgres: { … } } */
export async function benchDatabases({ log = console.log } = {}) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-db-'));
  const quiet = { LG_LOG_LEVEL: 'warn' };
  try {
    log('server load on SQLite: four workers on one file');
    const dbPath = path.join(work, 'bench.db');
    const sqliteIds = seedBench(dbPath);
    const sqliteServer = await startServer(dbPath, { ...quiet, LG_WORKERS: '4' });
    const sqlite = await searchLoad([sqliteServer.url], sqliteIds);
    await sqliteServer.stop();

    log('server load on PostgreSQL: two instances on one database');
    const cluster = await startCluster();
    let postgres;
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
      await Promise.all(instances.map((i) => i.stop()));
    } finally {
      await cluster.stop();
    }
    const result = {
      properties: sqliteIds.total,
      clients: 50,
      sqlite: { processes: 4, ...sqlite },
      postgres: { processes: 2, ...postgres },
    };
    log(`search on SQLite: p50 ${sqlite.p50} ms, p99 ${sqlite.p99} ms, ${sqlite.throughput} req/s`);
    log(`search on PostgreSQL: p50 ${postgres.p50} ms, p99 ${postgres.p99} ms, ${postgres.throughput} req/s`);
    return result;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Table rows in the shape bench/run.mjs prints: [figure, value, floor, goal, met] */
export function databaseRows(result) {
  const rows = [];
  for (const [engine, label] of [
    ['sqlite', 'SQLite, 4 workers'],
    ['postgres', 'PostgreSQL, 2 instances'],
  ]) {
    const r = result[engine];
    rows.push([`Property search p50, ${label} (ms)`, r.p50, null, 'report', null]);
    rows.push([`Property search p99, ${label} (ms)`, r.p99, null, 'report', null]);
    rows.push([`Property search throughput, ${label} (req/s)`, r.throughput, null, 'report', null]);
  }
  return rows;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await benchDatabases({ log: (text) => console.log(`[bench] ${text}`) });
  const format = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  console.log(
    [
      '',
      '| Figure | Value |',
      '|---|---|',
      ...databaseRows(result).map(([name, value]) => `| ${name} | ${format(value)} |`),
    ].join('\n'),
  );
  if (result.sqlite.non2xx || result.postgres.non2xx || result.sqlite.errors || result.postgres.errors) {
    console.error('some searches failed');
    process.exitCode = 1;
  }
}
