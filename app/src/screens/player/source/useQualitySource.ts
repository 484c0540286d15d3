// What the player plays and at which height. A stream plays its one address, held to the chosen
// height by the player (or left to adapt, "Auto"); an episode that has only files switches to the
// chosen height's file and goes on where the old picture was; the screen's own resume is for new
// episodes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { mediaSource } from '@/foundation/media';
import type { VideoLoadInfo, VideoSource } from '@/platform/video';
import { qualityChoices, renditionFor, type Rendition } from '../playerLogic';

/** `renditions` are the episode's heights; a downloaded file has only itself. */
export function useQualitySource(
  source: VideoSource,
  renditions: readonly Rendition[] | undefined,
  isDownloaded: boolean | undefined,
) {
  // null: no height is forced.
  const [height, setHeight] = useState<number | null>(null);
  const stream = !!source.stream && !isDownloaded;
  const sourceFor = useCallback(
    (h: number | null): VideoSource => {
      const list = renditions ?? [];
      if (h === null || isDownloaded || stream || list.length === 0) return source;
      const r = renditionFor(list, h);
      return (r && mediaSource(r.url)) || source;
    },
    [source, renditions, isDownloaded, stream],
  );
  const played = useMemo(() => sourceFor(height), [sourceFor, height]);

  // The height of the picture the address last loaded: a downloaded file offers that one.
  const [loaded, setLoaded] = useState<{ uri: string; height: number } | null>(null);
  const menu = useMemo(
    () =>
      qualityChoices(
        (renditions ?? []).map((r) => r.height),
        isDownloaded
          ? { height: loaded?.uri === played.uri && loaded.height > 0 ? loaded.height : null }
          : null,
        height,
      ),
    [renditions, isDownloaded, loaded, played.uri, height],
  );

  const switching = useRef<{ uri: string; at: number } | null>(null);
  useEffect(() => {
    switching.current = null;
  }, [source.uri]);

  /** `at` is where the picture is now; null returns to the player's own choice. */
  const choose = (h: number | null, at: number) => {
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
  const takeSwitch = (info: VideoLoadInfo): number | null => {
    setLoaded({ uri: played.uri, height: info.height });
    const sw = switching.current;
    if (!sw || sw.uri !== played.uri) return null;
    switching.current = null;
    return sw.at;
  };

  return { height, menu, pinned: stream ? height : null, played, choose, takeSwitch };
}
