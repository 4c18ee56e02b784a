import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';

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

async function main(): Promise<void> {
  const port = Number(setting(process.env.LG_PORT) ?? 4004);
  const host = setting(process.env.LG_HOST) ?? '0.0.0.0';
  const dbSetting = setting(process.env.LG_DB_PATH) ?? '.data/lodgora.db';
  const dbPath = dbSetting === ':memory:' || isAbsolute(dbSetting) ? dbSetting : resolve(REPO_ROOT, dbSetting);
  const publicUrl = setting(process.env.LG_PUBLIC_URL) ?? `http://localhost:${port}`;

  const app = buildServer({
    dbPath,
    stripeSecretKey: setting(process.env.LG_STRIPE_SECRET_KEY),
    smtpUrl: setting(process.env.LG_SMTP_URL),
    mailFrom: setting(process.env.LG_MAIL_FROM),
    pushUrl: setting(process.env.LG_PUSH_URL),
    publicUrl,
    corsOrigins: corsOrigins(setting(process.env.LG_CORS_ORIGINS)),
    bulkProperties: { count: bulkArgument() },
    logger: { level: setting(process.env.LG_LOG_LEVEL) ?? 'info' },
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
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const mode = [app.ctx.testMode.payments ? 'local test payments' : 'Stripe payments', app.ctx.testMode.mail ? 'outbox only' : 'SMTP mail'].join(', ');
  process.stdout.write(`Lodgora API listening on http://${shown}:${address.port} (${mode})\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
