import './GestureRoot';

import * as SplashScreen from 'expo-splash-screen';

import { setNotificationPresentation } from './PushNotifications';
import { registerApp } from './registerApp';

// Devices: everything at once, the gesture handler first (it is imported before anything else renders).
export function startApp(): void {
  // The splash screen stays up until the navigation container is ready.
  SplashScreen.preventAutoHideAsync()
    .then(() => console.debug('splash screen kept up'))
    .catch((err: unknown) => console.warn('splash screen could not be kept up', err));

  setNotificationPresentation();
  registerApp();
}
