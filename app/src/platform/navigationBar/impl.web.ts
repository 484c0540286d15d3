import type { NavigationBarFacility } from './index';

// A page has no system navigation bar.
export const navigationBar: NavigationBarFacility = {
  hide: () => Promise.resolve(),
  show: () => Promise.resolve(),
};
