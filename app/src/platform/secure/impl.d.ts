import type { SecureFacility } from './index';

export declare const secureImpl: SecureFacility;
