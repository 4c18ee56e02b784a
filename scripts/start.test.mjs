// `npm start` as a newcomer meets it: a busy port stops it with one line naming the setting, and
// whichever way it ends (a busy port, Ctrl-C) no process it started is left running.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const held = [];
after(() => Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve)))));

function hold(host) {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(0, host, () => {
      held.push(server);
      resolve(server.address().port);
    });
  });
}

async function freePort() {
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// Processes that carry this run's mark in their environment: the script and everything it started.
function marked(mark) {
  const pids = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').includes(`LG_START_TEST_MARK=${mark}`))
        pids.push(Number(entry));
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return pids;
}

function start(env) {
  const mark = randomUUID();
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, CI: '1', LG_DB_PATH: ':memory:', LG_START_TEST_MARK: mark, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { child, mark, exited, output: () => ({ stdout, stderr }) };
}

async function waitFor(check, ms, what) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`timed out waiting for ${what}`);
}

test('a busy port stops the start with one line naming its setting, before anything runs', async () => {
  const cases = [
    { busy: 'LG_PORT', what: 'the reference server' },
    { busy: 'RCT_METRO_PORT', what: 'the web app' },
  ];
  for (const { busy, what } of cases) {
    const env = { LG_PORT: String(await freePort()), RCT_METRO_PORT: String(await freePort()) };
    env[busy] = String(await hold('127.0.0.1'));
    const run = start(env);
    const { code } = await run.exited;
    const { stdout, stderr } = run.output();
    assert.equal(code, 1, `${busy}: exit status`);
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, `${busy}: one line, no stack trace:\n${stderr}`);
    assert.match(lines[0], new RegExp(`Port ${env[busy]} \\(${what}\\) is already in use.*${busy}=`));
    assert.doesNotMatch(stdout, /listening on/, `${busy}: the server never started`);
    assert.deepEqual(marked(run.mark), [], `${busy}: nothing left running`);
  }
});

test('Ctrl-C stops the server and Expo, and nothing is left running', async () => {
  const webPort = await freePort();
  const run = start({ LG_PORT: String(await freePort()), RCT_METRO_PORT: String(webPort) });
  try {
    await waitFor(() => /listening on http/.test(run.output().stdout), 60_000, 'the reference server');
    // Expo runs under its own node process once the server is up.
    await waitFor(() => marked(run.mark).length >= 3, 60_000, 'Expo to start');
    await waitFor(() => /Starting Metro/.test(run.output().stdout), 120_000, 'Metro to start');
    run.child.kill('SIGINT');
    await run.exited;
    await waitFor(() => marked(run.mark).length === 0, 10_000, `every process to stop: ${marked(run.mark)}`);
    const probe = net.createServer();
    await new Promise((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(webPort, resolve);
    });
    await new Promise((resolve) => probe.close(resolve));
  } finally {
    for (const pid of marked(run.mark)) process.kill(pid, 'SIGKILL');
  }
});
