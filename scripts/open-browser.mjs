#!/usr/bin/env node
// The browser opener that `npm start` gives Expo on Linux (BROWSER). It always says where the app is, and asks
// xdg-open for a browser only where one can be shown (a display). xdg-open without a desktop runs $BROWSER,
// which is this script: BROWSER is dropped from what it passes on, and a call from inside one of its own runs
// stops at once, so the opener can never call itself. Expo gives an opener no output, so the notice goes to the
// terminal that `npm start` names.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

// How long xdg-open may take to say it failed; past that a browser is taken to be opening.
const OPEN_WAIT_MS = 5_000;
const NESTED = 'LG_OPEN_BROWSER_RUNNING';

const [address] = process.argv.slice(2);
const { env } = process;

function tell(text) {
  try {
    writeFileSync(env.LG_START_NOTICE ?? '/dev/tty', text);
  } catch {
    // no terminal to tell: Expo prints the address as well
  }
}

function cannotOpen() {
  const api = env.LG_START_API_URL;
  tell(
    `\nNo browser could be opened here: open ${address} in a browser` +
      (api ? ` (it calls the API at ${api}: from another machine, tunnel both ports, see the README)` : '') +
      '.\n',
  );
}

const hasDisplay = (vars) => Boolean(vars.DISPLAY || vars.WAYLAND_DISPLAY);

// The environment xdg-open gets: ours without BROWSER, marked so that a call back into this script is seen.
function openerEnv(vars) {
  const { BROWSER: _browser, ...rest } = vars;
  return { ...rest, [NESTED]: '1' };
}

function xdgOpen() {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn('xdg-open', [address], { stdio: 'ignore', env: openerEnv(env), detached: true });
    } catch {
      resolve(false);
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      resolve(true);
    }, OPEN_WAIT_MS);
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}

if (env[NESTED]) {
  process.exit(1);
} else if (!address) {
  process.exit(2);
} else if (!hasDisplay(env)) {
  cannotOpen();
} else if (await xdgOpen()) {
  tell(`\nOpening ${address} in a browser.\n`);
} else {
  cannotOpen();
}
