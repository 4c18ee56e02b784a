import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment so that no key or project id lives in the code.
const config: ExpoConfig = {
  name: 'Lodgora',
  slug: 'lodgora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // The app draws a light and a dark look, after the device's appearance.
  userInterfaceStyle: 'automatic',
  scheme: 'lodgora',
  ios: { supportsTablet: true, bundleIdentifier: 'com.lodgora.renter' },
  android: { package: 'com.lodgora.renter' },
  web: { bundler: 'metro', output: 'single', name: 'Lodgora', favicon: './assets/icon.png', themeColor: '#0D63C9' },
  plugins: [
    // applies userInterfaceStyle on Android (and the root view's colour on both systems)
    'expo-system-ui',
    ['expo-splash-screen', { backgroundColor: '#0D63C9' }],
    'expo-secure-store',
    'expo-localization',
    ['expo-notifications', { color: '#0D63C9' }],
    ['expo-image-picker', { photosPermission: 'Lodgora uses your pictures to set your avatar.' }],
  ],
  extra: {
    eas: { projectId: process.env.LG_EXPO_PROJECT_ID ?? '' },
  },
};

export default config;
