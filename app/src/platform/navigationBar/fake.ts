import type { NavigationBarFacility } from './index';

// In-memory navigation bar for tests. jest.setup.ts puts this module in place of './impl'.
let hidden = false;

export const navigationBar: NavigationBarFacility = {
  hide() {
    hidden = true;
    return Promise.resolve();
  },
  show() {
    hidden = false;
    return Promise.resolve();
  },
};

export const fakeNavigationBar = {
  isHidden: () => hidden,
  reset(): void {
    hidden = false;
  },
};
