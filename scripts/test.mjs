// `npm test`: installs what is missing, then every check in turn; fails when any of them fails.
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

// Comes before the first step because the steps run eslint, prettier, tsc and jest from the
// installed packages.
ensureDeps();

/**
 * Each entry is a name, a command and its arguments; the name is the heading in the output and
 * also the text that the command line filters on.
 */
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['import cycles', 'node', ['scripts/import-cycles.mjs']],
  ['types (app)', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['types (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['test', '--workspace', 'server']],
  [
    'script tests',
    'node',
    [
      '--test',
      'scripts/start.test.mjs',
      'scripts/compile-hints.test.mjs',
      'scripts/theme-lint.test.mjs',
      'scripts/theme-sheet.test.mjs',
      'scripts/import-cycles.test.mjs',
    ],
  ],
  ['web host tests', 'node', ['--test', 'host/test/']],
  ['device builds and app config', 'node', ['--test', '--test-concurrency=3', 'builds/']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];

/**
 * Words after `npm test --` pick steps by a case-sensitive part of their name: `server` runs
 * "types (server)" and "server tests". Without words, every step runs.
 */
const only = process.argv.slice(2);
const failed = [];
for (const [name, cmd, args] of steps) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // Blocks until the step ends, so steps never overlap and their output stays in order. A CI value
  // already set is kept.
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  // A step that was killed by a signal or could not be started has a null status, which counts as
  // failed too. The loop goes on, so one run reports every failing step.
  if (result.status !== 0) failed.push(name);
  console.log(`=== ${name}: ${result.status === 0 ? 'passed' : 'FAILED'} (${seconds} s) ===`);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nEvery check passed.');
