import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { mediaSource, resolveMediaUrl, type MediaSource } from './media';
import { session, subscribeCookies } from './session';

export interface MediaSourceState {
  /** The source for the picture element; null when there is no loadable address. */
  source: MediaSource | null;
  /** Give to the element's load event. */
  onLoad: () => void;
  /** Give to the element's error event. */
  onError: () => void;
  /**
   * The element's React key. It changes with each new attempt, so the element starts over: on the
   * web expo-image keeps a failed picture hidden for as long as its address stays the same.
   */
  attempt: number;
}

/**
 * A picture's source with the session's media headers. The source object stays the same across
 * redraws (a new one makes expo-image fetch again), except after a failed load once the CDN
 * cookie differs from the one the failed request went out with: then a new source asks again.
 * Pictures that loaded are left alone when the cookie changes.
 */
export function useMediaSource(url: string | null | undefined): MediaSourceState {
  const uri = resolveMediaUrl(url);
  const { accessToken } = session;
  const [attempt, setAttempt] = useState(0);
  // The source whose load failed last; a new address starts clean.
  const failedSource = useRef<object | null>(null);

  // The cookie header is read together with the source it went into.
  const built = useMemo(
    () => ({ cookies: session.cookies, source: mediaSource(uri) }),
    // `attempt` forces a fresh source with the current headers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uri, accessToken, attempt],
  );

  const retryIfCookiesChanged = useCallback(() => {
    if (failedSource.current === built && built.source && session.cookies !== built.cookies) {
      setAttempt((n) => n + 1);
    }
  }, [built]);

  useEffect(() => subscribeCookies(retryIfCookiesChanged), [retryIfCookiesChanged]);

  const onLoad = useCallback(() => {
    failedSource.current = null;
  }, []);

  // A cookie that arrived while the failed request was on its way is tried at once.
  const onError = useCallback(() => {
    failedSource.current = built;
    retryIfCookiesChanged();
  }, [built, retryIfCookiesChanged]);

  return { source: built.source, onLoad, onError, attempt };
}
