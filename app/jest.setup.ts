// Native modules that cannot run under Jest are replaced here, behind the platform layer's own fakes.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');
jest.mock('./src/platform/storage/impl', () => require('./src/platform/storage/fake'));
jest.mock('./src/platform/network/impl', () => require('./src/platform/network/fake'));
jest.mock('./src/platform/secure/impl', () => require('./src/platform/secure/fake'));
jest.mock('./src/platform/device/impl', () => require('./src/platform/device/fake'));
jest.mock('./src/platform/push/impl', () => require('./src/platform/push/fake'));
jest.mock('./src/platform/notifications/impl', () => require('./src/platform/notifications/fake'));
jest.mock('./src/platform/cookies/impl', () => require('./src/platform/cookies/fake'));
jest.mock('./src/platform/pickers/impl', () => require('./src/platform/pickers/fake'));
jest.mock('./src/platform/downloads/impl', () => require('./src/platform/downloads/fake'));
jest.mock('./src/platform/files/impl', () => require('./src/platform/files/fake'));
jest.mock('./src/platform/imagePicker/impl', () => require('./src/platform/imagePicker/fake'));
jest.mock('./src/platform/browser/impl', () => require('./src/platform/browser/fake'));
jest.mock('./src/platform/video/impl', () => require('./src/platform/video/fake'));
jest.mock('./src/platform/orientation/impl', () => require('./src/platform/orientation/fake'));
jest.mock('./src/platform/volume/impl', () => require('./src/platform/volume/fake'));
jest.mock('./src/platform/navigationBar/impl', () => require('./src/platform/navigationBar/fake'));
jest.mock('./src/platform/mediaWorker/impl', () => require('./src/platform/mediaWorker/fake'));
jest.mock('./src/platform/document/impl', () => require('./src/platform/document/fake'));
jest.mock('./src/platform/share/impl', () => require('./src/platform/share/fake'));
jest.mock('./src/platform/trim/impl', () => require('./src/platform/trim/fake'));
jest.mock('./src/platform/watermark/impl', () => require('./src/platform/watermark/fake'));
jest.mock('./src/platform/lifecycle/impl', () => require('./src/platform/lifecycle/fake'));
// As the app's entry does: every 401 of the running session ends it once.
require('./src/session').installSessionGuard();
