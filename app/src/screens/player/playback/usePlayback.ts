// Where the picture is and how it is doing: position, duration, loading and error, and seeking.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { createLogger } from '@/foundation/logger';
import type { VideoHandle, VideoLoadInfo } from '@/platform/video';

const log = createLogger('CustomPlayer');

/** `episodeUri` is the screen's address: a new one is a new episode, not another height of it. */
export function usePlayback(video: RefObject<VideoHandle | null>, episodeUri: string) {
  const positionRef = useRef(0);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [buffering, setBuffering] = useState(true);
  const [error, setError] = useState(false);

  const [shownUri, setShownUri] = useState(episodeUri);
  if (shownUri !== episodeUri) {
    setShownUri(episodeUri);
    setPosition(0);
    setDuration(0);
    setError(false);
  }
  useEffect(() => {
    positionRef.current = 0;
  }, [episodeUri]);

  /** Known at once, so a skip or a switch right after starts from here. */
  const place = useCallback(
    (at: number) => {
      video.current?.seek(at);
      positionRef.current = at;
      setPosition(at);
    },
    [video],
  );
  const seekTo = useCallback(
    (seconds: number) => {
      const max = duration > 0 ? duration : Number.POSITIVE_INFINITY;
      place(Math.min(Math.max(0, seconds), max));
    },
    [duration, place],
  );
  const skipBy = useCallback((delta: number) => seekTo(positionRef.current + delta), [seekTo]);
  // For handlers: ahead of the drawn position between a report and its draw.
  const positionNow = useCallback(() => positionRef.current, []);

  // The video's events.
  const onLoadStart = () => setBuffering(true);
  const loaded = (info: VideoLoadInfo) => {
    setBuffering(false);
    setDuration(info.duration);
  };
  const onProgress = (p: { currentTime: number; seekableDuration: number }) => {
    positionRef.current = p.currentTime;
    setPosition(p.currentTime);
    if (p.seekableDuration > 0) setDuration(p.seekableDuration);
  };
  const onBuffer = (isBuffering: boolean) => {
    setBuffering(isBuffering);
    if (!isBuffering) setError(false);
  };
  const onError = (message: string) => {
    log('playback error', message);
    setBuffering(false);
    setError(true);
  };

  return {
    position,
    positionNow,
    duration,
    buffering,
    error,
    place,
    seekTo,
    skipBy,
    events: { onLoadStart, loaded, onProgress, onBuffer, onError },
  };
}
