const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports drop the exports nobody imports (the UI kit's and the libraries' unused parts).
// Expo reads both switches when it starts the bundler, after loading this file; development builds
// ignore them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The icon font holds the glyphs the code names: cut again here when they changed, so that every bundle
// (npm start, an export, a device build) draws each icon the code names.
require('./metro/iconFont').writeIconFont();

// Every import of the Material Icons set gets the app's cut of it (metro/material-icons.tsx): the same
// names, from a font of only the glyphs the code draws.
const materialIcons = path.resolve(__dirname, 'metro/material-icons.tsx');
const fullMaterialIcons = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}MaterialIcons.js`;
const iconIndex = path.resolve(__dirname, 'metro/vector-icons.tsx');
// The app's imports of the UI kit get the parts it draws (metro/react-native-paper.js).
const paperIndex = path.resolve(__dirname, 'metro/react-native-paper.js');
const inPackages = `${path.sep}node_modules${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons') {
    return { type: 'sourceFile', filePath: iconIndex };
  }
  if (moduleName === 'react-native-paper' && !context.originModulePath.includes(inPackages)) {
    return { type: 'sourceFile', filePath: paperIndex };
  }
  // The UI kit loads a second icon set (7,000 glyphs) as its default icon source when it starts (from either
  // package name, both of which Expo maps to the same set); the app draws every icon, the kit's own included,
  // from the one Material Icons set.
  const name =
    moduleName.endsWith('vector-icons/MaterialCommunityIcons') &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
      ? '@expo/vector-icons/MaterialIcons'
      : moduleName;
  const resolution = context.resolveRequest(context, name, platform);
  if (
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(fullMaterialIcons) &&
    context.originModulePath !== materialIcons
  ) {
    return { type: 'sourceFile', filePath: materialIcons };
  }
  return resolution;
};

// Each module runs when its first import is used rather than when the bundle starts, so the web app's
// start-up evaluates only what the first screen draws.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Babel inlines every EXPO_PUBLIC_ value into the modules it transforms, and Metro's transform cache outlives
// the build; keying the cache on those values keeps one build's settings out of another build's bundle.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion}:${crypto.createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex')}`;

module.exports = config;
