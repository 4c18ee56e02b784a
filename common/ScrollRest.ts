/*
 * Reports that a list has come to rest after a drag, at most once per release. Letting go sets
 * `pending`; a release without velocity reports at once, otherwise the momentum's end or the idle
 * timer does, whichever comes first.
 */
import { useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { IDLE_MS, useRestTimer } from './ScrollRest.timer';

export { IDLE_MS };

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ScrollRestProps = {
  onScroll: (event: ScrollEvent) => void;
  onMomentumScrollEnd: (event: ScrollEvent) => void;
  onScrollEndDrag: (event: ScrollEvent) => void;
  scrollEventThrottle: number;
};

export type UseScrollRest = (onRest: () => void) => ScrollRestProps;

// Rest on devices: the end of a fling's momentum, or the end of a drag let go without a fling.
export const useScrollRest: UseScrollRest = (onRest) => {
  const { onRestRef, timerRef } = useRestTimer(onRest);
  const pending = useRef(false);

  return useMemo(() => {
    const clear = () => {
      if (timerRef.current) clearTimeout(timerRef.current);
      timerRef.current = null;
    };
    const rest = () => {
      clear();
      // When the idle timer has already reported, a late momentum end finds `pending` false and is
      // dropped.
      if (!pending.current) return;
      pending.current = false;
      onRestRef.current();
    };
    const armIdle = () => {
      clear();
      timerRef.current = setTimeout(rest, IDLE_MS);
    };
    return {
      scrollEventThrottle: 16,
      onScroll: () => {
        // Scrolling with no release pending arms nothing; after one, each event restarts the 150
        // ms wait.
        if (pending.current) armIdle();
      },
      onScrollEndDrag: (event: ScrollEvent) => {
        pending.current = true;
        const velocity = event.nativeEvent.velocity;
        if (!velocity || (velocity.x === 0 && velocity.y === 0)) rest();
        else armIdle();
      },
      onMomentumScrollEnd: rest,
    };
  }, [onRestRef, timerRef]);
};
