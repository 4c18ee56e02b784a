import * as Feedback from '../common/Feedback';

// The export writes the worker that keeps the app's files for opening without a network; a development
// server has none to register.
export const WORKER_ADDRESS = '/sw.js';

export function registerOfflineWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  // once the page has loaded: the worker's downloads do not compete with the start
  const register = () => {
    navigator.serviceWorker.register(WORKER_ADDRESS).catch((err: unknown) => Feedback.error(err, false));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
