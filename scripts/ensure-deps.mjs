// Installs the workspace's packages when they are missing or differ from the lock file.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return undefined;
  }
}

// npm keeps a copy of what it installed in node_modules/.package-lock.json. Comparing versions rather than
// file times: a checkout or a rebase touches the lock file without changing what it asks for.
export function installedMatchesLock(dir = root) {
  const wanted = readPackages(path.join(dir, 'package-lock.json'));
  const installed = readPackages(path.join(dir, 'node_modules', '.package-lock.json'));
  if (!wanted || !installed) return false;
  return Object.entries(wanted).every(([key, entry]) => {
    if (key === '') return true;
    const have = installed[key];
    // Optional packages for other platforms are not installed here.
    if (!have) return Boolean(entry.optional);
    return have.version === entry.version;
  });
}

export function ensureDeps() {
  if (existsSync(path.join(root, 'node_modules')) && installedMatchesLock()) return;
  console.log('Installing packages (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
