// Where the episode plays from: its downloaded file when there is one, otherwise its stream with the
// heights the quality menu offers; and where it starts.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { EpisodeRecord } from '@/api/types';
import { createLogger } from '@/foundation/logger';
import { session } from '@/foundation/session';
import { files } from '@/platform/files';
import type { LocalFile } from '@/platform/files';
import type { VideoHandle, VideoLoadInfo } from '@/platform/video';
import { downloadedPath, playerSource, resumeAt, type TaskEntry } from '../mediaLogic';
import { renditionsOf } from '../playerLogic';
import type { CurrentEpisode } from '../episodes/useCurrentEpisode';
import { useLatest } from '../useLatest';

const log = createLogger('MediaPlayer');

interface LocalSource {
  id: string;
  uri: string;
}

/** The downloaded file of an episode, unless a download of it is running. */
const fileOf = (id: unknown, list: readonly LocalFile[] | undefined) =>
  downloadedPath(id, list, session.losttask as TaskEntry[]);

/** `lastPosition` is where the player last reported being. */
export function useEpisodeSource(
  episode: CurrentEpisode,
  localFiles: readonly LocalFile[],
  lastPosition: () => number | undefined,
) {
  const { current, get } = episode;
  const [local, setLocal] = useState<LocalSource | null>(null);
  const listed = useLatest(localFiles);
  // The episode whose picture last loaded, and where its file takes over from its stream: a file that
  // replaces the stream (its download finished) goes on from there, not from the stored position.
  const loadedEpisode = useRef<string | null>(null);
  const carryOver = useRef<{ id: string; at: number } | null>(null);

  // The file as an address the player can open.
  const objectUrl = useRef<string | null>(null);
  const openLocalFile = useCallback(
    (id: string, path: string) =>
      files
        .playableUri(path)
        .then((uri) => {
          if (objectUrl.current) URL.revokeObjectURL?.(objectUrl.current);
          objectUrl.current = uri.startsWith('blob:') ? uri : null;
          if (String(get()?.id) !== id) return;
          const at = lastPosition();
          carryOver.current = loadedEpisode.current === id && at !== undefined ? { id, at } : null;
          setLocal({ id, uri });
        })
        .catch((error: unknown) => log('the downloaded file cannot be opened; streaming', error)),
    [get, lastPosition],
  );
  useEffect(
    () => () => {
      if (objectUrl.current) URL.revokeObjectURL?.(objectUrl.current);
    },
    [],
  );

  /** Plays the episode's file when it is downloaded; answers whether it is. */
  const checkDownloaded = useCallback(
    (id: unknown, list: readonly LocalFile[] | undefined) => {
      const path = fileOf(id, list);
      if (!path) return false;
      void openLocalFile(String(id), path);
      return true;
    },
    [openLocalFile],
  );

  // A download of the current episode that completes while it plays: the next listing switches to it.
  useEffect(() => {
    const cur = get();
    if (!cur || (local && local.id === String(cur.id))) return;
    checkDownloaded(cur.id, localFiles);
  }, [localFiles, local, checkDownloaded, get]);

  /** A new episode: its stream at once, its file once opened. */
  const follow = useCallback(
    (next: EpisodeRecord) => {
      const path = fileOf(next.id, listed.current);
      setLocal(null);
      carryOver.current = null;
      if (path) void openLocalFile(String(next.id), path);
    },
    [listed, openLocalFile],
  );

  const hasFile = useCallback((id: unknown) => !!fileOf(id, listed.current), [listed]);

  /** On a load: where the carried-over position or the stored one says, within the episode. */
  const onLoad = useCallback(
    (player: VideoHandle, info: VideoLoadInfo) => {
      const id = String(get()?.id);
      const carried = carryOver.current?.id === id ? carryOver.current.at : undefined;
      carryOver.current = null;
      loadedEpisode.current = id;
      const at = carried ?? resumeAt(get(), info.duration);
      if (at !== undefined && at > 0) player.seek(at);
    },
    [get],
  );

  const playingLocal = !!local && local.id === String(current?.id);
  const source = useMemo(
    () => playerSource(current, local && local.id === String(current?.id) ? local.uri : undefined),
    [current, local],
  );
  const renditions = useMemo(
    () => (playingLocal ? [] : renditionsOf(current?.renditions)),
    [current, playingLocal],
  );
  const file = playingLocal
    ? { path: fileOf(current?.id, localFiles) ?? null, uri: local?.uri ?? null }
    : { path: null, uri: null };

  return { source, renditions, playingLocal, file, checkDownloaded, follow, hasFile, onLoad };
}
