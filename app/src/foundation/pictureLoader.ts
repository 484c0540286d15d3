// On the phone expo-image loads and caches the service's pictures itself, with their headers.
import { Image } from 'expo-image';

import { loadEachSource } from './media';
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
  _wait?: boolean,
): PictureState {
  const media = useMediaSource(url);
  return { ...media, pending: false, hasAddress: media.source !== null };
}

/**
 * Loads service pictures into expo-image's cache ahead of the images that will show them (what Home
 * draws first, while the splash screen holds). A picture that fails is left to its image.
 */
export function prefetchPictures(urls: readonly (string | null | undefined)[]): Promise<void> {
  return loadEachSource(urls, (request) =>
    Image.prefetch(request.uri, { headers: request.headers }),
  );
}
