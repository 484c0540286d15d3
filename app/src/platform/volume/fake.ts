import { clampVolume } from './clamp';
import type { VolumeFacility } from './index';

// In-memory system volume for tests. jest.setup.ts puts this module in place of './impl'.
let current = 0.8;
const sets: number[] = [];
const listeners = new Set<(value: number) => void>();

export const volume: VolumeFacility = {
  get: () => Promise.resolve(current),
  set(value) {
    current = clampVolume(value);
    sets.push(current);
    return Promise.resolve();
  },
  addListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test hooks: the system volume changes by the device's buttons; what the app set. */
export const fakeVolume = {
  press(value: number): void {
    current = clampVolume(value);
    for (const l of [...listeners]) l(current);
  },
  current: () => current,
  sets: () => [...sets],
  listenerCount: () => listeners.size,
  reset(): void {
    current = 0.8;
    sets.length = 0;
    listeners.clear();
  },
};
