import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import App from './App';
import { installPageStyles } from '../common/PageStyles';
import { runAnimationsInJavaScript } from '../common/WebAnimations';
import { registerOfflineWorker } from './OfflineWorker';

// The app as the root component. On the web this module is the start's last stage: it loads the app's
// own module and Expo's registry only then.
export function registerApp(): void {
  runAnimationsInJavaScript();
  installPageStyles();
  // On the web the first render starts at once, as a transition: React draws the tree in slices and the
  // page stays responsive meanwhile (a server render is hydrated the same way).
  if (Platform.OS === 'web') startTransition(() => registerRootComponent(App));
  else registerRootComponent(App);
  registerOfflineWorker();
}
