import type { MediaWorkerFacility } from './index';

// The phone's video player sends the request headers itself.
export const mediaWorker: MediaWorkerFacility = {
  setTokenSource: () => undefined,
  ready: () => Promise.resolve(true),
  start: () => undefined,
  keepBuild: () => undefined,
};
