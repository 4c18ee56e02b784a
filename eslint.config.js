const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
// Layout is Prettier's (`npm run format`); the lint keeps none of its own formatting rules.
const prettierConfig = require('eslint-config-prettier/flat');

// Browser names (location, name, status...) are ordinary words in this domain; only the language's built-ins are guarded.
// (taken from the globals package that eslint-config-expo itself declares, so both lists agree)
const expoGlobals = require(
  require.resolve('globals', { paths: [path.dirname(require.resolve('eslint-config-expo/package.json'))] }),
);
const browserOnly = [...new Set([...Object.keys(expoGlobals.browser), ...Object.keys(globals.browser)])].filter(
  (name) => !(name in globals.es2021),
);

// The layers, top down: a unit imports from its own layer and the ones below it, never from one above.
// The reference server stands apart: neither side imports the other. An entry is a folder or a file; a
// file named in a lower layer leaves its folder's layer (app/'s route table, addresses, `navigate` and push
// token serve the screens and components the shell draws).
const LAYERS = [
  ['index.ts'],
  ['app'],
  ['screens'],
  ['components'],
  ['app/routes.ts', 'app/RouteAddresses.ts', 'app/Navigation.ts', 'app/PushNotifications.ts', 'app/PushToken.ts'],
  ['services'],
  ['common'],
  ['lang', 'types', 'config', 'contract'],
];
const isFile = (entry) => entry.includes('.');
const LAYER_ORDER = LAYERS.map((layer) => layer.map((entry) => (isFile(entry) ? entry : `${entry}/`)).join(', ')).join(
  ' → ',
);
// A file and its platform twins (PushNotifications.ts, PushNotifications.web.ts).
const globOf = (entry) => (isFile(entry) ? entry.replace(/\.tsx?$/, '.*') : `${entry}/**`);
const sourceFiles = (entry) => (isFile(entry) ? [globOf(entry)] : [`${entry}/**/*.{ts,tsx}`]);
// The files of a lower layer that sit in a folder of a higher one.
const filesMovedDown = (folder, below) =>
  below
    .filter((entry) => isFile(entry) && entry.startsWith(`${folder}/`))
    .map((entry) => path.join(__dirname, globOf(entry)));
const layerZones = LAYERS.slice(1).flatMap((layer, index) => {
  const above = LAYERS.slice(0, index + 1).flat();
  const below = LAYERS.slice(index + 1).flat();
  return layer.map((entry) => ({
    target: sourceFiles(entry),
    from: [...above.map(globOf), 'server/**'],
    // The rule resolves `from` against basePath but matches `except` as written.
    except: above.flatMap((folder) => (isFile(folder) ? [] : filesMovedDown(folder, below))),
    message: `${entry} sits below what it imports here; imports point down the layers (${LAYER_ORDER}).`,
  }));
});
const serverZone = {
  target: ['server/**'],
  from: LAYERS.flat()
    .filter((entry) => entry !== 'contract')
    .map(globOf),
  message: 'The reference server stands apart from the app (the wire contract is the one package both compile).',
};
const contractZone = {
  target: ['contract/**'],
  from: [...LAYERS.flat().filter((entry) => entry !== 'contract'), 'server'].map(globOf),
  message: 'The wire contract is compiled by the app and the server: it imports from neither.',
};
const layerRule = ['error', { basePath: __dirname, zones: [...layerZones, serverZone, contractZone] }];

// The CSS colour names a style might spell out (the variant names the app's controls take are not among them).
const NAMED_COLOURS =
  '/^(white|black|red|green|blue|yellow|orange|purple|pink|brown|gr[ae]y|silver|maroon|navy|teal|olive|lime|aqua|' +
  'cyan|magenta|fuchsia|gold|indigo|violet|beige|coral|crimson|salmon|tomato|khaki|ivory|lavender|turquoise|tan|' +
  '(dark|light|dim)gr[ae]y|whitesmoke|gainsboro)$/i';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.tmp/*',
      'node_modules/*',
      'bench/floor/*',
      'bench/dist/*',
      'e2e/artifacts/*',
      'server/node_modules/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Names such as `Error` (a control) must not hide the built-in by accident.
      'no-shadow': 'off',
      '@typescript-eslint/no-shadow': [
        'error',
        {
          builtinGlobals: true,
          ignoreTypeValueShadow: true,
          ignoreFunctionTypeParameterNameValueShadow: true,
          allow: browserOnly,
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // The date-fns barrels pull every function and every locale into the web bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message: "Import each function from its own path, e.g. 'date-fns/format'.",
              allowTypeImports: true,
            },
            {
              name: 'date-fns/locale',
              message: "Import each locale from its own path, e.g. 'date-fns/locale/fr'.",
              allowTypeImports: true,
            },
            {
              name: 'validator',
              message: "Import each check from its own path, e.g. 'validator/lib/isEmail'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Screens use the app's own controls, so that a look or behaviour changes in one place.
    files: ['screens/**/*.tsx'],
    ignores: ['screens/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Switch', 'Button'],
              message: 'Use the controls in components/.',
              allowTypeImports: true,
            },
            {
              name: 'react-native-paper',
              importNames: ['TextInput', 'Switch', 'Checkbox'],
              message: 'Use the controls in components/.',
              allowTypeImports: true,
            },
            {
              name: 'date-fns',
              message: "Import each function from its own path, e.g. 'date-fns/format'.",
              allowTypeImports: true,
            },
            {
              name: 'date-fns/locale',
              message: "Import each locale from its own path, e.g. 'date-fns/locale/fr'.",
              allowTypeImports: true,
            },
            {
              name: 'validator',
              message: "Import each check from its own path, e.g. 'validator/lib/isEmail'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme, so that the look changes in one place.
    files: [
      'app/**/*.{ts,tsx}',
      'common/**/*.{ts,tsx}',
      'components/**/*.{ts,tsx}',
      'screens/**/*.{ts,tsx}',
      'index.ts',
    ],
    ignores: ['common/Theme.ts', 'common/ThemeColors.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*\\))\\s*$/]',
          message: 'Take colours from common/Theme.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/]',
          message: 'Take colours from common/Theme.ts.',
        },
        // A named colour given to a colour (a style's colour or a component's colour prop), too.
        {
          selector: `Property[key.name=/[cC]olor$/] Literal[value=${NAMED_COLOURS}]`,
          message: 'Take colours from common/Theme.ts.',
        },
        {
          selector: `Property[key.value=/[cC]olor$/] Literal[value=${NAMED_COLOURS}]`,
          message: 'Take colours from common/Theme.ts.',
        },
        {
          selector: `JSXAttribute[name.name=/[cC]olor$/] Literal[value=${NAMED_COLOURS}]`,
          message: 'Take colours from common/Theme.ts.',
        },
        // Spacing and type sizes come from the theme's scales too; 0 and 1 (and StyleSheet.hairlineWidth) need no name.
        {
          selector: 'Property[key.name=/^(margin|padding|gap$|rowGap$|columnGap$|fontSize$)/] Literal[value>1]',
          message: 'Take spacing and font sizes from the scales in common/Theme.ts.',
        },
        {
          selector: 'Property[key.value=/^(margin|padding|gap$|rowGap$|columnGap$|fontSize$)/] Literal[value>1]',
          message: 'Take spacing and font sizes from the scales in common/Theme.ts.',
        },
      ],
    },
  },
  {
    // Tests and their helpers assemble units from any layer.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'import/no-restricted-paths': layerRule },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', 'bench/**', 'metro/iconFont.js', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettierConfig,
]);
