// A device keeps the app's code in its bundle: there is nothing to keep for opening offline.
export const WORKER_ADDRESS = '';

export function registerOfflineWorker(): void {}
