import type { BrowserFacility } from './index';

export declare const browserImpl: BrowserFacility;
