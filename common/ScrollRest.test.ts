/*
 * Drives both scroll-rest hooks with hand-made events and fake timers, so idle time passes only
 * when a test advances it. The device hook reports rest only after a drag has ended, through a
 * still release, the end of momentum or the idle timeout. The web hook needs scroll events alone.
 * Counting the calls matters as much as seeing one, since several signals can follow a single
 * gesture.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import * as Device from './ScrollRest';
import * as Web from './ScrollRest.web';

/**
 * Without an argument the velocity is undefined, which the device hook would treat as a still
 * release if it came with a drag end.
 */
const scrollEvent = (velocity?: { x: number; y: number }) =>
  ({
    nativeEvent: { contentOffset: { x: 0, y: 300 }, velocity },
  }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('scroll rest on devices', () => {
  const setup = () => {
    const onRest = jest.fn();
    const { result } = renderHook(() => Device.useScrollRest(onRest));
    // A getter, so that a test reads the hook's current props at the time of use.
    return { onRest, props: () => result.current };
  };

  it('rests when a drag ends without a fling', () => {
    const { onRest, props } = setup();
    act(() => props().onScrollEndDrag(scrollEvent({ x: 0, y: 0 })));
    expect(onRest).toHaveBeenCalledTimes(1);
  });

  it('after a fling rests once, when its momentum ends', () => {
    const { onRest, props } = setup();
    act(() => {
      props().onScrollEndDrag(scrollEvent({ x: 0, y: 2.5 }));
      props().onScroll(scrollEvent());
      // Stops 1 ms short of the limit. The next scroll restarts the timer, so 149 + 149 = 298 ms
      // pass in all without one idle stretch of 150 ms.
      jest.advanceTimersByTime(Device.IDLE_MS - 1);
      props().onScroll(scrollEvent());
      jest.advanceTimersByTime(Device.IDLE_MS - 1);
    });
    expect(onRest).not.toHaveBeenCalled();
    act(() => props().onMomentumScrollEnd(scrollEvent()));
    // Waits 300 ms more to show that the momentum end also cancelled the idle timer, which would
    // otherwise be a second route to rest.
    act(() => jest.advanceTimersByTime(Device.IDLE_MS * 2));
    expect(onRest).toHaveBeenCalledTimes(1);
  });

  it('rests when a fling never reports its end once scrolling is idle', () => {
    const { onRest, props } = setup();
    // A velocity of 0.4 is slow but not zero, so the hook waits for the timer instead of resting
    // at once.
    act(() => props().onScrollEndDrag(scrollEvent({ x: 0, y: 0.4 })));
    act(() => jest.advanceTimersByTime(Device.IDLE_MS));
    expect(onRest).toHaveBeenCalledTimes(1);
  });

  it('does not rest on scrolling that no drag started', () => {
    const { onRest, props } = setup();
    act(() => {
      props().onScroll(scrollEvent());
      props().onMomentumScrollEnd(scrollEvent());
      jest.advanceTimersByTime(Device.IDLE_MS * 2);
    });
    expect(onRest).not.toHaveBeenCalled();
  });
});

describe('scroll rest on the web', () => {
  it('rests once scrolling has been idle for a moment, calling the latest handler', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { result, rerender } = renderHook<Device.ScrollRestProps, { onRest: () => void }>(
      ({ onRest }) => Web.useScrollRest(onRest),
      {
        initialProps: { onRest: first },
      },
    );
    act(() => {
      result.current.onScroll(scrollEvent());
      jest.advanceTimersByTime(Web.IDLE_MS - 1);
      result.current.onScroll(scrollEvent());
      jest.advanceTimersByTime(Web.IDLE_MS - 1);
    });
    expect(first).not.toHaveBeenCalled();
    rerender({ onRest: latest });
    // The last millisecond: 149 + 1 = 150 since the second scroll. The timer was armed before the
    // rerender, yet it must call the newer handler.
    act(() => jest.advanceTimersByTime(1));
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(result.current.scrollEventThrottle).toBeGreaterThan(0);
  });
});
