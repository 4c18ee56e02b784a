// `npm start`: installs what is missing, then runs the reference server and the Expo dev server together.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

const children = [];
function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

if (existsSync(path.join(root, 'server', 'src', 'index.ts'))) {
  run('reference server', 'node', ['--import', 'tsx', 'server/src/index.ts']);
}
// The dev tools download fails without internet; offline mode skips it.
run('expo', 'npx', ['expo', 'start', '--web'], { EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1' });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
