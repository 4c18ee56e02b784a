import type { FastifyInstance } from 'fastify';
import type { Ctx } from './ctx.ts';
import type { Db } from './data/schema.ts';
import { lockedTransaction, tryLockFor } from './data/store.ts';

// Work the server does on its own, on a timer: at start, then every `everyMs`.

export interface PeriodicJob {
  name: string;
  everyMs: number;
  run: (ctx: Ctx) => Promise<unknown>;
}

/**
 * Runs each job once the server is ready and then on its timer, never two runs of one job at once in this
 * process; stops with the server (a run under way is awaited). A failed run is logged and the next one
 * comes at its time.
 */
export function runPeriodically(app: FastifyInstance, jobs: PeriodicJob[]): void {
  const timers: NodeJS.Timeout[] = [];
  const running = new Set<Promise<void>>();
  let stopped = false;
  app.addHook('onReady', async () => {
    for (const job of jobs) {
      let busy = false;
      const tick = () => {
        if (busy || stopped) return;
        busy = true;
        const run = job
          .run(app.ctx)
          .then(
            () => undefined,
            (err: unknown) => app.log.warn({ err, job: job.name }, 'periodic work failed'),
          )
          .finally(() => {
            busy = false;
            running.delete(run);
          });
        running.add(run);
      };
      tick();
      const timer = setInterval(tick, job.everyMs);
      timer.unref();
      timers.push(timer);
    }
  });
  // before the store closes
  app.addHook('preClose', async () => {
    stopped = true;
    for (const timer of timers) clearInterval(timer);
    await Promise.all(running);
  });
}

/**
 * Runs `work` in a locked transaction unless another process runs the same job now (PostgreSQL's advisory
 * lock, not waited for); null when it did not run. On SQLite the IMMEDIATE transaction runs alone anyway.
 */
export function exclusively<T>(ctx: Ctx, name: string, work: (trx: Db) => Promise<T>): Promise<T | null> {
  return lockedTransaction(ctx.db, async (trx) => ((await tryLockFor(trx, 'job', name)) ? work(trx) : null));
}
