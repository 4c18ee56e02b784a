/*
 * Runs the device and web variants side by side, imported under separate names. On a device the
 * error code decides whether the network was missing; on the web the browser's online flag does,
 * and in both a response rules it out. The web half works against a bare EventTarget as window and
 * a redefined navigator, so the window is put back at the end, and the flag and real timers after
 * each test.
 */
import { renderHook } from '@testing-library/react-native';

import * as Devices from './Online';
import * as Web from './Online.web';

const network = { code: 'ERR_NETWORK', message: 'Network Error' };
const timeout = { code: 'ECONNABORTED', message: 'timeout' };
const answered = { code: 'ERR_BAD_RESPONSE', response: { status: 503 } };

// The browser's side, as far as these read it: its online flag and its window's events.
const browser = new EventTarget();
/**
 * Has to stay configurable, or the second call could not redefine the property.
 */
const setOnline = (online: boolean) =>
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: online }, configurable: true });
const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeAll(() => {
  Object.defineProperty(globalThis, 'window', { value: browser, configurable: true });
});

afterAll(() => {
  if (realWindow) Object.defineProperty(globalThis, 'window', realWindow);
});

afterEach(() => {
  setOnline(true);
  jest.useRealTimers();
});

describe('a failure for want of a network', () => {
  it.each([
    ['a request that could not go out', network, true],
    ['a server too slow to answer', timeout, false],
    ['an answer of a failing server', answered, false],
    ['no failure object', undefined, false],
  ])('on a device: %s', (_name, failure, offline) => {
    expect(Devices.isOfflineFailure(failure)).toBe(offline);
  });

  it.each([
    ['the browser offline, no answer', false, timeout, true],
    ['the browser offline, an answer all the same', false, answered, false],
    ['the browser online, no answer', true, network, false],
  ])('on the web: %s', (_name, online, failure, offline) => {
    // The flag is read when the failure is judged, so it must be set first.
    setOnline(online);
    expect(Web.isOfflineFailure(failure)).toBe(offline);
  });
});

describe('back online', () => {
  it("on the web, the browser's online event loads again, while the copy is shown only", () => {
    const onBack = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ offline }: { offline: boolean }) => Web.useBackOnline(offline, onBack),
      {
        initialProps: { offline: true },
      },
    );
    browser.dispatchEvent(new Event('online'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Turning offline to false runs the effect's cleanup, which removes the listener, so the
    // second event leaves the count at one.
    rerender({ offline: false });
    browser.dispatchEvent(new Event('online'));
    expect(onBack).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('on a device, it asks again now and then while the copy is shown', () => {
    // Fake timers must be in place before the hook mounts, since its effect starts the interval
    // then.
    jest.useFakeTimers();
    const onBack = jest.fn();
    const { rerender } = renderHook(({ offline }: { offline: boolean }) => Devices.useBackOnline(offline, onBack), {
      initialProps: { offline: true },
    });
    // Two periods of 15 seconds give two calls, at 15 and 30 seconds.
    jest.advanceTimersByTime(Devices.RETRY_OFFLINE_MS * 2);
    expect(onBack).toHaveBeenCalledTimes(2);
    rerender({ offline: false });
    jest.advanceTimersByTime(Devices.RETRY_OFFLINE_MS * 2);
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
