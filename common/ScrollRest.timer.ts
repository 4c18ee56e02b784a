import { useEffect, useRef } from 'react';

// A fling that never reports its end (some Android lists), or a browser's scrolling, counts as rest once it is
// idle this long.
export const IDLE_MS = 150;

// The latest rest callback and the one idle timer of a list, cleared when the list goes.
export function useRestTimer(onRest: () => void) {
  const onRestRef = useRef(onRest);
  useEffect(() => {
    onRestRef.current = onRest;
  }, [onRest]);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timerRef.current) clearTimeout(timerRef.current);
    },
    [],
  );
  return { onRestRef, timerRef };
}
