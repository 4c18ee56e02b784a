import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

// The screen last shown, and the navigation that showed it.
let last: { key: string; params: string } | undefined;

// A new screen (a link, the drawer, a search, Back) moves the focus to its level-one heading, so that a
// keyboard or screen-reader renter starts reading it from its title. The first screen of a visit leaves
// the focus where the browser puts it (the skip link comes first).
// A screen that changes its own parameters (the results' filters) stays where it is: only a new route, or a
// new navigation to it (a fresh `d`), counts.
export function useHeadingFocus(heading: RefObject<unknown>, focused: boolean, key: string, params: unknown): void {
  const paramsText = String((params as { d?: unknown } | undefined)?.d ?? '');
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    const first = last === undefined;
    const same = last?.key === key && last.params === paramsText;
    last = { key, params: paramsText };
    if (first || same) return;
    const frame = requestAnimationFrame(() => (heading.current as HTMLElement | null)?.focus?.());
    return () => cancelAnimationFrame(frame);
  }, [heading, focused, key, paramsText]);
}

export function resetHeadingFocus(): void {
  last = undefined;
}
