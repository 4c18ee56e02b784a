// Runs the Expo command line in the project, offline, and gives back its exit status and output.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function expo(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

// Exports the app for the platforms given into a fresh folder; gives back, per platform, the text of all its
// scripts (the web build splits its code by screen; the device builds are Hermes bytecode, whose strings stay readable).
export async function exportBundles(platforms, env) {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'lg-export-'));
  try {
    const result = await expo(['export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir], env);
    if (result.status !== 0) {
      throw new Error(
        `expo export ${platforms.join(', ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
      );
    }
    return Object.fromEntries(
      platforms.map((p) => {
        const dir = path.join(outDir, '_expo', 'static', 'js', p);
        return [
          p,
          readdirSync(dir)
            .map((file) => readFileSync(path.join(dir, file), 'latin1'))
            .join('\n'),
        ];
      }),
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
