// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'coverage/*', '.expo/*', 'ios/*', 'android/*'] },
  {
    // TypeScript checks namespace members itself; this rule cannot follow a computed key.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // jest.mock factories are hoisted above imports, so they must require() what they use.
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', '**/__tests__/**', 'test/**', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
