// Bundles the app's server render (host/render/entry.tsx) for Node into the export, as Metro bundles the
// app for the browser: react-native is react-native-web, web twins (.web.tsx) first, the same module
// replacements as metro.config.js (the app's icon set and UI kit parts), the same EXPO_PUBLIC_ settings.
import path from 'node:path';

import * as esbuild from 'esbuild';

export const RENDER_DIR = '_render';
export const RENDER_FILE = `${RENDER_DIR}/render.mjs`;
// The export's first frames, as taken (scripts/first-frame.mjs), for the host to give each page its own.
export const FRAMES_FILE = `${RENDER_DIR}/frames.json`;

const root = path.resolve(import.meta.dirname, '../..');
const inPackages = `${path.sep}node_modules${path.sep}`;

const replacements = {
  name: 'app-modules',
  setup(build) {
    build.onResolve({ filter: /^react-native$/ }, (args) =>
      build.resolve('react-native-web', { resolveDir: args.resolveDir, kind: args.kind }),
    );
    // On the server nothing is stored, and the device's language is the visitor's.
    build.onResolve({ filter: /^@react-native-async-storage\/async-storage$/ }, () => ({
      path: path.join(root, 'host/render/Storage.server.ts'),
    }));
    build.onResolve({ filter: /(^|\/)DeviceLocale$/ }, () => ({
      path: path.join(root, 'host/render/DeviceLocale.server.ts'),
    }));
    // Node has no DOMParser: descriptions are read by the devices' parser, which gives the browser's tree
    // (both are held to the same cases), so the hydrating page draws the same text.
    build.onResolve({ filter: /^\.\/RichText\.markup$/ }, (args) => ({
      path: path.join(args.resolveDir, 'RichText.markup.ts'),
    }));
    build.onResolve({ filter: /^@expo\/vector-icons$/ }, () => ({ path: path.join(root, 'metro/vector-icons.tsx') }));
    build.onResolve({ filter: /^react-native-paper$/ }, (args) =>
      args.importer.includes(inPackages) ? undefined : { path: path.join(root, 'metro/react-native-paper.js') },
    );
    build.onResolve({ filter: /vector-icons\/(MaterialIcons|MaterialCommunityIcons)$/ }, (args) => {
      if (args.importer.endsWith(`${path.sep}material-icons.tsx`)) return undefined;
      if (
        args.path.endsWith('MaterialCommunityIcons') &&
        !args.importer.includes(`${path.sep}react-native-paper${path.sep}`)
      )
        return undefined;
      return { path: path.join(root, 'metro/material-icons.tsx') };
    });
  },
};

// env: the environment the export was built with (its EXPO_PUBLIC_ values are inlined, as Babel does).
export async function bundleRender(distDir, env = process.env) {
  const define = {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) define[`process.env.${name}`] = JSON.stringify(value);
  }
  const outfile = path.join(distDir, RENDER_FILE);
  await esbuild.build({
    entryPoints: [path.join(root, 'host/render/entry.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.mjs', '.cjs', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    // Packages for React Native ship JSX in .js files; the markup draws no picture of the app's own, and the icon
    // font is only named.
    loader: { '.js': 'jsx', '.png': 'empty', '.jpg': 'empty', '.ttf': 'file' },
    jsx: 'automatic',
    define,
    plugins: [replacements],
    // Bundled CommonJS modules that require Node's own modules.
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    legalComments: 'none',
    logLevel: 'error',
  });
  return outfile;
}
