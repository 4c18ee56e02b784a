import { useMemo } from 'react';

import type { UseScrollRest } from './ScrollRest';
import { IDLE_MS, useRestTimer } from './ScrollRest.timer';

export { IDLE_MS };

// The web build fires neither momentum nor drag-end events: rest is scrolling gone idle for a moment.
export const useScrollRest: UseScrollRest = (onRest) => {
  const { onRestRef, timerRef } = useRestTimer(onRest);

  return useMemo(
    () => ({
      scrollEventThrottle: 16,
      onScroll: () => {
        if (timerRef.current) clearTimeout(timerRef.current);
        timerRef.current = setTimeout(() => {
          timerRef.current = null;
          onRestRef.current();
        }, IDLE_MS);
      },
      onMomentumScrollEnd: () => undefined,
      onScrollEndDrag: () => undefined,
    }),
    [onRestRef, timerRef],
  );
};
