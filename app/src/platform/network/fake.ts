import type { NetworkListener, NetworkMonitor, NetworkState } from './index';

// In-memory monitor for tests. jest.setup.ts puts this module in place of './impl'.
const initial: NetworkState = { isConnected: true, type: 'wifi' };
let state: NetworkState = initial;
const listeners = new Set<NetworkListener>();

export const network: NetworkMonitor = {
  addListener(listener) {
    listeners.add(listener);
    listener(state);
    return () => {
      listeners.delete(listener);
    };
  },
  fetch: () => Promise.resolve(state),
};

/** Test hooks: change the reported network and see who listens. */
export const fakeNetwork = {
  /** Reports a new state to every listener, as the platform does on a change. */
  report(next: NetworkState): void {
    state = next;
    for (const listener of [...listeners]) listener(state);
  },
  /** The state the next registration is told about, without telling current listeners. */
  setCurrent(next: NetworkState): void {
    state = next;
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    state = initial;
    listeners.clear();
  },
};
