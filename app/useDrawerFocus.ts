import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View, type ViewProps } from 'react-native';

import { shownOnScreen, trapFocus } from '../common/FocusTrap';

// The menu button that opens the drawer; the one in view belongs to the screen shown.
const MENU_BUTTON = '[data-testid="header-menu"]';
const menuButton = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>(MENU_BUTTON)].find(shownOnScreen);

// The modal drawer's focus rules. Closed, it is out of the Tab order and hidden from screen readers. Open,
// the focus moves to its first item and Tab cycles inside it, Escape closes it, and once it has closed the
// focus goes back to the menu button. `enabled` off leaves the drawer as a plain part of the page (a drawer
// that never closes).
export function useDrawerFocus(
  open: boolean,
  close: () => void,
  enabled = true,
): Pick<ViewProps, 'importantForAccessibility' | 'accessibilityElementsHidden'> & {
  ref: RefObject<View | null>;
  inert?: boolean;
} {
  const ref = useRef<View | null>(null);
  const wasOpen = useRef(false);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !enabled) return;
    if (!open) {
      if (wasOpen.current) {
        wasOpen.current = false;
        // The new screen (after a drawer item) draws its header first.
        requestAnimationFrame(() => {
          const active = document.activeElement;
          if (!active || active === document.body || node.contains(active) || !shownOnScreen(active))
            menuButton()?.focus();
        });
      }
      return;
    }
    wasOpen.current = true;
    return trapFocus(node, () => closeRef.current());
  }, [open, enabled]);

  const hidden = enabled && !open;
  // In a browser `inert` is drawn with the markup, so that a server's render is out of reach before its
  // scripts run (react-native-web draws nothing for the two device props).
  if (Platform.OS === 'web') return { ref, inert: hidden };
  return {
    ref,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}
