// Native modules that cannot run under Jest are replaced here, behind the platform layer's own fakes.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
