// The browser build fetches the service's pictures itself (an <img> cannot send the bearer token)
// and shows them through object URLs. One loader for all pictures, so that each address is fetched
// once, shared by every image that shows it, and its blob is freed once no image uses it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { loadEachSource, type MediaSource } from './media';
import { useMediaSource } from './useMediaSource';
import type { PictureState } from './pictureLoader.types';

export type { PictureState } from './pictureLoader.types';

export interface PictureLoaderLimits {
  /** Pictures kept while no image shows them. */
  maxEntries: number;
  /** Bytes of blobs kept while no image shows them. */
  maxBytes: number;
}

export interface PictureHold {
  /** The object URL, when the picture was already loaded at the time of the hold. */
  readonly objectUrl: string | undefined;
  /** The object URL once the picture has arrived; rejects when it could not be fetched. */
  readonly ready: Promise<string>;
  /** Ends the hold (the image unmounts or asks for another picture); safe to call twice. */
  release(): void;
  /** The image could not show the picture: the next hold fetches it again. */
  discard(): void;
}

interface Entry {
  key: string;
  objectUrl?: string;
  bytes: number;
  refs: number;
  ready: Promise<string>;
  /** False once failed, discarded or evicted: no new hold finds it. */
  cached: boolean;
  /**
   * The element a prefetch decoded the picture in, kept until an image holds the picture: while it
   * lives, the browser completes a new image of the same object URL at once, in its first frame.
   */
  decoded?: object;
}

// Only the token changes what the service may answer; the CDN cookie is a pass for the same picture.
function keyOf(uri: string, headers: Record<string, string>): string {
  return `${headers.Authorization ?? ''}\n${uri}`;
}

export class PictureLoader {
  // Map order is the LRU order: the first entry is the one used longest ago.
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limits: PictureLoaderLimits) {}

  /** The object URL of a loaded picture, without holding it; marks it as recently used. */
  peek(uri: string, headers: Record<string, string>): string | undefined {
    const entry = this.entries.get(keyOf(uri, headers));
    if (!entry?.objectUrl) return undefined;
    this.touch(entry);
    return entry.objectUrl;
  }

  /** Holds the picture at `uri` for one image, fetching it unless it is loaded or on its way. */
  acquire(uri: string, headers: Record<string, string>): PictureHold {
    const key = keyOf(uri, headers);
    let entry = this.entries.get(key);
    if (entry) this.touch(entry);
    else entry = this.load(key, uri, headers);
    // The image that holds it now keeps the browser's decoded copy alive.
    entry.decoded = undefined;
    entry.refs += 1;
    const held = entry;
    let released = false;
    return {
      objectUrl: held.objectUrl,
      ready: held.ready,
      release: () => {
        if (released) return;
        released = true;
        held.refs -= 1;
        if (!held.cached) this.freeIfUnused(held);
        else this.trim();
      },
      discard: () => this.drop(held),
    };
  }

  /**
   * Fetches and decodes a picture ahead of the image that will show it, so that image draws it in
   * its first frame. Rejects when it cannot be fetched or decoded.
   */
  async prefetch(uri: string, headers: Record<string, string>): Promise<void> {
    const hold = this.acquire(uri, headers);
    try {
      const objectUrl = await hold.ready;
      if (typeof Image !== 'function') return;
      const image = new Image();
      image.src = objectUrl;
      await image.decode();
      const entry = this.entries.get(keyOf(uri, headers));
      // Only while no image holds it yet (that image keeps it alive itself).
      if (entry?.objectUrl === objectUrl && entry.refs === 1) entry.decoded = image;
    } finally {
      hold.release();
    }
  }

  /** Pictures kept decoded for the images that have not yet shown them (for tests and diagnostics). */
  get decodedKept(): number {
    let n = 0;
    for (const entry of this.entries.values()) if (entry.decoded) n += 1;
    return n;
  }

  /** Pictures loaded or on their way (for tests and diagnostics). */
  get size(): number {
    return this.entries.size;
  }

  /** Blob bytes of the loaded pictures kept. */
  get bytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.bytes;
    return total;
  }

  /** Frees every picture no image shows and forgets the others (after sign-out). */
  clear(): void {
    for (const entry of [...this.entries.values()]) this.drop(entry);
  }

  private load(key: string, uri: string, headers: Record<string, string>): Entry {
    const entry: Entry = { key, bytes: 0, refs: 0, cached: true, ready: Promise.resolve('') };
    entry.ready = (async () => {
      try {
        // Any cached copy, whatever its age: posters of long lists must not be fetched again.
        const response = await fetch(uri, { headers, cache: 'force-cache' });
        if (!response.ok) {
          throw new Error(`Failed to fetch image: ${response.status} ${response.statusText}`);
        }
        const blob = await response.blob();
        if (!entry.cached) throw new Error('Picture discarded while it was loading');
        entry.objectUrl = URL.createObjectURL(blob);
        entry.bytes = blob.size;
        this.trim();
        return entry.objectUrl;
      } catch (error) {
        // Not kept: the next image asks again (e.g. once the CDN cookie has arrived).
        this.drop(entry);
        throw error;
      }
    })();
    // Holders that left before the answer must not see an unhandled rejection.
    entry.ready.catch(() => {});
    this.entries.set(key, entry);
    return entry;
  }

  private touch(entry: Entry): void {
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
  }

  private drop(entry: Entry): void {
    entry.decoded = undefined;
    if (entry.cached) {
      entry.cached = false;
      if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    }
    this.freeIfUnused(entry);
  }

  private freeIfUnused(entry: Entry): void {
    if (entry.refs > 0 || !entry.objectUrl) return;
    URL.revokeObjectURL(entry.objectUrl);
    entry.objectUrl = undefined;
    entry.decoded = undefined;
    entry.bytes = 0;
  }

  // Evicts the longest unused loaded pictures that no image shows until the limits hold again.
  private trim(): void {
    let count = 0;
    let bytes = 0;
    for (const entry of this.entries.values()) {
      if (entry.objectUrl) {
        count += 1;
        bytes += entry.bytes;
      }
    }
    for (const entry of [...this.entries.values()]) {
      if (count <= this.limits.maxEntries && bytes <= this.limits.maxBytes) return;
      if (entry.refs > 0 || !entry.objectUrl) continue;
      count -= 1;
      bytes -= entry.bytes;
      this.drop(entry);
    }
  }
}

/** The one loader of the browser build. */
export const pictureLoader = new PictureLoader({ maxEntries: 300, maxBytes: 32 * 1024 * 1024 });

/**
 * Fetches and decodes service pictures ahead of the images that will show them (what Home draws
 * first, while the splash screen holds), so those images draw them at once. Resolves when all are
 * done; a picture that fails is left to its image, which fetches it again.
 */
export function prefetchPictures(urls: readonly (string | null | undefined)[]): Promise<void> {
  return loadEachSource(urls, async (request) => {
    if (request.headers) await pictureLoader.prefetch(request.uri, request.headers);
  });
}

interface Loaded {
  request: MediaSource;
  objectUrl?: string;
  failed?: boolean;
}

/**
 * A picture's source for expo-image. Service pictures are fetched by the shared loader and given
 * as a plain object URL; foreign addresses go to the element unchanged, without credentials.
 * `onFetchError` hears of a fetch that failed (the element never sees that picture). While `wait`
 * holds, a picture not loaded yet is not fetched (the image is still far from view).
 */
export function usePictureSource(
  url: string | null | undefined,
  onFetchError?: (error: unknown) => void,
  wait = false,
): PictureState {
  const media = useMediaSource(url);
  const request = media.source;
  const headers = request?.headers;
  // A picture already loaded is shown on the first draw, and the hold below then changes nothing.
  const [loaded, setLoaded] = useState<Loaded | null>(() => {
    const objectUrl = request?.headers && pictureLoader.peek(request.uri, request.headers);
    return request && objectUrl ? { request, objectUrl } : null;
  });
  const hold = useRef<PictureHold | null>(null);
  const onFetchErrorRef = useRef(onFetchError);
  // Before the hold below, which reads it.
  useEffect(() => {
    onFetchErrorRef.current = onFetchError;
  });
  const mediaOnError = media.onError;

  const known = loaded?.request === request ? loaded : undefined;
  const cached =
    !known && headers && request ? pictureLoader.peek(request.uri, headers) : undefined;
  const objectUrl = known ? known.objectUrl : cached;

  // A picture already loaded is held (and so kept) however far it is.
  const waiting = wait && !objectUrl;
  useEffect(() => {
    if (!request?.headers || waiting) return undefined;
    const current = pictureLoader.acquire(request.uri, request.headers);
    hold.current = current;
    let live = true;
    // Kept in state while held, so that a discard by another image cannot take it from this one.
    const show = (value: string) =>
      setLoaded((prev) =>
        prev?.request === request && prev.objectUrl === value
          ? prev
          : { request, objectUrl: value },
      );
    if (current.objectUrl !== undefined) show(current.objectUrl);
    else {
      current.ready.then(
        (value) => {
          if (live) show(value);
        },
        (error: unknown) => {
          if (!live) return;
          setLoaded({ request, failed: true });
          onFetchErrorRef.current?.(error);
          mediaOnError();
        },
      );
    }
    return () => {
      live = false;
      hold.current = null;
      current.release();
    };
  }, [request, mediaOnError, waiting]);

  const source = useMemo(() => {
    if (!request) return null;
    if (!request.headers) return request;
    return objectUrl ? { uri: objectUrl } : null;
  }, [request, objectUrl]);

  const onError = useCallback(() => {
    hold.current?.discard();
    mediaOnError();
  }, [mediaOnError]);

  return {
    source,
    pending: !!headers && !objectUrl && !known?.failed,
    hasAddress: request !== null,
    onLoad: media.onLoad,
    onError,
    attempt: media.attempt,
  };
}
