// Pages drawn on threads of their own: a render takes the CPU for some 10-20 ms, which on the host's one
// thread would hold every other visitor's request behind it.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKER = new URL('./render-worker.mjs', import.meta.url);

// As many threads as the machine runs at once, less the one the host answers on.
export const defaultRenderThreads = () => Math.max(1, os.availableParallelism() - 1);

// file: the render bundle; prepare: the addresses whose screens each thread loads before its first page.
// render(input, ms) gives { html, css }, or throws when the render failed, its thread died, or it did not
// finish within ms (queueing included; a render that finishes later is dropped).
export async function renderPool({ file, prepare, size }) {
  const idle = [];
  const queue = [];
  const threads = new Set();
  let closing = false;
  let nextId = 0;

  function start() {
    const worker = new Worker(WORKER, { workerData: { file, prepare } });
    threads.add(worker);
    worker.task = undefined;
    const ready = new Promise((resolve, reject) => {
      worker.once('message', () => {
        worker.started = true;
        resolve();
      });
      worker.once('exit', (code) => reject(new Error(`a render thread stopped before it was ready (${code})`)));
      worker.once('error', reject);
    });
    worker.asking = new Map();
    worker.on('message', (message) => {
      const asked = worker.asking.get(message.id);
      if (asked) {
        worker.asking.delete(message.id);
        if (message.error) asked.reject(new Error(message.error));
        else asked.resolve(message.answers);
        return;
      }
      const { task } = worker;
      if (message.ready || !task || message.id !== task.id) return;
      worker.task = undefined;
      if (message.error) task.fail(new Error(message.error));
      else task.done(message.drawn);
      dispatch(worker);
    });
    // A thread that dies takes only its page with it; another takes its place.
    worker.on('error', () => {});
    worker.on('exit', (code) => {
      threads.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      worker.task?.fail(new Error(`the render thread stopped (${code})`));
      for (const asked of worker.asking.values()) asked.reject(new Error(`the render thread stopped (${code})`));
      worker.task = undefined;
      // (one that never got ready is not started again: the bundle itself is broken)
      if (!closing && worker.started) start().ready.then(dispatch, () => {});
    });
    return { ready: ready.then(() => void idle.push(worker)) };
  }

  // The next page waiting goes to a free thread.
  function dispatch(freed) {
    if (freed && threads.has(freed) && !idle.includes(freed)) idle.push(freed);
    while (idle.length && queue.length) {
      const free = idle.shift();
      const task = queue.shift();
      free.task = task;
      free.postMessage({ id: task.id, input: task.input });
    }
  }

  await Promise.all(Array.from({ length: size }, () => start().ready));

  let turn = 0;
  return {
    size,
    threads,
    // The first answers, asked by the threads in turn (their requests wait on the network, not the CPU).
    ask(address, request, ms) {
      const all = [...threads];
      if (closing || !all.length) return Promise.reject(new Error('the render pool is closed'));
      const worker = all[(turn += 1) % all.length];
      return new Promise((resolve, reject) => {
        const id = (nextId += 1);
        worker.asking.set(id, { resolve, reject });
        worker.postMessage({ id, ask: { address, request, ms } });
      });
    },
    render(input, ms) {
      if (closing) return Promise.reject(new Error('the render pool is closed'));
      return new Promise((resolve, reject) => {
        let settled = false;
        const task = { id: (nextId += 1), input };
        const timer = setTimeout(() => {
          const waiting = queue.indexOf(task);
          if (waiting >= 0) queue.splice(waiting, 1);
          finish(reject, Object.assign(new Error(`not drawn in ${ms} ms`), { late: true }));
        }, ms);
        function finish(settle, value) {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          settle(value);
        }
        task.done = (drawn) => finish(resolve, drawn);
        task.fail = (err) => finish(reject, err);
        queue.push(task);
        dispatch();
      });
    },
    async close() {
      closing = true;
      for (const task of queue.splice(0)) task.fail(new Error('the render pool is closed'));
      await Promise.all([...threads].map((worker) => worker.terminate()));
    },
  };
}
