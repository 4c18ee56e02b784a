// Runs after every other browser test: the browser consoles and server outputs they left in
// e2e/artifacts/ must hold no password that was typed, no access token and no payment client secret.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { artifactsDir, readArtifacts, root } from './harness.mjs';

const DEMO_PASSWORD = 'renter123';
// Access tokens are 32 random bytes in base64url; nothing else in the logs has that shape.
const TOKEN_SHAPE = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g;
const CLIENT_SECRET = /lgtest_[A-Za-z0-9_-]+/g;

// The passwords the browser tests type: the values filled into password fields and the constants
// named after passwords in their sources.
function passwordsTyped() {
  const found = new Set([DEMO_PASSWORD]);
  const dir = path.join(root, 'e2e');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs'))) {
    const source = readFileSync(path.join(dir, file), 'utf8');
    for (const m of source.matchAll(/password[^\n]*?\.fill\(\s*['"`]([^'"`]+)['"`]/gi)) found.add(m[1]);
    for (const m of source.matchAll(/const\s+\w*PASSWORD\w*\s*=\s*['"`]([^'"`]+)['"`]/g)) found.add(m[1]);
  }
  return [...found].filter((p) => p.length >= 6 && !p.includes('@'));
}

function tokensRecorded() {
  if (!existsSync(artifactsDir)) return [];
  return readdirSync(artifactsDir)
    .filter((f) => f.endsWith('-tokens.json'))
    .flatMap((f) => JSON.parse(readFileSync(path.join(artifactsDir, f), 'utf8')));
}

test('the logs of the browser runs hold no password, access token or client secret', () => {
  const logs = readArtifacts();
  const serverLogs = logs.filter((l) => l.file.endsWith('-server.log'));
  const consoleLogs = logs.filter((l) => l.file.endsWith('-console.log'));
  assert.ok(
    serverLogs.length > 0 && consoleLogs.length > 0,
    `run the other browser tests first: no logs in ${artifactsDir}`,
  );
  // the runs signed in, so the searches below look where secrets would have gone
  assert.ok(
    serverLogs.some((l) => l.text.includes('/api/sign-in/frontend')),
    'no server log shows a sign-in',
  );

  const passwords = passwordsTyped();
  const tokens = tokensRecorded();
  const leaks = [];
  for (const { file, text } of logs) {
    const name = path.basename(file);
    for (const password of passwords) if (text.includes(password)) leaks.push(`${name}: password ${password}`);
    for (const token of tokens) if (text.includes(token)) leaks.push(`${name}: a recorded access token`);
    for (const m of text.matchAll(TOKEN_SHAPE)) leaks.push(`${name}: token-shaped text ${m[0].slice(0, 6)}…`);
    for (const m of text.matchAll(CLIENT_SECRET)) leaks.push(`${name}: client secret ${m[0].slice(0, 10)}…`);
  }
  assert.deepEqual(leaks, []);

  const figures = {
    logsSearched: logs.length,
    bytesSearched: logs.reduce((n, l) => n + l.text.length, 0),
    passwordsSearched: passwords.length,
    tokensSearched: tokens.length,
    leaks: leaks.length,
  };
  const dir = process.env.LG_FIGURES_DIR ?? path.join(root, '.data', 'reliability');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'browser-secrets.json'), JSON.stringify(figures, null, 2));
  console.log(`secrets figures: ${JSON.stringify(figures)}`);
});
