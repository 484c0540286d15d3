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
   * from now on (a page the worker already controls asks for them with its first picture). Phones do
   * nothing. Never throws.
   */
  start(): void;
  /**
   * Registers the worker without waiting for it (in the browser it then keeps this build for
   * starting with no network): called once the first screen is shown, so that its fetch of the
   * whole build does not share the network with that screen's. Phones do nothing. Never throws.
   */
  keepBuild(): void;
}

export const mediaWorker: MediaWorkerFacility = impl;
