// `npm run test:e2e`: builds the web export once (same-origin API and picture addresses, which the test web
// server proxies to a fresh reference server), then runs the browser tests in e2e/ with node --test.
//   node scripts/e2e.mjs                      build, then every e2e/*.test.mjs
//   node scripts/e2e.mjs e2e/shell.test.mjs   build, then the files named
//   LG_E2E_SKIP_BUILD=1 node scripts/e2e.mjs  reuse the export already in place
// Files named *.final.test.mjs run after all the others, so they can read every other run's logs in e2e/artifacts/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

const distDir = path.resolve(root, process.env.LG_E2E_DIST || 'dist');
const artifactsDir = path.resolve(root, process.env.LG_E2E_ARTIFACTS || 'e2e/artifacts');

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

if (!process.env.LG_E2E_SKIP_BUILD) {
  console.log(`Building the web export into ${path.relative(root, distDir) || '.'} ...`);
  // The finishing step reads the same addresses (the web host's policy names them).
  const exportEnv = {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_LG_API_HOST: '/',
    EXPO_PUBLIC_LG_CDN_USERS: '/cdn/lodgora/users',
    EXPO_PUBLIC_LG_CDN_PROPERTIES: '/cdn/lodgora/properties',
  };
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], exportEnv);
  if (status !== 0) {
    console.error('web export failed');
    process.exit(status);
  }
  if (run(process.execPath, ['scripts/finish-web-export.mjs', distDir], exportEnv) !== 0) {
    console.error("finishing the web export (compile hints, Home's first frame) failed");
    process.exit(1);
  }
}

// Each run starts with empty artifacts, so that what they hold belongs to this run.
rmSync(artifactsDir, { recursive: true, force: true });
mkdirSync(artifactsDir, { recursive: true });

const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync(path.join(root, 'e2e'))
      .filter((entry) => entry.endsWith('.test.mjs'))
      .sort()
      .map((entry) => path.join('e2e', entry));
const isFinal = (file) => file.endsWith('.final.test.mjs');
const batches = [files.filter((file) => !isFinal(file)), files.filter(isFinal)].filter((batch) => batch.length);

const env = { LG_E2E_DIST: distDir, LG_E2E_ARTIFACTS: artifactsDir };
let failed = false;
for (const batch of batches) {
  if (run(process.execPath, ['--test', '--test-concurrency=2', ...batch], env) !== 0) failed = true;
}
console.log(`Screenshots and logs: ${path.relative(root, artifactsDir)}/`);
process.exit(failed ? 1 : 0);
