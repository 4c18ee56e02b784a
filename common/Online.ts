import { useEffect, useRef } from 'react';

// How often a screen showing its kept copy asks again: a phone tells no event when the network comes back.
export const RETRY_OFFLINE_MS = 15_000;

type Failure = { response?: unknown; code?: string };

// No answer for want of a network (not a slow or a failing server): the request could not go out.
export const isOfflineFailure = (err: unknown): boolean => {
  const failure = (typeof err === 'object' && err !== null ? err : {}) as Failure;
  return failure.response === undefined && failure.code === 'ERR_NETWORK';
};

// While `offline`, calls `onBack` now and then, so that the screen loads again once the network is back.
export function useBackOnline(offline: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!offline) return undefined;
    const timer = setInterval(() => latest.current(), RETRY_OFFLINE_MS);
    return () => clearInterval(timer);
  }, [offline]);
}
