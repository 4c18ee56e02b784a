// One thread of the render pool (render-pool.mjs): loads the export's render bundle once, readies the
// screens it is told to, then draws one page per message.
import { pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

const bundle = await import(pathToFileURL(workerData.file).href);
for (const address of workerData.prepare) await bundle.prepare(address);

parentPort.on('message', ({ id, input }) => {
  let answer;
  try {
    answer = { id, drawn: bundle.render(input) };
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort.postMessage(answer);
});
parentPort.postMessage({ ready: true });
