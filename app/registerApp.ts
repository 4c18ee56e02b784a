import { registerRootComponent } from 'expo';

import App from './App';
import { installPageStyles } from '../common/PageStyles';
import { runAnimationsInJavaScript } from '../common/WebAnimations';
import { registerOfflineWorker } from './OfflineWorker';

// The app as the root component. On the web this module is the start's last stage: it loads the app's
// own module and Expo's registry only then.
export function registerApp(): void {
  runAnimationsInJavaScript();
  installPageStyles();
  registerRootComponent(App);
  registerOfflineWorker();
}
