import { clampVolume } from './clamp';
import type { VolumeFacility } from './index';

// A page has no system volume: the video element's volume stands for it, kept here for the player.
let current = 1;
const listeners = new Set<(value: number) => void>();

export const volume: VolumeFacility = {
  get: () => Promise.resolve(current),
  set(value) {
    const next = clampVolume(value);
    if (next !== current) {
      current = next;
      for (const l of [...listeners]) l(current);
    }
    return Promise.resolve();
  },
  addListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
