import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';

// What a text box holds that the app does not know: text typed into a page drawn on the server before its
// scripts ran. Hydration keeps it in the box, but the app's state is still empty and the next render would
// wipe it.
export function typedBeforeStart(node: unknown, value: string): string | undefined {
  if (typeof HTMLInputElement === 'undefined' || !(node instanceof HTMLInputElement)) return undefined;
  return node.value !== value ? node.value : undefined;
}

// Once, as the field first appears: the field takes up what the renter typed before the app started, as if
// typed now. Later the box and the state move together.
export function useTypedBeforeStart(element: () => unknown, value: string, take: (text: string) => void): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const typed = typedBeforeStart(element(), value);
    if (typed !== undefined) take(typed);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
