// `npm start` as a newcomer meets it: a busy port stops it with one line naming the setting, a machine
// without a browser to open still gets the app served, and whichever way it ends (a busy port, Ctrl-C) no
// process it started is left running.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Servers that keep a port busy for the tests. They stay open until the hook below closes them, as
 * a listening server would otherwise keep this process alive.
 */
const held = [];
after(() => Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve)))));

/**
 * Port 0 lets the system pick a free port; the promise resolves with its number only once the
 * server is listening, so the port is really taken by then. Incoming connections are destroyed at
 * once, as close() waits for open ones.
 */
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

/**
 * The server is closed again before the number is returned, so that the script under test can bind
 * it. The number is not reserved: it was free at that moment.
 */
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
  // Folders of /proc with a numeric name are processes, so this works on Linux only.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Children inherit the environment, which is how the mark reaches whatever the script
      // starts, even once its parent has gone. This test process is not found, because the mark is
      // only put in the child's environment. latin1 decodes any byte, so odd values do no harm.
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').includes(`LG_START_TEST_MARK=${mark}`))
        pids.push(Number(entry));
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return pids;
}

// Without CI and in a pseudo-terminal (`script`), Expo runs as in a developer's terminal: interactive, and
// opening a browser.
function start(env, { terminal = false } = {}) {
  // A new mark for each run keeps one test from counting or killing the processes of another.
  const mark = randomUUID();
  // The caller's values come last, so they win over the defaults and over this process's own
  // environment (PATH, for instance).
  const fullEnv = { ...process.env, CI: '1', LG_DB_PATH: ':memory:', LG_START_TEST_MARK: mark, ...env };
  // Deleted after the merge, so that both the CI default above and values inherited from this
  // process are gone.
  if (terminal) for (const name of ['CI', 'DISPLAY', 'WAYLAND_DISPLAY', 'BROWSER']) delete fullEnv[name];
  const command = `${process.execPath} scripts/start.mjs`;
  // `script` runs the command in a pseudo-terminal and, with -e, passes on its exit status;
  // /dev/null takes the recording it would write. Its stdin is a pipe so that a test can type
  // Ctrl-C. In this mode the command's errors arrive on stdout, as the terminal is a single
  // stream.
  const child = terminal
    ? spawn('script', ['-qefc', command, '/dev/null'], { cwd: root, env: fullEnv, stdio: ['pipe', 'pipe', 'pipe'] })
    : spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env: fullEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Listens from the start, so an exit that comes before a test awaits this promise is not missed.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { child, mark, exited, output: () => ({ stdout, stderr }) };
}

/**
 * Looks every 200 ms and fails the test after `ms`. The check must be synchronous: a promise would
 * count as true at the first look.
 */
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
    // the other setting takes the port just above the busy one, so that a suggestion of "one more" would clash
    const held = await hold('127.0.0.1');
    const other = busy === 'LG_PORT' ? 'RCT_METRO_PORT' : 'LG_PORT';
    const env = { [busy]: String(held), [other]: String(held + 1) };
    const run = start(env);
    const { code } = await run.exited;
    const { stdout, stderr } = run.output();
    assert.equal(code, 1, `${busy}: exit status`);
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, `${busy}: one line, no stack trace:\n${stderr}`);
    assert.match(lines[0], new RegExp(`Port ${env[busy]} \\(${what}\\) is already in use.*${busy}=`));
    const suggested = Number(new RegExp(`${busy}=(\\d+)`).exec(lines[0])[1]);
    assert.ok(![env.LG_PORT, env.RCT_METRO_PORT].includes(String(suggested)), `${busy}: ${suggested} is not taken`);
    const probe = net.createServer();
    await new Promise((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(suggested, '127.0.0.1', resolve);
    });
    await new Promise((resolve) => probe.close(resolve));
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
    // The signal goes to the script's own process alone, whereas a terminal would send it to the
    // whole group; the others stop only if the script sees to it.
    run.child.kill('SIGINT');
    await run.exited;
    await waitFor(() => marked(run.mark).length === 0, 10_000, `every process to stop: ${marked(run.mark)}`);
    // Listening on the web port again shows that it was released; if it is still taken, the error
    // rejects and fails the test.
    const probe = net.createServer();
    await new Promise((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(webPort, resolve);
    });
    await new Promise((resolve) => probe.close(resolve));
  } finally {
    // Cleans up when a step above failed; after a pass the list is empty.
    for (const pid of marked(run.mark)) process.kill(pid, 'SIGKILL');
  }
});

// Debian's own xdg-open, in a terminal with no display, as a newcomer on a server meets it. Without a desktop
// xdg-open runs $BROWSER, so an opener that passes its own BROWSER on calls itself without end.
test('with no display, the start prints the address once, keeps serving and starts no chain of processes', async () => {
  assert.ok(existsSync('/usr/bin/xdg-open'), "Debian's xdg-open (xdg-utils) is needed for this test");
  const webPort = await freePort();
  const address = `http://localhost:${webPort}`;
  const run = start(
    { LG_PORT: String(await freePort()), RCT_METRO_PORT: String(webPort), EXPO_OFFLINE: '1' },
    { terminal: true },
  );
  const page = async () => {
    try {
      const res = await fetch(address);
      return res.status === 200 && /<html/i.test(await res.text());
    } catch {
      return false;
    }
  };
  const notice = `open ${address} in a browser`;
  try {
    await waitFor(() => run.output().stdout.includes(notice), 180_000, 'the address');
    const counts = [];
    for (let i = 0; i <= 20; i += 1) {
      counts.push(marked(run.mark).length);
      if (i < 20) await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    assert.ok(Math.max(...counts) <= counts[0], `a flat process count over 20 s: ${counts.join(' ')}`);
    assert.ok(counts[0] < 20, `a handful of processes: ${counts[0]}`);
    let served = false;
    for (let i = 0; i < 100 && !served; i += 1) {
      served = await page();
      if (!served) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.ok(served, `the web app is served at ${address}:\n${run.output().stdout}`);
    const { stdout } = run.output();
    assert.equal(stdout.split(notice).length - 1, 1, 'the address told once');
    assert.doesNotMatch(stdout, /stopped \(|exited with non-zero code/, 'nothing stopped');
    assert.doesNotMatch(stdout, /DevTools/, 'no download of the dev tools offline');
    // Ctrl-C in the terminal
    run.child.stdin.write('\x03');
    await waitFor(() => marked(run.mark).length === 0, 20_000, `every process to stop: ${marked(run.mark)}`);
  } finally {
    for (const pid of marked(run.mark)) process.kill(pid, 'SIGKILL');
  }
});

// With a display, the opener asks xdg-open, which finds no desktop here and falls back to $BROWSER and then the
// system's browser: the opener must not be that $BROWSER again.
test('with a display, the opener asks xdg-open for the system browser and never itself', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lg-open-'));
  const empty = path.join(dir, 'empty');
  const bin = path.join(dir, 'bin');
  const calls = path.join(dir, 'calls');
  const notice = path.join(dir, 'notice');
  for (const folder of [empty, bin]) mkdirSync(folder);
  writeFileSync(path.join(bin, 'x-www-browser'), `#!/bin/sh\necho "$1" >> '${calls}'\n`, { mode: 0o755 });
  const opener = path.join(root, 'scripts', 'open-browser.mjs');
  const env = {
    PATH: `${bin}:/usr/bin:/bin`,
    HOME: empty,
    ...Object.fromEntries(
      ['XDG_DATA_HOME', 'XDG_DATA_DIRS', 'XDG_CONFIG_HOME', 'XDG_CONFIG_DIRS'].map((n) => [n, empty]),
    ),
    DISPLAY: ':99',
    BROWSER: opener,
    LG_START_NOTICE: notice,
  };
  const child = spawn(process.execPath, [opener, 'http://localhost:1234'], { env, stdio: 'ignore', detached: true });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const done = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('timeout'), 15_000))]);
  try {
    assert.notEqual(done, 'timeout', 'the opener finished');
    assert.equal(readFileSync(calls, 'utf8'), 'http://localhost:1234\n', 'the browser asked once');
    assert.match(readFileSync(notice, 'utf8'), /Opening http:\/\/localhost:1234 in a browser/);
  } finally {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  }
});
