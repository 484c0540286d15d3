// How the screen goes from one episode to another: by a card, and at an episode's end to the next
// one, deleting the watched file first when smart downloads say so. The position is reported first.
import { useCallback } from 'react';

import type { EpisodeRecord } from '@/api/types';
import { showPopupWithOk } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import { nextIndex } from '../mediaLogic';
import { smartDownloads } from '../smartDownloads';
import { useLatest } from '../useLatest';
import type { CurrentEpisode } from './useCurrentEpisode';

export interface EpisodeTurnsHost {
  episode: CurrentEpisode;
  list: () => readonly EpisodeRecord[];
  connected: boolean;
  progress: { report: () => void; forget: () => void };
  source: { follow: (episode: EpisodeRecord) => void; hasFile: (id: unknown) => boolean };
  captions: { load: (episode: EpisodeRecord) => void };
  smart: {
    check: (episode: EpisodeRecord, list: readonly EpisodeRecord[]) => void;
    deletesWatched: () => boolean;
  };
  /** A new episode plays. */
  play: () => void;
  relist: () => void;
}

export function useEpisodeTurns(host: EpisodeTurnsHost) {
  const latest = useLatest(host);

  const makeCurrent = useCallback(
    (episode: EpisodeRecord) => {
      const { episode: current, source, progress, play, captions } = latest.current;
      current.set(episode);
      source.follow(episode);
      progress.forget();
      play();
      captions.load(episode);
    },
    [latest],
  );

  const nextVideo = useCallback(() => {
    const { list, episode, progress } = latest.current;
    const all = list();
    const i = nextIndex(all, episode.get()?.id);
    if (i === -1) return;
    progress.report();
    makeCurrent(all[i]);
  }, [latest, makeCurrent]);

  const onCard = useCallback(
    (episode: EpisodeRecord) => {
      const { connected, progress, smart, list } = latest.current;
      if (!connected) {
        showPopupWithOk(t('Anime'), t('noInternetConnection'));
        return;
      }
      progress.report();
      smart.check(episode, list());
      makeCurrent(episode);
    },
    [latest, makeCurrent],
  );

  const onEnd = useCallback(() => {
    const { list, episode, connected, source, smart, relist } = latest.current;
    const all = list();
    const here = all.find((e) => String(e.id) === String(episode.get()?.id));
    if (!here) return;
    if (connected) {
      if (smart.deletesWatched() && source.hasFile(here.id)) {
        void smartDownloads.deleteWatched(here, { relist }).then(nextVideo, nextVideo);
      } else nextVideo();
      return;
    }
    // Offline, a downloaded next episode can still play; anything else waits at the end.
    const i = nextIndex(all, here.id);
    if (i !== -1 && source.hasFile(all[i].id)) {
      nextVideo();
      return;
    }
    showPopupWithOk(t('Anime'), t('noInternetConnection'));
  }, [latest, nextVideo]);

  return { onCard, onEnd };
}
