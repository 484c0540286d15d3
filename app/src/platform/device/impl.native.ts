import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFacility } from './index';

export const deviceImpl: DeviceFacility = {
  platform: Platform.OS === 'android' ? 'android' : 'ios',
  async getDeviceName() {
    return Device.deviceName ?? Device.modelName ?? '';
  },
  async getUniqueId() {
    if (Platform.OS === 'android') return Application.getAndroidId() ?? '';
    return (await Application.getIosIdForVendorAsync()) ?? '';
  },
  getHardwareId() {
    return String(Device.modelId ?? Device.designName ?? Device.modelName ?? '');
  },
  getModelName() {
    return Device.modelName ?? '';
  },
};
