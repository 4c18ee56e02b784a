import { AsyncLocalStorage } from 'node:async_hooks';

// What the app's requests on the server go out with, for the page being drawn: the visitor's language (as
// the device's), the visitor's address for the API's per-address limits, and the page's time limit.
export type PageRequest = {
  language: string;
  forwardedFor: string;
  // Where the API is, when the export names it by a path of the page's own origin.
  apiOrigin?: string;
  signal: AbortSignal;
};

const current = new AsyncLocalStorage<PageRequest>();

export const withPageRequest = <T>(request: PageRequest, work: () => Promise<T>): Promise<T> =>
  current.run(request, work);

export const pageRequest = (): PageRequest | undefined => current.getStore();
