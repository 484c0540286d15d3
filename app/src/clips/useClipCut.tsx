// Cut and share from the media player: the downloaded test, the count, the trimming screen (the
// system's on phones, ours in the browser), the logo, the waiting overlay and the share sheet.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { showPopupWithOk } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { session, setTrimCounter } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { share } from '@/platform/share';
import { trimmer, type Clip } from '@/platform/trim';
import { watermark } from '@/platform/watermark';
import { countedEpisode, handleHowManyTimeCurAndShare, mayCutAgain } from './counter';
import { ensureLogo } from './logo';
import { PrepareOverlay } from './PrepareOverlay';
import { TrimScreen } from './TrimScreen';

const log = createLogger('ClipCut');

/** Clips of this many seconds or more are refused. */
export const MAX_CLIP_SECONDS = 20;
/**
 * The longest clip the trimming screens offer: a tenth below the refused length (they count in
 * tenths), so no clip a screen lets the person make is then refused.
 */
export const LONGEST_CLIP_SECONDS = 19.9;

export interface ClipEpisode {
  id?: number | string | null;
  name?: string | null;
}

export interface ClipCutOptions {
  /** The episode playing. */
  episode: ClipEpisode | null;
  /** Path of its downloaded file when it plays from it; the cut button asks for a download otherwise. */
  localPath: string | null | undefined;
  /** An address the browser's trimming screen can play the file from. */
  localUri?: string | null;
  /** Pauses playback while a clip is cut. */
  pause: () => void;
}

interface Picking {
  uri: string;
  path: string;
  resolve: (clip: Clip | null) => void;
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : t('SOMETHING_WENT_WRONG');

/** What the player screen mounts: `onTrim` for the cut button and `view` (overlay, trimming screen). */
export function useClipCut(options: ClipCutOptions): { onTrim: () => void; view: ReactNode } {
  const [preparing, setPreparing] = useState(false);
  const [picking, setPicking] = useState<Picking | null>(null);
  const busy = useRef(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  // Each episode the screen shows has its count loaded (first seen: stored as 1).
  const episodeId = options.episode?.id;
  useEffect(() => {
    if (episodeId === undefined || episodeId === null) return;
    void handleHowManyTimeCurAndShare(episodeId, true).catch((e) => log('count not loaded', e));
  }, [episodeId]);

  const pickInBrowser = useCallback(
    (uri: string, path: string) =>
      new Promise<Clip | null>((resolve) => setPicking({ uri, path, resolve })),
    [],
  );

  const run = useCallback(async () => {
    const { episode, localPath, localUri, pause } = latest.current;
    const id = episode?.id;
    if (!localPath || id === undefined || id === null) {
      showPopupWithOk(t('Anime'), t('cutShareAlert'));
      return;
    }
    // The count is the episode's own, whichever way the screen came to it.
    if (countedEpisode() !== String(id)) await handleHowManyTimeCurAndShare(id, true);
    log('cutansshare', session.trimCounter);
    if (!mayCutAgain()) {
      showPopupWithOk(t('velmora'), t('trimLimitCount'));
      return;
    }
    pause();
    const address = `file://${localPath}`;
    let clip: Clip | null;
    try {
      clip = trimmer.hasOwnScreen
        ? await trimmer.show(address, LONGEST_CLIP_SECONDS)
        : await pickInBrowser(localUri ?? address, localPath);
    } catch (error) {
      showPopupWithOk(t('velmora'), messageOf(error));
      return;
    }
    if (!clip) return;
    await handleHowManyTimeCurAndShare(id, false);
    if (!(clip.duration < MAX_CLIP_SECONDS)) {
      showPopupWithOk(t('velmora'), t('limitTrimVideo'));
      return;
    }

    setPreparing(true);
    let clipWithLogo: string;
    try {
      const logo = await ensureLogo();
      clipWithLogo = await watermark.convert(clip, logo);
    } catch (error) {
      log('the clip could not be prepared', error);
      setPreparing(false);
      showPopupWithOk(t('velmora'), messageOf(error));
      return;
    }
    setPreparing(false);

    try {
      await share.shareFile({
        path: clipWithLogo,
        type: Platform.OS === 'ios' ? 'video/*' : 'video/mp4',
        title: Platform.OS === 'ios' ? undefined : t('velmora'),
        message: Platform.OS === 'ios' ? undefined : (episode?.name ?? undefined),
        fileName: episode?.name ?? String(id),
      });
    } catch (error) {
      showPopupWithOk(t('velmora'), messageOf(error));
      return;
    }
    setTrimCounter(session.trimCounter + 1);
    await handleHowManyTimeCurAndShare(id, false);
  }, [pickInBrowser]);

  const onTrim = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void run()
      .catch((error) => {
        log('cut and share failed', error);
        setPreparing(false);
        showPopupWithOk(t('velmora'), messageOf(error));
      })
      .finally(() => {
        busy.current = false;
      });
  }, [run]);

  const settle = useCallback(
    (clip: Clip | null) => {
      picking?.resolve(clip);
      setPicking(null);
    },
    [picking],
  );

  const view = (
    <>
      {picking ? (
        <TrimScreen
          uri={picking.uri}
          longestSeconds={LONGEST_CLIP_SECONDS}
          onCancel={() => settle(null)}
          onChoose={(start, end) =>
            settle({ path: picking.path, duration: end - start, range: { start, end } })
          }
        />
      ) : null}
      {preparing ? <PrepareOverlay /> : null}
    </>
  );
  return { onTrim, view };
}
