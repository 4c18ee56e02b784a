/*
 * Checks that the notification count is shared through the provider: one component changes it and
 * two separate readers show the result. It also checks that the hook throws when no provider is
 * above it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { GlobalProvider, useGlobalContext } from './GlobalContext';

function Reader({ testID }: { testID: string }) {
  const { notificationCount } = useGlobalContext();
  return <Text testID={testID}>{notificationCount}</Text>;
}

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
    // The updater function gets the current count, so 5 becomes 5 - 3 = 2 in both readers.
    fireEvent.press(screen.getByTestId('down'));
    expect(screen.getByTestId('header')).toHaveTextContent('2');
    expect(screen.getByTestId('list')).toHaveTextContent('2');
  });

  it('refuses to be read outside its provider', () => {
    // React logs an error thrown while rendering to the console; the spy keeps that expected noise
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The pattern matches the hook's own message, so another error would not pass.
    expect(() => render(<Reader testID="alone" />)).toThrow(/GlobalProvider/);
  });
});
