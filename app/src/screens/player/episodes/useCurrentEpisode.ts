// The episode on the player. Handlers read it through `get`, which a change answers at once, before
// the next draw.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { EpisodeRecord } from '@/api/types';

export interface CurrentEpisode {
  current: EpisodeRecord | null;
  get: () => EpisodeRecord | null;
  set: (episode: EpisodeRecord) => void;
}

export function useCurrentEpisode(initial: () => EpisodeRecord | null): CurrentEpisode {
  const [current, setCurrent] = useState(initial);
  const ref = useRef(current);
  useLayoutEffect(() => {
    ref.current = current;
  });
  const get = useCallback(() => ref.current, []);
  const set = useCallback((episode: EpisodeRecord) => {
    ref.current = episode;
    setCurrent(episode);
  }, []);
  return { current, get, set };
}
