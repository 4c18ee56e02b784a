import type { Metrics } from 'react-native-safe-area-context';

// The web provider measures the insets in an effect and renders nothing before; measured here, the same
// way, the app's first render can be sliced by React, instead of a second render of the whole tree in
// one piece once the effect has run.
// On the server a page has no insets (the page asks for none: its viewport does not cover the notch).
export function initialSafeAreaMetrics(): Metrics {
  if (typeof document === 'undefined')
    return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 0, height: 0 } };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
