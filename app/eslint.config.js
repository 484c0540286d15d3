// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device facilities are reached only through app/src/platform, so every screen runs in the browser and in tests.
const deviceLibraries = [
  'expo-application',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-picker',
  'expo-navigation-bar',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-sensors',
  'expo-sharing',
  'expo-task-manager',
  'expo-video',
  'expo-web-browser',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@kesha-antonov/*',
  'idb',
  'react-native-share',
  'react-native-video',
  'react-native-video-trim',
  'react-native-volume-manager',
];
const device = {
  group: deviceLibraries,
  message: 'Device libraries are used only inside app/src/platform; use its facility.',
};
// Nothing below the screens imports a screen or the app shell.
const upward = {
  group: ['**/screens/**', '../app/*', '../../app/*', '../../../app/*', '../../../../app/*'],
  message: 'Only app/src/app imports screens, and nothing below the screens imports app/src/app.',
};
const areas = ['catalogue', 'title', 'player', 'downloads', 'account', 'settings'];
const otherAreas = (area) => ({
  group: areas
    .filter((a) => a !== area)
    .flatMap((a) => [`../${a}/**`, `../../${a}/**`, `../../../${a}/**`]),
  message:
    "A screen area does not reach into another area's files; share through foundation/components or screens/shared.",
});
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'coverage/*', '.expo/*', 'ios/*', 'android/*'] },
  {
    // TypeScript checks namespace members itself; this rule cannot follow a computed key.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off' },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**'], rules: restrict(device) },
  {
    files: [
      'src/{foundation,store,api,navigation,platform,session,downloads,notifications}/**/*.{ts,tsx}',
    ],
    ignores: ['src/platform/**', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: restrict(device, upward),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: restrict(upward),
  },
  ...areas.map((area) => ({
    files: [`src/screens/${area}/**/*.{ts,tsx}`],
    rules: restrict(device, otherAreas(area)),
  })),
  {
    // jest.mock factories are hoisted above imports, so they must require() what they use.
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', '**/__tests__/**', 'test/**', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
