// What the player plays: the screen's source, or the chosen height of the same episode. A switch of
// height goes on where the old picture was; the screen's own resume is for new episodes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { mediaSource } from '@/foundation/media';
import type { VideoSource } from '@/platform/video';
import { renditionFor, type Rendition } from '../playerLogic';

/** `renditions` are the episode's heights; a downloaded file has only itself. */
export function useQualitySource(
  source: VideoSource,
  renditions: readonly Rendition[] | undefined,
  isDownloaded: boolean | undefined,
) {
  const [height, setHeight] = useState<number | null>(null);
  const sourceFor = useCallback(
    (h: number | null): VideoSource => {
      const list = renditions ?? [];
      if (h === null || isDownloaded || list.length === 0) return source;
      const r = renditionFor(list, h);
      return (r && mediaSource(r.url)) || source;
    },
    [source, renditions, isDownloaded],
  );
  const played = useMemo(() => sourceFor(height), [sourceFor, height]);

  const switching = useRef<{ uri: string; at: number } | null>(null);
  useEffect(() => {
    switching.current = null;
  }, [source.uri]);

  /** `at` is where the picture is now. */
  const choose = (h: number, at: number) => {
    const next = sourceFor(h);
    // The same address needs no reload.
    if (next.uri !== played.uri) switching.current = { uri: next.uri, at };
    setHeight(h);
  };

  /**
   * On a load: where a switch to this address goes on from, once; null when the load is no switch.
   * Known at once: the new element's first report is its reset to 0, and a switch chosen before the
   * next one must start from here, not from there.
   */
  const takeSwitch = (): number | null => {
    const sw = switching.current;
    if (!sw || sw.uri !== played.uri) return null;
    switching.current = null;
    return sw.at;
  };

  return { height, played, choose, takeSwitch };
}
