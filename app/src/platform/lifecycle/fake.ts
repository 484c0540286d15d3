import type { Lifecycle } from './index';

// In-memory app life for tests. jest.setup.ts puts this module in place of './impl'.
const listeners = new Set<() => void>();

export const lifecycle: Lifecycle = {
  onHidden(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test hooks: hide the app as the platform does. */
export const fakeLifecycle = {
  hide(): void {
    for (const listener of [...listeners]) listener();
  },
  listenerCount: (): number => listeners.size,
  reset(): void {
    listeners.clear();
  },
};
