import { Platform } from 'react-native';

// Keyboard focus kept inside one part of a web page (an open drawer, a dialog). Browser-only: callers
// guard with Platform.OS === 'web' (the functions at the end guard themselves).
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

export const shownOnScreen = (el: Element): boolean => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth;
};

// Stops of a part that slides in count too, wherever they stand.
const rendered = (el: Element): boolean => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
};

export const focusablesIn = (root: HTMLElement): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(rendered);

// Where Tab goes inside the part: from the last stop to the first, from the first (Shift+Tab) to the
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

// Moves the focus to the part's first stop and keeps Tab inside it until the returned function is called;
// Escape calls onEscape when given.
export function trapFocus(node: HTMLElement, onEscape?: () => void): () => void {
  focusablesIn(node)[0]?.focus();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      onEscape();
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
  // A control that held the focus and went (a button replaced by a spinner) hands it to the first stop left.
  const watcher = new MutationObserver(() => {
    const active = document.activeElement;
    if (!active || active === document.body) focusablesIn(node)[0]?.focus();
  });
  watcher.observe(node, { childList: true, subtree: true });
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    watcher.disconnect();
  };
}

// While a modal part is open, everything else in the page is inert: out of reach of the keyboard, the
// pointer and screen readers. Returns the function that gives the rest back.
export function inertOutside(node: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let at: HTMLElement | null = node; at && at !== document.body; at = at.parentElement) {
    const parent: HTMLElement | null = at.parentElement;
    if (!parent) break;
    for (const sibling of [...parent.children]) {
      if (sibling !== at && sibling instanceof HTMLElement && !sibling.inert && sibling.tagName !== 'SCRIPT') {
        sibling.inert = true;
        made.push(sibling);
      }
    }
  }
  return () => {
    for (const el of made) el.inert = false;
  };
}

// The shown screen's level-one heading, which takes the focus on a new screen and when a dialog's opener
// is gone.
export function screenHeading(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"], h1')].find(shownOnScreen);
}

export function focusScreenHeading(): void {
  if (Platform.OS !== 'web') return;
  screenHeading()?.focus();
}

// After a refused submit, the first field the page marks invalid takes the focus, once the marks are drawn.
export function focusFirstInvalid(): void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const field = [...document.querySelectorAll<HTMLElement>('[aria-invalid="true"]')].find(shownOnScreen);
      field?.focus();
    }),
  );
}
