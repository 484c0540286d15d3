// Who this device is: the name and model the service shows in the device list, and a stable id.
import { deviceImpl } from './impl';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceFacility {
  platform: DevicePlatform;
  /** The user-visible device name. */
  getDeviceName(): Promise<string>;
  /** Android id, iOS vendor id, or on the web an id kept for this browser profile. */
  getUniqueId(): Promise<string>;
  /** The hardware identifier, e.g. "iPhone14,2" or the Android board name. */
  getHardwareId(): string;
  /** The marketing model name, e.g. "Pixel 7". */
  getModelName(): string;
}

export const device: DeviceFacility = deviceImpl;

/** The `device_type` the service expects: "Android" on Android, "iPhone" everywhere else. */
export function deviceType(platform: DevicePlatform = device.platform): string {
  return platform === 'android' ? 'Android' : 'iPhone';
}
