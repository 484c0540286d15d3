// On the phone expo-image loads and caches the service's pictures itself, with their headers.
import { useMediaSource } from './useMediaSource';
import type { PictureState } from './pictureLoader.types';

export type { PictureState } from './pictureLoader.types';

/**
 * A picture's source for expo-image: the address with the session's media headers. The element
 * reports its own failures; `onFetchError` is heard only in the browser build.
 */
export function usePictureSource(
  url: string | null | undefined,
  _onFetchError?: (error: unknown) => void,
): PictureState {
  const media = useMediaSource(url);
  return { ...media, pending: false, hasAddress: media.source !== null };
}
