// Starts the reference server on a given database and a free port, and exports the web builds.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The server writes its log to a file: piping it into this process would make the load generator
// below share its CPU with reading the server's log lines.
export async function startServer(dbPath, env = {}) {
  const port = await freePort();
  const logPath = `${dbPath}.log`;
  // a server started again on the same file appends to its log: only what this one writes counts
  const logStart = existsSync(logPath) ? readFileSync(logPath, 'utf8').length : 0;
  const logFd = openSync(logPath, 'a');
  const child = spawn('node', ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      LG_PORT: String(port),
      LG_HOST: '127.0.0.1',
      LG_DB_PATH: dbPath,
      LG_TEST_ROUTES: '1',
      ...env,
    },
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  let exited = null;
  child.on('exit', (code) => {
    exited = code;
  });
  const started = Date.now();
  while (!readFileSync(logPath, 'utf8').slice(logStart).includes('listening on')) {
    if (exited !== null) throw new Error(`server exited (${exited}):\n${readFileSync(logPath, 'utf8')}`);
    if (Date.now() - started > 60000) throw new Error(`server did not start:\n${readFileSync(logPath, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    logPath,
    stop: () =>
      new Promise((resolve) => {
        if (exited !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

// The web host (npm run serve:web) on a free port, serving `dir`, in a process of its own as in production;
// its log goes to a file for the same reason as the server's. `api`: the API it fronts on the same origin.
export async function startHost(dir, api, env = {}) {
  const port = env.LG_WEB_PORT ?? String(await freePort());
  const logPath = path.join(dir, '..', `host-${port}.log`);
  const logFd = openSync(logPath, 'w');
  const child = spawn('node', ['host/src/index.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      LG_WEB_PORT: port,
      LG_WEB_HOST: '127.0.0.1',
      LG_WEB_DIST: dir,
      LG_WEB_API_PROXY: api,
      ...env,
    },
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  let exited = null;
  child.on('exit', (code) => {
    exited = code;
  });
  const started = Date.now();
  while (!readFileSync(logPath, 'utf8').includes('listening on')) {
    if (exited !== null) throw new Error(`the web host exited (${exited}):\n${readFileSync(logPath, 'utf8')}`);
    if (Date.now() - started > 30000) throw new Error(`the web host did not start:\n${readFileSync(logPath, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    logPath,
    close: () =>
      new Promise((resolve) => {
        if (exited !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

// Same-origin API and pictures, as the browser tests build it, so that one static server fronts both.
const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_LG_API_HOST: '/',
  EXPO_PUBLIC_LG_CDN_USERS: '/cdn/lodgora/users',
  EXPO_PUBLIC_LG_CDN_PROPERTIES: '/cdn/lodgora/properties',
};

export function exportWeb(projectDir, outDir) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps', '--clear'],
    { cwd: projectDir, encoding: 'utf8', env: { ...process.env, ...WEB_EXPORT_ENV } },
  );
  if (result.status !== 0) throw new Error(`export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  // The app's export is finished as `npm run export:web` finishes it (compile hints, first frames, the host's
  // policy from the same addresses); the floor's is not.
  if (projectDir === root) {
    const finished = spawnSync('node', ['scripts/finish-web-export.mjs', outDir], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ...WEB_EXPORT_ENV },
    });
    if (finished.status !== 0) throw new Error(`finishing ${outDir} failed:\n${finished.stdout}\n${finished.stderr}`);
  }
}

// The Android and iOS exports (Hermes bytecode), for their sizes.
export function exportDevices(projectDir, outDir) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0)
    throw new Error(`device export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
}
