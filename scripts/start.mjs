// `npm start`: installs what is missing, checks that both ports are free, then runs the reference server and,
// once it listens, the Expo dev server. When either stops, or on Ctrl-C, the other is stopped too and
// nothing is left running.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

const SERVER_START_MS = 60_000;
const STOP_GRACE_MS = 5_000;

const { env } = process;

function setting(name) {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

function portSetting(name, fallback) {
  const raw = setting(name) ?? String(fallback);
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${name}=${raw} is not a port number (1 to 65535).`);
  return port;
}

// Busy when something accepts connections on it, or when it cannot be bound where the process would bind it.
function portBusy(port, host) {
  const connects = new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
  const binds = new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
  return Promise.all([connects, binds]).then(([connected, bound]) => connected || !bound);
}

const serverPort = portSetting('LG_PORT', 4004);
const serverHost = setting('LG_HOST') ?? '127.0.0.1';
const webPort = portSetting('RCT_METRO_PORT', 8081);
if (serverPort === webPort) fail(`LG_PORT and RCT_METRO_PORT are both ${serverPort}: give them different ports.`);

// A port above `port` that is free now and is not one of `taken`, for the busy-port message.
async function freePortAbove(port, host, taken) {
  for (let next = port + 1; next <= Math.min(port + 100, 65535); next += 1) {
    if (!taken.includes(next) && !(await portBusy(next, host))) return next;
  }
  return undefined;
}

for (const [port, host, name, what] of [
  [serverPort, serverHost, 'LG_PORT', 'the reference server'],
  [webPort, '::', 'RCT_METRO_PORT', 'the web app'],
]) {
  if (await portBusy(port, host)) {
    const other = await freePortAbove(port, host, [serverPort, webPort]);
    fail(
      `Port ${port} (${what}) is already in use: stop what holds it, or start with another port` +
        (other === undefined ? ` (${name}=<port> npm start)` : `, e.g. ${name}=${other} npm start`),
    );
  }
}

ensureDeps();

// The app is built against the server it is started with, unless told otherwise.
const serverUrl = `http://localhost:${serverPort}`;
const appEnv = {
  EXPO_PUBLIC_LG_API_HOST: setting('EXPO_PUBLIC_LG_API_HOST') ?? serverUrl,
  EXPO_PUBLIC_LG_CDN_USERS: setting('EXPO_PUBLIC_LG_CDN_USERS') ?? `${serverUrl}/cdn/lodgora/users`,
  EXPO_PUBLIC_LG_CDN_PROPERTIES: setting('EXPO_PUBLIC_LG_CDN_PROPERTIES') ?? `${serverUrl}/cdn/lodgora/properties`,
  // The links a device shares point at the web app it is started with.
  EXPO_PUBLIC_LG_WEB_HOST: setting('EXPO_PUBLIC_LG_WEB_HOST') ?? `http://localhost:${webPort}`,
  // The dev tools download fails without internet; offline mode skips it.
  EXPO_OFFLINE: env.EXPO_OFFLINE ?? '1',
};
// Offline, Expo still fetches the debugger shell (React Native DevTools) in the background and warns that the
// download failed; the one switch that stops it also stops the terminal's keys and the browser. Expo then gets
// a preload that tells the dev tools the shell is not available, which they take quietly.
const offline = /^(1|true)$/i.test(appEnv.EXPO_OFFLINE);
const expoPreload = offline ? ['--require', path.join(root, 'scripts', 'offline-devtools.cjs')] : [];

// In a terminal Expo opens the web app in a browser, and on Linux a failing xdg-open (no display, a container,
// a session over SSH) stops it. Its opener is then ours, which tells where the app is instead. A BROWSER of
// one's own is left alone, and so are the other systems, whose openers do not fail that way.
function browserEnv() {
  if (process.platform !== 'linux' || setting('BROWSER') || env.WSL_DISTRO_NAME) return {};
  return {
    BROWSER: path.join(root, 'scripts', 'open-browser.mjs'),
    LG_START_NOTICE: `/proc/${process.pid}/fd/1`,
    LG_START_API_URL: appEnv.EXPO_PUBLIC_LG_API_HOST,
  };
}

const children = new Set();
let stopping = false;

// Every process started from this one, children first. Expo leaves helpers of its own behind (a
// download of its dev tools), so stopping the direct children is not enough.
function descendants() {
  const listed = spawnSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  if (listed.status !== 0) return [...children].map((child) => child.pid);
  const kids = new Map();
  for (const line of listed.stdout.split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (!pid) continue;
    if (!kids.has(ppid)) kids.set(ppid, []);
    kids.get(ppid).push(pid);
  }
  const found = [];
  const queue = [process.pid];
  while (queue.length) {
    for (const pid of kids.get(queue.shift()) ?? []) {
      found.push(pid);
      queue.push(pid);
    }
  }
  return found;
}

function signal(pid, name) {
  try {
    process.kill(pid, name);
    return true;
  } catch {
    return false;
  }
}

// Stops every process still running (SIGTERM, then SIGKILL after a grace period), then exits with `code`.
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const started = descendants();
  for (const pid of started) signal(pid, 'SIGTERM');
  const until = Date.now() + STOP_GRACE_MS;
  let running = started;
  while (running.length && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    running = running.filter((pid) => signal(pid, 0));
  }
  for (const pid of running) signal(pid, 'SIGKILL');
  process.exit(code);
}

// Node itself runs each child (not npx, which does not pass signals on), so a signal reaches the process meant.
function run(name, args, options = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: options.stdio ?? 'inherit',
    env: { ...env, ...options.env },
  });
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (stopping) return;
    console.log(`${name} stopped (${code ?? signal}); stopping the rest`);
    void stopAll(code ?? 1);
  });
  child.once('error', (err) => {
    children.delete(child);
    console.error(`${name} could not start: ${err.message}`);
    void stopAll(1);
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => void stopAll(0));
}

// The server's output is passed through; its "listening on" line is the sign to start the app.
const server = run('reference server', ['--import', 'tsx', 'server/src/index.ts'], {
  stdio: ['ignore', 'pipe', 'pipe'],
  // the web app's test card sheet confirms payments through the local test routes
  // and CORS admits the web app's address only
  env: {
    LG_PORT: String(serverPort),
    LG_TEST_ROUTES: env.LG_TEST_ROUTES ?? '1',
    LG_CORS_ORIGINS: env.LG_CORS_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
  },
});
server.stderr.pipe(process.stderr);
const listening = await new Promise((resolve) => {
  const timer = setTimeout(() => resolve(false), SERVER_START_MS);
  let seen = '';
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (seen !== null) {
      seen += chunk.toString();
      if (/listening on http/.test(seen)) {
        seen = null;
        clearTimeout(timer);
        resolve(true);
      }
    }
  });
  server.once('exit', () => {
    clearTimeout(timer);
    resolve(false);
  });
});
if (!listening) {
  if (!stopping) console.error(`The reference server did not start within ${SERVER_START_MS / 1000} s.`);
  await stopAll(1);
} else if (!stopping) {
  run(
    'expo',
    [
      ...expoPreload,
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--web',
      '--port',
      String(webPort),
    ],
    {
      env: { ...appEnv, ...browserEnv() },
    },
  );
}
