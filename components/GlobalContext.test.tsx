/*
 * Checks the shared notification counter through small components that read or change it, then the
 * rules deciding when a count from the server may replace it. The second group holds promises open
 * and settles them by hand, so each test fixes the order in which marks and reads are answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { GlobalProvider, useGlobalContext } from './GlobalContext';

function Reader({ testID }: { testID: string }) {
  const { notificationCount } = useGlobalContext();
  return <Text testID={testID}>{notificationCount}</Text>;
}

/**
 * Covers both forms the setter takes: a plain value, and a function of the current count.
 */
function Adjuster() {
  const { setNotificationCount } = useGlobalContext();
  return (
    <>
      <Pressable accessibilityRole="button" testID="set" onPress={() => setNotificationCount(5)}>
        <Text>set</Text>
      </Pressable>
      <Pressable accessibilityRole="button" testID="down" onPress={() => setNotificationCount((count) => count - 3)}>
        <Text>down</Text>
      </Pressable>
    </>
  );
}

describe('global notification counter', () => {
  it('starts at 0 and every reader shows a relative change at once', () => {
    render(
      <GlobalProvider>
        <Reader testID="header" />
        <Reader testID="list" />
        <Adjuster />
      </GlobalProvider>,
    );
    expect(screen.getByTestId('header')).toHaveTextContent('0');

    fireEvent.press(screen.getByTestId('set'));
    expect(screen.getByTestId('list')).toHaveTextContent('5');
    // 5 - 3 = 2, shown by both readers because they share one provider's state.
    fireEvent.press(screen.getByTestId('down'));
    expect(screen.getByTestId('header')).toHaveTextContent('2');
    expect(screen.getByTestId('list')).toHaveTextContent('2');
  });

  it('refuses to be read outside its provider', () => {
    // Keeps React's report of the render error below out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader testID="alone" />)).toThrow(/GlobalProvider/);
  });
});

describe('the counter read from the server around marks', () => {
  // A promise settled from outside. The executor runs at once, so `resolve` is already the real
  // one when it is returned.
  const deferred = <T,>() => {
    let resolve: (value: T) => void = () => undefined;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };
  // Holds the context value of Probe's latest render, so a test can call its functions from
  // outside the tree.
  const seen: { context?: ReturnType<typeof useGlobalContext> } = {};
  const keep = (value: ReturnType<typeof useGlobalContext>) => {
    seen.context = value;
  };
  function Probe() {
    const value = useGlobalContext();
    keep(value);
    return <Text testID="count">{value.notificationCount}</Text>;
  }
  const count = () => Number(screen.getByTestId('count').props.children);

  it('ignores a count that left before a mark and arrives after it; the read after the mark decides', async () => {
    render(
      <GlobalProvider initialNotificationCount={12}>
        <Probe />
      </GlobalProvider>,
    );
    // the header asks for the count while the server still has 12 unread
    const stale = deferred<number>();
    // This read leaves with 0 marks sent and stays open until `stale` is resolved.
    const headerRead = seen.context!.readNotificationCount(() => stale.promise);
    // a mark is sent and answered; the list moves the badge by its step
    const fresh = deferred<number>();
    // The mark raises the sent marks to 1; once it settles, a second read leaves and waits on
    // `fresh`. The list's own step then takes 12 to 11.
    await act(async () => {
      await seen.context!.trackMark(Promise.resolve(200), () => fresh.promise);
      seen.context!.setNotificationCount((n) => n - 1);
    });
    expect(count()).toBe(11);
    await act(async () => {
      stale.resolve(12);
      await headerRead;
    });
    // The late 12 is dropped: its read was tagged with 0 marks sent, and the clock now says 1.
    expect(count()).toBe(11);
    // This read left after the mark, so its tag of 1 still matches and its answer applies.
    await act(async () => fresh.resolve(11));
    expect(count()).toBe(11);
  });

  it('reads the count again only once the last mark on its way has settled', async () => {
    render(
      <GlobalProvider initialNotificationCount={12}>
        <Probe />
      </GlobalProvider>,
    );
    const reads = jest.fn(async () => 10);
    const first = deferred<number>();
    const second = deferred<number>();
    // Both calls run up to their first await before either mark is answered, so two marks are in
    // flight together.
    const marks = [seen.context!.trackMark(first.promise, reads), seen.context!.trackMark(second.promise, reads)];
    await act(async () => {
      first.resolve(200);
      await marks[0];
    });
    // One mark is still on its way, so the first to settle must not start a read.
    expect(reads).not.toHaveBeenCalled();
    await act(async () => {
      second.resolve(200);
      await marks[1];
    });
    // The second mark brings the marks in flight to 0, which starts the single read, and its 10
    // replaces 12.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(count()).toBe(10);
  });
});
