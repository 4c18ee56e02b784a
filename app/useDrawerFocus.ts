import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View, type ViewProps } from 'react-native';

// The menu button that opens the drawer; the one in view belongs to the screen shown.
const MENU_BUTTON = '[data-testid="header-menu"]';
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

const shownOnScreen = (el: Element): boolean => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth;
};

// The drawer's stops while it slides in count too, wherever they stand.
const rendered = (el: Element): boolean => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
};

export const focusablesIn = (root: HTMLElement): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(rendered);

const menuButton = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>(MENU_BUTTON)].find(shownOnScreen);

// Where Tab goes inside an open drawer: from the last stop to the first, from the first (Shift+Tab) to the
// last, and from anywhere outside it to the first. Undefined: the browser's own move stays inside.
export const trappedTarget = (
  stops: readonly HTMLElement[],
  active: Element | null,
  backwards: boolean,
  inside: boolean,
): HTMLElement | undefined => {
  if (stops.length === 0) return undefined;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!inside) return backwards ? last : first;
  if (!backwards && active === last) return first;
  if (backwards && active === first) return last;
  return undefined;
};

// The modal drawer's focus rules. Closed, it is out of the Tab order and hidden from screen readers. Open,
// the focus moves to its first item and Tab cycles inside it, Escape closes it, and once it has closed the
// focus goes back to the menu button. `enabled` off leaves the drawer as a plain part of the page (a drawer
// that never closes).
export function useDrawerFocus(
  open: boolean,
  close: () => void,
  enabled = true,
): Pick<ViewProps, 'importantForAccessibility' | 'accessibilityElementsHidden'> & { ref: RefObject<View | null> } {
  const ref = useRef<View | null>(null);
  const wasOpen = useRef(false);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = enabled && !open;
    if (!enabled) return;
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
    focusablesIn(node)[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === 'Tab') {
        const active = document.activeElement;
        const target = trappedTarget(focusablesIn(node), active, event.shiftKey, !!active && node.contains(active));
        if (target) {
          event.preventDefault();
          target.focus();
        }
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [open, enabled]);

  const hidden = enabled && !open;
  return {
    ref,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}
