// The UI kit's index as the app imports it: the parts the app draws. Metro hands this module to the app's
// imports of 'react-native-paper'. The kit's own index names its Avatar, Drawer and List parts through
// namespaces, which tree shaking keeps whole: every one of them was bundled and evaluated at start.
// Plain JavaScript, so that TypeScript keeps reading the kit's own types; paperKit.test.ts checks that
// every name the code takes from the kit is here.
import AvatarImage from 'react-native-paper/lib/module/components/Avatar/AvatarImage';

export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Badge } from 'react-native-paper/lib/module/components/Badge';

export const Avatar = { Image: AvatarImage };
