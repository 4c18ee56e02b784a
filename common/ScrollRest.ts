import { useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ScrollRestProps = {
  onScroll: (event: ScrollEvent) => void;
  onMomentumScrollEnd: (event: ScrollEvent) => void;
  onScrollEndDrag: (event: ScrollEvent) => void;
  scrollEventThrottle: number;
};

export type UseScrollRest = (onRest: () => void) => ScrollRestProps;

// A fling that never reports its end (some Android lists) still counts as rest once scrolling is idle this long.
export const IDLE_MS = 150;

// Rest on devices: the end of a fling's momentum, or the end of a drag let go without a fling.
export const useScrollRest: UseScrollRest = (onRest) => {
  const onRestRef = useRef(onRest);
  useEffect(() => {
    onRestRef.current = onRest;
  }, [onRest]);
  const pending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useMemo(() => {
    const clear = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const rest = () => {
      clear();
      if (!pending.current) return;
      pending.current = false;
      onRestRef.current();
    };
    const armIdle = () => {
      clear();
      timer.current = setTimeout(rest, IDLE_MS);
    };
    return {
      scrollEventThrottle: 16,
      onScroll: () => {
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
  }, []);
};
