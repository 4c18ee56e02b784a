// The UI kit's index as the app imports it: the parts the app draws. Metro hands this module to the app's
// imports of 'react-native-paper'. The kit's own index names its Avatar, Drawer and List parts through
// namespaces, which tree shaking keeps whole: every one of them was bundled and evaluated at start.
// Each part is evaluated when the app first reads it (the dialog only when a screen with one is drawn),
// not when the app's first module imports the kit. Plain JavaScript, so that TypeScript keeps reading the
// kit's own types; paperKit.test.ts checks that every name the code takes from the kit is here.

module.exports = {
  get MD3LightTheme() {
    return require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;
  },
  get MD3DarkTheme() {
    return require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme;
  },
  get PaperProvider() {
    return require('react-native-paper/lib/module/core/PaperProvider').default;
  },
  get Portal() {
    return require('react-native-paper/lib/module/components/Portal/Portal').default;
  },
  get Dialog() {
    return require('react-native-paper/lib/module/components/Dialog/Dialog').default;
  },
  get Badge() {
    return require('react-native-paper/lib/module/components/Badge').default;
  },
  Avatar: {
    get Image() {
      return require('react-native-paper/lib/module/components/Avatar/AvatarImage').default;
    },
  },
};
