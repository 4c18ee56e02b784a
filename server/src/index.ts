import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { buildServer } from './app.ts';
import { openMigrated } from './data/store.ts';
import { seed, seedBulkProperties, SEED_IDS } from './seed.ts';

// Relative paths are taken from the repository root, wherever the command is started.
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// An empty setting counts as unset.
function setting(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function corsOrigins(value: string | undefined): (string | RegExp)[] | undefined {
  if (!value) return undefined;
  return value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => (o.startsWith('/') && o.endsWith('/') && o.length > 2 ? new RegExp(o.slice(1, -1)) : o));
}

function bulkArgument(): number {
  const flag = process.argv.find((a) => a.startsWith('--bulk-properties='));
  const raw = flag ? flag.split('=')[1] : setting(process.env.LG_BULK_PROPERTIES);
  const n = raw ? Number(raw) : 0;
  if (!Number.isInteger(n) || n < 0) throw new Error(`bad bulk property count: ${raw}`);
  return n;
}

function rateLimitScale(): number {
  const raw = setting(process.env.LG_RATE_LIMIT_SCALE);
  const n = raw ? Number(raw) : 1;
  if (!Number.isFinite(n) || n < 1) throw new Error(`bad rate limit scale: ${raw}`);
  return n;
}

// Uploaded pictures: LG_UPLOADS_DIR (shared storage when several machines serve); default beside the
// SQLite file, or .data/uploads with PostgreSQL.
function uploadsDir(dbPath: string, databaseUrl: string | undefined): string | undefined {
  const dir = setting(process.env.LG_UPLOADS_DIR);
  if (dir) return isAbsolute(dir) ? dir : resolve(REPO_ROOT, dir);
  return databaseUrl ? resolve(REPO_ROOT, '.data/uploads') : undefined;
}

function workerCount(): number {
  const raw = setting(process.env.LG_WORKERS);
  const n = raw ? Number(raw) : 1;
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`bad worker count: ${raw}`);
  return n;
}

function announce(host: string, port: number, mode: string, workers: number): void {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const processes = workers > 1 ? `, ${workers} workers` : '';
  process.stdout.write(`Lodgora API listening on http://${shown}:${port} (${mode}${processes})\n`);
}

// Several workers share the port (node:cluster) and the database; the primary migrates and seeds it first.
async function runPrimary(target: { url?: string; path: string }, host: string, workers: number): Promise<void> {
  if (!target.url && target.path === ':memory:') throw new Error('several workers need a database file');
  const store = await openMigrated(target);
  if (await seed(store.db)) {
    const bulk = bulkArgument();
    if (bulk > 0) await seedBulkProperties(store.db, SEED_IDS.paris, bulk);
  }
  await store.close();
  let listening = 0;
  let stopping = false;
  // the workers must share one data key: without a setting, one for this start
  const dataKey = setting(process.env.LG_DATA_KEY) ?? randomBytes(32).toString('hex');
  for (let i = 0; i < workers; i++) {
    const worker = cluster.fork({ LG_BULK_PROPERTIES: '0', LG_DATA_KEY: dataKey });
    worker.on('message', (message: { type?: string; port?: number; mode?: string }) => {
      if (message.type === 'listening' && ++listening === workers)
        announce(host, message.port ?? 0, message.mode ?? '', workers);
    });
  }
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`worker ${worker.process.pid} ended (${code}); stopping\n`);
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exitCode = 1;
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const port = Number(setting(process.env.LG_PORT) ?? 4004);
  // this machine only unless told otherwise (a phone on the network needs LG_HOST=0.0.0.0)
  const host = setting(process.env.LG_HOST) ?? '127.0.0.1';
  const dbSetting = setting(process.env.LG_DB_PATH) ?? '.data/lodgora.db';
  const dbPath = dbSetting === ':memory:' || isAbsolute(dbSetting) ? dbSetting : resolve(REPO_ROOT, dbSetting);
  const databaseUrl = setting(process.env.LG_DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('LG_DATABASE_URL must be a postgres:// URL');
  const publicUrl = setting(process.env.LG_PUBLIC_URL) ?? `http://localhost:${port}`;
  const workers = workerCount();
  if (workers > 1 && cluster.isPrimary) {
    await runPrimary({ url: databaseUrl, path: dbPath }, host, workers);
    return;
  }

  const poolSize = setting(process.env.LG_DB_POOL_SIZE);
  const app = buildServer({
    databaseUrl,
    dbPath,
    poolSize: poolSize ? Number(poolSize) : undefined,
    uploadsDir: uploadsDir(dbPath, databaseUrl),
    stripeSecretKey: setting(process.env.LG_STRIPE_SECRET_KEY),
    stripeApiUrl: setting(process.env.LG_STRIPE_API_URL),
    smtpUrl: setting(process.env.LG_SMTP_URL),
    mailFrom: setting(process.env.LG_MAIL_FROM),
    pushUrl: setting(process.env.LG_PUSH_URL),
    publicUrl,
    corsOrigins: corsOrigins(setting(process.env.LG_CORS_ORIGINS)),
    bulkProperties: { count: bulkArgument() },
    logger: { level: setting(process.env.LG_LOG_LEVEL) ?? 'info' },
    testRoutes: setting(process.env.LG_TEST_ROUTES) === '1',
    rateLimitScale: rateLimitScale(),
    dataKey: setting(process.env.LG_DATA_KEY),
  });

  const shutdown = (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  const mode = [
    app.ctx.testMode.payments ? 'local test payments' : 'Stripe payments',
    app.ctx.testMode.mail ? 'outbox only' : 'SMTP mail',
    ...(app.ctx.testRoutes ? ['test routes for this machine'] : []),
  ].join(', ');
  if (cluster.isWorker) process.send?.({ type: 'listening', port: address.port, mode });
  else announce(host, address.port, mode, 1);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
