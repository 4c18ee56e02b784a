// A throwaway PostgreSQL cluster for the benchmarks (server/scripts/pg-cluster.ts --throwaway).
import { spawn } from 'node:child_process';
import { root } from './stack.mjs';

/**
 * Resolves once the script prints its database address, and rejects if it exits before that. The
 * caller owns the process and must end it with `stop`.
 */
export function startCluster() {
  const child = spawn('node', ['--import', 'tsx', 'server/scripts/pg-cluster.ts', '--throwaway'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the PostgreSQL cluster did not start (${code}): ${output}`)));
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const m = /LG_DATABASE_URL=(\S+)/.exec(output);
      if (m) {
        // From here an exit is no failed start; `stop` adds its own listener.
        child.removeAllListeners('exit');
        resolve({
          url: m[1],
          stop: () =>
            new Promise((done) => {
              // A child that has already exited emits no second 'exit', so waiting would never
              // end.
              if (child.exitCode !== null) return done();
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}
