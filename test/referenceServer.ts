/*
 * Runs the API server for a test and hands back a handle to it. Startup makes a temporary folder,
 * finds a free port, builds the environment, spawns the child and then waits until its output
 * reports that it is listening. Both output streams gather in one string, which serves the
 * readiness check, the error messages and the handle. The caller must call stop, which ends the
 * child and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

// The reference API server as a child process on a fresh temporary database, for Jest tests that
// talk to the real thing. Its output is kept, so that tests can search it.
export type ReferenceServer = {
  url: string;
  dbPath: string;
  output: () => string;
  stop: () => Promise<void>;
};

const ROOT = path.resolve(__dirname, '..');
const START_MS = 60_000;

/**
 * Port 0 makes the system choose. The number is read while the probe still listens, and handed
 * over only after it has closed, so that the child can bind it.
 */
const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

const stopChild = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    // A child that has already ended emits no further exit event, so waiting for one would never
    // finish.
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });

// `settings`: server settings of this run (e.g. LG_RATE_LIMIT_SCALE for a test that sends many requests).
export const startReferenceServer = async (settings: Record<string, string> = {}): Promise<ReferenceServer> => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lodgora-jest-'));
  const dbPath = path.join(dir, 'lodgora.db');
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LG_PORT: String(port),
    LG_HOST: '127.0.0.1',
    LG_DB_PATH: dbPath,
    LG_TEST_ROUTES: '1',
    ...settings,
  };
  // Deleted after the spreads, so these stay unset even when settings names them.
  delete env.LG_STRIPE_SECRET_KEY;
  delete env.LG_SMTP_URL;
  delete env.NODE_OPTIONS;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the reference server did not start:\n${output}`)), START_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Tests the whole output, since the message may arrive split over two chunks.
      if (/listening on http/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the reference server stopped (${String(code)}):\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dbPath,
    output: () => output,
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
};
