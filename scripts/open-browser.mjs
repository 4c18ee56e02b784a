#!/usr/bin/env node
// The browser opener that `npm start` gives Expo on Linux (BROWSER): it asks xdg-open as Expo would, and when
// no browser can be opened (no display, a container, a session over SSH) it says where the app is instead of
// failing, so that Expo keeps serving. Expo gives an opener no output, so the notice goes to the terminal
// that `npm start` names.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const [address] = process.argv.slice(2);
const opened = spawnSync('xdg-open', [address], { stdio: 'ignore' });
if (opened.status !== 0) {
  const api = process.env.LG_START_API_URL;
  const notice =
    `\nNo browser could be opened here: open ${address} in a browser` +
    (api ? ` (it calls the API at ${api}: from another machine, tunnel both ports, see the README)` : '') +
    '.\n';
  try {
    writeFileSync(process.env.LG_START_NOTICE ?? '/dev/tty', notice);
  } catch {
    // no terminal to tell: Expo prints the address as well
  }
}
