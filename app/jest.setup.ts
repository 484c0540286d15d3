// Native modules that cannot run under Jest are replaced here, behind the platform layer's own fakes.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./src/platform/storage/impl', () => require('./src/platform/storage/fake'));
jest.mock('./src/platform/network/impl', () => require('./src/platform/network/fake'));
