import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createServer, openDatabase } from './app.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { restartDelay } from './supervise.ts';
import { clusterText, createPrimaryMetrics, serveMetrics, shareWithPrimary } from './metrics.ts';

// Relative paths are taken from the repository root, wherever the command is started.
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Metrics on their own port, this machine only unless LG_METRICS_HOST says otherwise.
async function startMetrics(settings: Settings, text: () => Promise<string>): Promise<void> {
  if (!settings.metrics) return;
  const { url } = await serveMetrics(text, settings.metrics.port, settings.metrics.host);
  process.stdout.write(`Metrics on ${url}\n`);
}

// start-up work (migrations, seeding) tells its steps on their own lines
const progress = (line: string) => process.stderr.write(`${line}\n`);

function announce(host: string, port: number, mode: string, workers: number): void {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const processes = workers > 1 ? `, ${workers} workers` : '';
  process.stdout.write(`Lodgora API listening on http://${shown}:${port} (${mode}${processes})\n`);
}

// Set by the primary for the one worker that runs the periodic work on a SQLite file.
const PERIODIC_ENV = 'LG_PERIODIC_WORKER';
// Set by the primary when the workers' data key is one it made for this start.
const START_KEY_ENV = 'LG_DATA_KEY_OF_THIS_START';

const NO_LINKS =
  'LG_DATA_KEY is not set: booking e-mails carry no link to the booking (a guest finds it again by signing in)\n';

// Several workers share the port (node:cluster) and the database; the primary migrates and seeds it first,
// then keeps the workers running: one that ends is replaced (after a delay that grows while they keep
// ending), and when they end too often the primary gives up and exits with an error, so that a supervisor
// that restarts on failure sees one.
async function runPrimary(settings: Settings): Promise<void> {
  const store = await openDatabase(settings, progress);
  await store.close();
  // the workers must share one data key: without a setting, one for this start (which signs no link that
  // must outlive it)
  const env = {
    LG_BULK_PROPERTIES: '0',
    LG_DATA_KEY: settings.dataKey ?? randomBytes(32).toString('hex'),
    ...(settings.dataKey === undefined && { [START_KEY_ENV]: '1' }),
  };
  const listening = new Set<number>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;
  const ends: number[] = [];
  const log = (line: string) => process.stderr.write(`${line}\n`);
  const metrics = createPrimaryMetrics();

  // on SQLite one worker at a time runs the periodic work; the replacement of that worker takes it over
  let periodicWorker: number | null = null;
  const fork = () => {
    const periodic = !settings.databaseUrl && periodicWorker === null;
    const worker = cluster.fork(periodic ? { ...env, [PERIODIC_ENV]: '1' } : env);
    if (periodic) periodicWorker = worker.id;
    worker.on('message', (message: { type?: string; port?: number; mode?: string }) => {
      if (message.type !== 'listening') return;
      listening.add(worker.id);
      if (!announced && listening.size === settings.workers) {
        announced = true;
        announce(settings.host, message.port ?? 0, message.mode ?? '', settings.workers);
        if (settings.dataKey === undefined) process.stderr.write(NO_LINKS);
      }
    });
  };
  const running = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  const stopAll = () => {
    // the signal itself, not worker.kill(): that first waits for the worker's open connections to end
    for (const w of running()) w.process.kill('SIGTERM');
    // the workers keep their own deadline; this one is for a worker that does not answer at all
    setTimeout(() => {
      for (const w of running()) w.process.kill('SIGKILL');
      log('workers still running after the shutdown deadline: killed');
      process.exit(1);
    }, settings.shutdownMs + 2000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (worker.id === periodicWorker) periodicWorker = null;
    if (stopping) {
      if (running().length === 0) process.exit(exitCode);
      return;
    }
    const now = Date.now();
    ends.push(now);
    const delay = restartDelay(ends, now);
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (delay === null) {
      log(`worker ${worker.process.pid} ended (${how}); workers keep ending: giving up`);
      stopping = true;
      exitCode = 1;
      if (running().length === 0) process.exit(exitCode);
      stopAll();
      return;
    }
    log(`worker ${worker.process.pid} ended (${how}); a new one starts in ${delay} ms`);
    metrics.workerRestarts.inc();
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });
  await startMetrics(
    settings,
    clusterText(metrics.registry, () => running().filter((w) => listening.has(w.id))),
  );
  for (let i = 0; i < settings.workers; i++) fork();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (running().length === 0) process.exit(exitCode);
    stopAll();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// On SIGTERM: no new connections; requests in flight are answered with Connection: close (the server
// adds it once closing) and idle keep-alive connections closed. What is still open after the deadline
// is cut, and said so.
function stopOnSignal(app: FastifyInstance, deadlineMs: number): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error({ deadlineMs }, 'shutdown deadline passed: open connections cut');
      app.server.closeAllConnections();
      process.exit(1);
    }, deadlineMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, REPO_ROOT);
  if (settings.workers > 1 && cluster.isPrimary) {
    await runPrimary(settings);
    return;
  }

  const app = await createServer(
    {
      ...settings,
      bookingLinks: process.env[START_KEY_ENV] !== '1',
      logger: { level: settings.logLevel },
      // PostgreSQL: every process, one at a time by its lock; one SQLite file: the one process the primary names
      periodic: Boolean(settings.databaseUrl) || !cluster.isWorker || process.env[PERIODIC_ENV] === '1',
    },
    progress,
  );
  stopOnSignal(app, settings.shutdownMs);
  if (cluster.isWorker) shareWithPrimary(app.ctx.metrics.registry);
  else await startMetrics(settings, () => app.ctx.metrics.registry.metrics());

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address() as AddressInfo;
  const mode = [
    app.ctx.testMode.payments ? 'local test payments' : 'Stripe payments',
    app.ctx.testMode.mail ? 'outbox only' : 'SMTP mail',
    ...(app.ctx.settings.testRoutes ? ['test routes for this machine'] : []),
  ].join(', ');
  if (cluster.isWorker) process.send?.({ type: 'listening', port: address.port, mode });
  else {
    announce(settings.host, address.port, mode, 1);
    if (!app.ctx.bookingLinkKey) process.stderr.write(NO_LINKS);
  }
}

main().catch((err: unknown) => {
  // a setting is told in its own line(s); anything else with its stack
  const text =
    err instanceof SettingsError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err);
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
