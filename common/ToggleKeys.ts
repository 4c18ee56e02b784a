import { Platform } from 'react-native';

type KeyEvent = { key: string; repeat?: boolean; target: unknown; currentTarget: unknown; preventDefault: () => void };

// In a browser, Space toggles a switch, a checkbox or a radio button drawn as a pressable (react-native-web
// presses only buttons on Space, and Enter on anything), and it no longer scrolls the page. A key held
// down toggles once.
export const spaceToggles = (toggle: () => void): Record<string, unknown> =>
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: KeyEvent) => {
          if ((event.key !== ' ' && event.key !== 'Spacebar') || event.target !== event.currentTarget) return;
          event.preventDefault();
          if (!event.repeat) toggle();
        },
      }
    : {};
