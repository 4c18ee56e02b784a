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
// The reference server stands apart: neither side imports the other.
const LAYERS = [
  ['index.ts'],
  ['app'],
  ['screens'],
  ['components'],
  ['services'],
  ['common'],
  ['lang', 'types', 'config', 'contract'],
];
const LAYER_ORDER = 'index → app → screens → components → services → common → lang/types/config/contract';
// Units that the app's design puts below something they use, each with what it may reach up for and why.
const LAYER_EXCEPTIONS = [
  {
    file: 'common/AppHelpers.ts',
    imports: ['app/PushNotifications', 'services/AccountApi', 'app/routes', 'app/RouteAddresses'],
    why:
      "registerPushToken (the device's push token, sent through the account API), navigate (which reads " +
      "each route's parameters from the route table) and the sign-in's return address (a route's address, " +
      "read back like any address) are AppHelpers' own",
  },
];
const globOf = (entry) => (entry.includes('.') ? entry.replace(/\.tsx?$/, '.*') : `${entry}/**`);
const sourceFiles = (entry) => (entry.includes('.') ? [entry] : [`${entry}/**/*.{ts,tsx}`]);
const layerZones = (exception) =>
  LAYERS.slice(1).flatMap((layer, index) =>
    layer.map((entry) => ({
      target: sourceFiles(entry),
      from: [
        ...LAYERS.slice(0, index + 1)
          .flat()
          .map(globOf),
        'server/**',
      ],
      // The rule resolves `from` against basePath but matches `except` as written.
      ...(exception ? { except: exception.imports.map((unit) => path.join(__dirname, `${unit}.*`)) } : {}),
      message: `${entry}/ sits below what it imports here; imports point down the layers (${LAYER_ORDER}).`,
    })),
  );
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
const layerRule = (exception) => [
  'error',
  { basePath: __dirname, zones: [...layerZones(exception), serverZone, contractZone] },
];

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
    ignores: ['common/Theme.ts', '**/*.test.ts', '**/*.test.tsx'],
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
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'test/**', ...LAYER_EXCEPTIONS.map((exception) => exception.file)],
    rules: { 'import/no-restricted-paths': layerRule() },
  },
  ...LAYER_EXCEPTIONS.map((exception) => ({
    files: [exception.file],
    rules: { 'import/no-restricted-paths': layerRule(exception) },
  })),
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
