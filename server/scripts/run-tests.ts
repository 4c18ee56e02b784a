// The server suite on each engine: SQLite and PostgreSQL (a throwaway cluster, one database per test
// server), run side by side; each engine's output is printed whole once it is done.
// LG_TEST_ENGINES=sqlite (or postgres) runs one of them; arguments name test files (default: all).
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readdirSync } from 'node:fs';
import { startCluster, type Cluster } from './pg-cluster.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Blanks and empty entries are dropped, so "sqlite, postgres" works as well.
 */
const engines = (process.env.LG_TEST_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((e) => e.trim())
  .filter(Boolean);
/**
 * Names are relative to the server folder, where the suites run, and not to the caller's folder.
 */
const files =
  process.argv.slice(2).length > 0
    ? process.argv.slice(2)
    : readdirSync(resolve(serverDir, 'test'))
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => `test/${f}`);

/**
 * A failing suite still resolves, with its exit code, so that Promise.all waits for the other
 * engine. Output is collected and not passed through because two suites may run at once.
 */
function runSuite(
  engine: string,
  env: NodeJS.ProcessEnv,
): Promise<{ engine: string; code: number; output: string; seconds: number }> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      cwd: serverDir,
      env: { ...process.env, ...env, LG_TEST_ENGINE: engine },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Waits for 'close' and not 'exit', as the output has been read to its end only then. The code
    // is null when a signal ended the child; that counts as a failure.
    child.on('close', (code) => done({ engine, code: code ?? 1, output, seconds: (Date.now() - started) / 1000 }));
  });
}

/**
 * Stays null when PostgreSQL is not among the engines, and stop() then does nothing.
 */
let cluster: Cluster | null = null;
const stop = () => cluster?.stop();
// process.exit skips the finally block below, so the handler stops the cluster itself. 130 is the
// usual 128 plus the signal's number, 2.
process.once('SIGINT', () => {
  stop();
  process.exit(130);
});
process.once('SIGTERM', () => {
  stop();
  process.exit(143);
});

try {
  const env: NodeJS.ProcessEnv = {};
  if (engines.includes('postgres')) {
    // Started before the suites, as they get its URL through their environment.
    cluster = await startCluster({ fast: true });
    env.LG_TEST_PG_URL = cluster.url;
  }
  const results = await Promise.all(engines.map((engine) => runSuite(engine, env)));
  let failed = false;
  for (const r of results) {
    process.stdout.write(`\n--- server tests on ${r.engine} ---\n${r.output}`);
    process.stdout.write(
      `--- server tests on ${r.engine}: ${r.code === 0 ? 'passed' : 'FAILED'} (${r.seconds.toFixed(0)} s) ---\n`,
    );
    if (r.code !== 0) failed = true;
  }
  // Sets the status without exiting, so that the finally block still runs and removes the cluster.
  process.exitCode = failed ? 1 : 0;
} finally {
  stop();
}
