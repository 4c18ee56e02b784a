import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// Calls `onForeground` each time the app comes back to the foreground; on the web, each time the page
// becomes visible again. The latest callback is the one called.
export function useForeground(onForeground: () => void): void {
  const callback = useRef(onForeground);
  useEffect(() => {
    callback.current = onForeground;
  });
  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') callback.current();
      previous = next;
    });
    return () => subscription?.remove();
  }, []);
}
