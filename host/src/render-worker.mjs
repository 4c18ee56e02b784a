// One thread of the render pool (render-pool.mjs): loads the export's render bundle once, readies the
// screens it is told to, then draws one page per message.
import { pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

const bundle = await import(pathToFileURL(workerData.file).href);
for (const address of workerData.prepare) await bundle.prepare(address);

parentPort.on('message', ({ id, input, ask }) => {
  if (ask) return void answersFor(id, ask);
  let answer;
  try {
    answer = { id, drawn: bundle.render(input) };
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort.postMessage(answer);
});
parentPort.postMessage({ ready: true });

// The API's answers a page is drawn from, asked from here so that the host's thread only serves.
async function answersFor(id, { address, request, ms }) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    const answers = await bundle.firstAnswers(address, { ...request, signal: controller.signal });
    parentPort.postMessage({ id, answers });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  } finally {
    clearTimeout(timer);
  }
}
