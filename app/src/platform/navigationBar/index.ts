import { navigationBar as impl } from './impl';

/** The system navigation bar (Android); elsewhere both steps do nothing. */
export interface NavigationBarFacility {
  hide(): Promise<void>;
  show(): Promise<void>;
}

export const navigationBar: NavigationBarFacility = impl;
