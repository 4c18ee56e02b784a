/*
 * Treats scrolling as finished once no scroll event has come for IDLE_MS, restarting one timer at
 * each event. The handler is kept in a ref, so the returned props stay the same object across
 * renders.
 */
import { useEffect, useMemo, useRef } from 'react';

import type { UseScrollRest } from './ScrollRest';

// The web build fires neither momentum nor drag-end events: rest is scrolling gone idle for a moment.
export const IDLE_MS = 150;

export const useScrollRest: UseScrollRest = (onRest) => {
  const onRestRef = useRef(onRest);
  useEffect(() => {
    onRestRef.current = onRest;
  }, [onRest]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, a timer still running at unmount would call the handler of a screen that is
      // gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useMemo(
    () => ({
      scrollEventThrottle: 16,
      onScroll: () => {
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          onRestRef.current();
        }, IDLE_MS);
      },
      onMomentumScrollEnd: () => undefined,
      onScrollEndDrag: () => undefined,
    }),
    [],
  );
};
