// Preloaded into Expo by `npm start` when offline: the dev tools' launcher would download the debugger shell
// (and warn when it cannot); "not implemented" is the answer they take without a download or a word. Opening
// the debugger still works, in a browser window.
const path = require('node:path');

try {
  // The package exports only its index; the launcher is reached by its file, the one its middleware requires.
  const pkg = require.resolve('@react-native/dev-middleware/package.json', { paths: [path.join(__dirname, '..')] });
  const launcher = require(path.join(path.dirname(pkg), 'dist', 'utils', 'DefaultToolLauncher.js')).default;
  launcher.prepareDebuggerShell = async () => ({ code: 'not_implemented' });
} catch (err) {
  console.warn(`The dev tools could not be told to stay offline (${err.message}); they may try a download.`);
}
