import { orientation as impl } from './impl';

/** Which way the device is held: either side of landscape, or either way up of portrait. */
export type DeviceTurn = 'portrait' | 'landscape';

export interface OrientationFacility {
  /**
   * Locks the screen to landscape for full screen. In the browser this also asks for the
   * Fullscreen API (the lock needs it); where either is missing it does what it can, without an error.
   * Resolves to whether the screen is now held in landscape (false where the lock was refused).
   */
  lockLandscape(): Promise<boolean>;
  /** Locks the screen to portrait; in the browser it also leaves full screen. */
  lockPortrait(): Promise<void>;
  /**
   * Calls `listener` whenever the device turns. In the browser, leaving full screen by the browser's
   * own means (Escape) is reported as a turn to portrait. Returns the function that stops it.
   */
  addTurnListener(listener: (turn: DeviceTurn) => void): () => void;
}

export const orientation: OrientationFacility = impl;
