import { Animated } from 'react-native';

type DriverConfig = { useNativeDriver?: boolean } | undefined;

// The web has no native animation driver: React Native for Web runs every animation in JavaScript, and warns
// on the first one of a page that asks for the native driver (the UI kit's dialog and badge always do).
// Asking for JavaScript in the first place is the same animation without the warning.
const inJavaScript = <C extends DriverConfig>(config: C): C =>
  config?.useNativeDriver ? { ...config, useNativeDriver: false } : config;

// A renter who asks the system for less motion gets every animation's end at once.
const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

let done = false;

export function runAnimationsInJavaScript(): void {
  if (done) return;
  done = true;
  const { timing, spring, decay, event } = Animated;
  Object.assign(Animated, {
    timing: ((value, config) =>
      timing(value, inJavaScript(reducedMotion() ? { ...config, duration: 0, delay: 0 } : config))) as typeof timing,
    spring: ((value, config) =>
      reducedMotion()
        ? timing(value, { toValue: config.toValue, duration: 0, useNativeDriver: false } as Parameters<
            typeof timing
          >[1])
        : spring(value, inJavaScript(config))) as typeof spring,
    decay: ((value, config) => decay(value, inJavaScript(config))) as typeof decay,
    event: ((mapping, config) => event(mapping, inJavaScript(config))) as typeof event,
  });
}
