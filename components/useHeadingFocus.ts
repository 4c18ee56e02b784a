import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The screen last shown, and the navigation that showed it.
let last: { key: string; params: string } | undefined;

// A new screen (a link, the drawer, a search, Back) moves the focus to its level-one heading, so that a
// keyboard or screen-reader renter starts reading it from its title. The first screen of a visit leaves
// the focus where the browser puts it (the skip link comes first).
// A screen that changes its own parameters (the results' filters) stays where it is: only a new route, or a
// new navigation to it (a fresh `d`), counts.
export function useHeadingFocus(
  heading: () => HTMLElement | null | undefined,
  focused: boolean,
  key: string,
  params: unknown,
): void {
  const paramsText = String((params as { d?: unknown } | undefined)?.d ?? '');
  const find = useRef(heading);
  useEffect(() => {
    find.current = heading;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    const first = last === undefined;
    const same = last?.key === key && last.params === paramsText;
    last = { key, params: paramsText };
    if (first || same) return;
    // A heading the screen draws itself comes with its data: it is waited for, a few seconds at most.
    let frame = 0;
    let tries = 180;
    const attempt = () => {
      const target = find.current();
      if (target) target.focus();
      else if (tries-- > 0) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [focused, key, paramsText]);
}

export function resetHeadingFocus(): void {
  last = undefined;
}
