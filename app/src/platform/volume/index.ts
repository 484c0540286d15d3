import { volume as impl } from './impl';

export interface VolumeFacility {
  /** The system media volume, 0 to 1. */
  get(): Promise<number>;
  /** Sets the system media volume (clamped to 0..1), showing the system's volume indicator. */
  set(value: number): Promise<void>;
  /** Calls `listener` with the new volume whenever it changes; returns the function that stops it. */
  addListener(listener: (value: number) => void): () => void;
}

export { clampVolume } from './clamp';

export const volume: VolumeFacility = impl;
