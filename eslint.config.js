const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'bench/floor/*', 'bench/dist/*', 'e2e/artifacts/*', 'server/node_modules/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Names such as `Error` (a control) must not hide the built-in by accident.
      'no-shadow': 'off',
      '@typescript-eslint/no-shadow': ['error', { builtinGlobals: true, ignoreTypeValueShadow: true, ignoreFunctionTypeParameterNameValueShadow: true }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
    languageOptions: {
      // Only the language's own globals count as built-ins here; browser globals like `location` are not ours to avoid.
      globals: { ...globals.es2021 },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
