import type { MediaSource } from './media';

export interface PictureState {
  /** What to give expo-image; null while the picture is fetched ahead of it, or when there is none. */
  source: MediaSource | null;
  /** The picture is being fetched ahead of the element (browser build only). */
  pending: boolean;
  /** There is a loadable address (false shows the placeholder, not a failure). */
  hasAddress: boolean;
  /** Give to the element's load event. */
  onLoad: () => void;
  /** Give to the element's error event. */
  onError: () => void;
  /** The element's React key: a new attempt starts a new element. */
  attempt: number;
}
