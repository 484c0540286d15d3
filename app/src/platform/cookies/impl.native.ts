import type { CookiesFacility } from './index';

// Phones send the CDN cookie as the Cookie header of every media request; nothing to keep here.
export const cookiesImpl: CookiesFacility = {
  setCdnCookies() {},
  clearCdnCookies() {},
};
