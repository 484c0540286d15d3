// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layers = require('./eslint/layers');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'coverage/*', '.expo/*', 'ios/*', 'android/*'] },
  {
    // TypeScript checks namespace members itself; this rule cannot follow a computed key.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // The layer order, the screen areas and the device libraries (app/eslint/layers.js). The device
    // list is read from package.json and node_modules each run, so a new native dependency is in it.
    files: ['src/**/*.{ts,tsx,js}'],
    plugins: { layers },
    rules: {
      'layers/imports': [
        'error',
        {
          src: path.join(__dirname, 'src'),
          modules: path.join(__dirname, 'modules'),
          deviceLibraries: layers.deviceLibraries(__dirname),
        },
      ],
    },
  },
  {
    // The lint configuration and its rules run in Node.
    files: ['eslint.config.js', 'eslint/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // jest.mock factories are hoisted above imports, so they must require() what they use.
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', '**/__tests__/**', 'test/**', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
