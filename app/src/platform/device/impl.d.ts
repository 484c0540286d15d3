import type { DeviceFacility } from './index';

export declare const deviceImpl: DeviceFacility;
