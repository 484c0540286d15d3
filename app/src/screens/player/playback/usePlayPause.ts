// Paused or playing: the screen's wish whenever it changes, the play button and space in between, and
// a browser that refuses to start playing.
import { useCallback, useRef, useState, useLayoutEffect } from 'react';

import { createLogger } from '@/foundation/logger';
import { useLatest } from '../useLatest';

const log = createLogger('CustomPlayer');

export function usePlayPause(wish: boolean, onPlay?: () => void, onPause?: () => void) {
  const [paused, setPaused] = useState(wish);
  const pausedRef = useRef(paused);
  useLayoutEffect(() => {
    pausedRef.current = paused;
  });
  const tell = useLatest({ onPlay, onPause });

  const [lastWish, setLastWish] = useState(wish);
  if (lastWish !== wish) {
    setLastWish(wish);
    setPaused(wish);
  }

  const toggle = useCallback(() => {
    log('togglePlayPause', pausedRef.current);
    if (pausedRef.current) {
      setPaused(false);
      tell.current.onPlay?.();
    } else {
      setPaused(true);
      tell.current.onPause?.();
    }
  }, [tell]);

  /** As the play button, when it changes something: the system controls' play and pause. */
  const playOrPause = useCallback(
    (wanted: boolean) => {
      if (pausedRef.current === wanted) return;
      toggle();
      // A second ask before the next draw sees this one.
      pausedRef.current = wanted;
    },
    [toggle],
  );

  const refused = useCallback(() => setPaused(true), []);
  return { paused, toggle, playOrPause, refused };
}
