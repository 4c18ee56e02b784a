import { useEffect, useRef } from 'react';

export const RETRY_OFFLINE_MS = 15_000;

type Failure = { response?: unknown; code?: string };

// The browser knows when it has no network; a request without an answer then is for want of one.
export const isOfflineFailure = (err: unknown): boolean => {
  const failure = (typeof err === 'object' && err !== null ? err : {}) as Failure;
  return failure.response === undefined && typeof navigator !== 'undefined' && navigator.onLine === false;
};

// While `offline`, calls `onBack` when the browser says the network is back.
export function useBackOnline(offline: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!offline) return undefined;
    const back = () => latest.current();
    window.addEventListener('online', back);
    return () => window.removeEventListener('online', back);
  }, [offline]);
}
