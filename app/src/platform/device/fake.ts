import type { DeviceFacility, DevicePlatform } from './index';

// A test device; tests may change its fields before the code under test reads them.
export const fakeDevice = {
  platform: 'android' as DevicePlatform,
  deviceName: 'Test Phone',
  uniqueId: 'test-device-0001',
  hardwareId: 'goldfish',
  modelName: 'Pixel Test',
  reset() {
    Object.assign(fakeDevice, {
      platform: 'android',
      deviceName: 'Test Phone',
      uniqueId: 'test-device-0001',
      hardwareId: 'goldfish',
      modelName: 'Pixel Test',
    });
  },
};

export const deviceImpl: DeviceFacility = {
  get platform() {
    return fakeDevice.platform;
  },
  async getDeviceName() {
    return fakeDevice.deviceName;
  },
  async getUniqueId() {
    return fakeDevice.uniqueId;
  },
  getHardwareId() {
    return fakeDevice.hardwareId;
  },
  getModelName() {
    return fakeDevice.modelName;
  },
};
