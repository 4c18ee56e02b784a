// A PostgreSQL cluster of its own in a folder: initdb, a free port, started and stopped by whoever made it.
// Used by the tests (a throwaway cluster), the benchmark and `npm run pg` (a local cluster for development).
// initdb and postgres refuse to run as root: as root, they run as the `postgres` system user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Cluster {
  /** Connection URL of the cluster's `postgres` database, as its superuser. */
  url: string;
  port: number;
  dir: string;
  /** Stops the server; a throwaway cluster's folder is removed too. */
  stop(): void;
}

/** The folder of Debian's PostgreSQL programs (the newest version), or the one on the PATH. */
export function pgBinDir(): string {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return dirname(found);
  throw new Error('PostgreSQL is not installed (initdb not found): on Debian, apt-get install postgresql');
}

const asRoot = () => userInfo().uid === 0;

// As root, the programs run as the postgres user; the cluster folder must then be its own. They run in
// that folder: the checkout (the current folder otherwise) may be closed to the postgres user.
function run(bin: string, args: string[], options: { cwd: string; quiet?: boolean }): void {
  const [cmd, argv] = asRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  execFileSync(cmd, argv, { cwd: options.cwd, stdio: options.quiet ? 'ignore' : ['ignore', 'ignore', 'inherit'] });
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

// The folder must be reachable by the postgres user: every parent of a temporary folder under the
// worktree may not be, /tmp always is.
function baseDir(): string {
  const candidate = tmpdir();
  if (!asRoot()) return candidate;
  let dir = resolve(candidate);
  while (dir !== '/') {
    if ((statSync(dir).mode & 0o001) === 0) return '/tmp';
    dir = dirname(dir);
  }
  return candidate;
}

function ownDir(dir: string): void {
  if (!asRoot()) return;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  chownSync(dir, uid, gid);
}

export interface ClusterOptions {
  /** Keeps the cluster in this folder (created when missing, reused when initialised); default: a new temporary folder, removed by stop(). */
  dir?: string;
  port?: number;
  /** Durability off (fsync, full pages): for tests and benchmarks only. */
  fast?: boolean;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = pgBinDir();
  const throwaway = options.dir === undefined;
  const dir = options.dir ? resolve(options.dir) : mkdtempSync(join(baseDir(), 'lodgora-pg-'));
  mkdirSync(dir, { recursive: true });
  ownDir(dir);
  const data = join(dir, 'data');
  if (!existsSync(join(data, 'PG_VERSION'))) {
    if (asRoot()) {
      mkdirSync(data, { recursive: true });
      ownDir(data);
    }
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
      cwd: dir,
      quiet: true,
    });
  }
  const port = options.port ?? (await freePort());
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    `-h 127.0.0.1`,
    '-c max_connections=300',
    ...(options.fast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ];
  const log = join(dir, 'server.log');
  if (asRoot() && !existsSync(log)) {
    writeFileSync(log, '');
    ownDir(log);
  }
  run(join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-o', settings.join(' '), '-w', '-t', '60', 'start'], {
    cwd: dir,
    quiet: true,
  });
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', throwaway ? 'immediate' : 'fast', '-w', 'stop'], {
          cwd: dir,
          quiet: true,
        });
      } finally {
        if (throwaway) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The URL of another database on the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

// `node --import tsx server/scripts/pg-cluster.ts [folder]`: a local cluster kept in a folder (default
// .data/pg, port LG_PG_PORT or 5433) with a `lodgora` database; prints the setting to use and runs until
// stopped. `--throwaway`: a cluster in a temporary folder on a free port, removed when stopped (benchmarks).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const throwaway = process.argv.includes('--throwaway');
  const folder = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const cluster = throwaway
    ? await startCluster({ fast: true })
    : await startCluster({ dir: resolve(root, folder ?? '.data/pg'), port: Number(process.env.LG_PG_PORT ?? 5433) });
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  const exists = await client.query(`SELECT 1 FROM pg_database WHERE datname = 'lodgora'`);
  if (exists.rowCount === 0) await client.query('CREATE DATABASE lodgora');
  await client.end();
  process.stdout.write(
    `PostgreSQL in ${cluster.dir}, port ${cluster.port}\nLG_DATABASE_URL=${databaseUrl(cluster.url, 'lodgora')}\n(Ctrl+C stops it)\n`,
  );
  setInterval(() => undefined, 1 << 30);
}
