/*
 * Exercises lazyScreen through real renders, with a small counter as the screen to load and a
 * mocked loader that decides when its code arrives or fails. The drawing helper wraps the screen
 * in Suspense, so the fallback text tells a suspended first render from an immediate one. The
 * loader's call count then shows whether a preload and a render shared one load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, Suspense, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { lazyScreen } from './LazyScreen';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so `resolve`
 * is set before the return, which is what the `!` relies on.
 */
const deferred = () => {
  let resolve!: (module: { default: typeof Counter }) => void;
  const promise = new Promise<{ default: typeof Counter }>((yes) => {
    resolve = yes;
  });
  return { promise, resolve };
};

const drawn = (Screen: ComponentType<{ label: string }>) =>
  render(
    <View>
      <Suspense fallback={<Text>loading</Text>}>
        <Screen label="screen" />
      </Suspense>
    </View>,
  );

describe('lazyScreen', () => {
  it('draws preloaded code on the first render, without the fallback, and loads it once', async () => {
    const load = jest.fn(() => Promise.resolve({ default: Counter }));
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    // Lets the load settle, so that the render finds the component itself; drawn earlier, the
    // screen would suspend.
    await act(async () => undefined);
    drawn(Screen);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('screen 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares a preload still on its way with the first render, and keeps the state once loaded', async () => {
    const code = deferred();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen(load);
    Screen.preload();
    drawn(Screen);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => code.resolve({ default: Counter }));
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('screen 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again on the first render after a failed preload', async () => {
    const load = jest
      .fn<Promise<{ default: typeof Counter }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Counter });
    const Screen = lazyScreen(load);
    Screen.preload();
    await act(async () => undefined);
    drawn(Screen);
    await act(async () => undefined);
    expect(screen.getByText('screen 0')).toBeTruthy();
    // The failed preload cleared the shared promise, so the lazy component's first render calls
    // the loader again: one rejected call plus one resolved call makes 2.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
