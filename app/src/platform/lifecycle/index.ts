// When the app stops being seen: sent to the background on a phone, a hidden or closed page in the
// browser. What has to outlive it (a position report) is sent then.
import { lifecycle as impl } from './impl';

export interface Lifecycle {
  /** Calls `listener` each time the app is hidden; returns the function that stops it. */
  onHidden(listener: () => void): () => void;
}

export const lifecycle: Lifecycle = impl;
