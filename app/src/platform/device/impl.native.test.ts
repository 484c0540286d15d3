// The expo-device / expo-application binding.
import { Platform } from 'react-native';

jest.mock('expo-device', () => ({
  deviceName: "Ann's phone",
  modelName: 'Pixel 7',
  modelId: null,
  designName: 'panther',
}));
jest.mock('expo-application', () => ({
  getAndroidId: () => 'a1b2c3',
  getIosIdForVendorAsync: () => Promise.resolve('VENDOR-ID'),
}));

const { deviceImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');
const { deviceType } = require('./index') as typeof import('./index');

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

test('Android reports the Android id, iOS the vendor id', async () => {
  Platform.OS = 'android';
  await expect(deviceImpl.getUniqueId()).resolves.toBe('a1b2c3');
  Platform.OS = 'ios';
  await expect(deviceImpl.getUniqueId()).resolves.toBe('VENDOR-ID');
});

test('name, hardware id and model come from device information', async () => {
  await expect(deviceImpl.getDeviceName()).resolves.toBe("Ann's phone");
  expect(deviceImpl.getHardwareId()).toBe('panther');
  expect(deviceImpl.getModelName()).toBe('Pixel 7');
});

test.each([
  ['android', 'Android'],
  ['ios', 'iPhone'],
  ['web', 'iPhone'],
] as const)('device_type on %s is %s', (platform, expected) => {
  expect(deviceType(platform)).toBe(expected);
});
