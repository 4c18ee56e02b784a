// Devices: the drawer's swipe needs the gesture handler, initialised before anything else renders.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
