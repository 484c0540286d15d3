import type { CookiesFacility } from './index';

export declare const cookiesImpl: CookiesFacility;
