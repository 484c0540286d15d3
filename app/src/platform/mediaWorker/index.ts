import { mediaWorker as impl } from './impl';

/** Path of the worker on the app's origin; the web build serves it from app/public. */
export const MEDIA_WORKER_PATH = '/media-worker.js';

export interface MediaWorkerFacility {
  /**
   * Where the session's token is read when a media request needs it; the worker keeps no copy, so
   * a signed-out session (an empty token) gives its requests nothing.
   */
  setTokenSource(source: () => string): void;
  /**
   * Resolves true once this page's media requests for the service's own CDN carry the token (in the
   * browser: our service worker controls the page), false when that could not be arranged. Phones
   * send headers with each request and always answer true. Never rejects.
   */
  ready(): Promise<boolean>;
  /**
   * Called once at start-up, before the first media request: answers the worker's token requests
   * from now on and registers it once the page has loaded, without waiting for it (in the browser it
   * also keeps this build for starting with no network). Phones do nothing. Never throws.
   */
  start(): void;
}

export const mediaWorker: MediaWorkerFacility = impl;
