import './app/GestureRoot';

import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import App from './app/App';
import { setNotificationPresentation } from './app/PushNotifications';
import { runAnimationsInJavaScript } from './common/WebAnimations';

// The splash screen stays up until the navigation container is ready.
SplashScreen.preventAutoHideAsync()
  .then(() => console.debug('splash screen kept up'))
  .catch((err: unknown) => console.warn('splash screen could not be kept up', err));

setNotificationPresentation();
runAnimationsInJavaScript();

registerRootComponent(App);
