import type { MediaWorkerFacility } from './index';

// For tests: always ready; the token source can be read back.
let source: () => string = () => '';

export const mediaWorker: MediaWorkerFacility = {
  setTokenSource(next) {
    source = next;
  },
  ready: () => Promise.resolve(true),
  start: () => undefined,
  keepBuild: () => undefined,
};

export const fakeMediaWorker = {
  token: () => source(),
};
