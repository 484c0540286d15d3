import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { View } from 'react-native';

import type HlsPlayer from 'hls.js';

import { mediaWorker } from '../mediaWorker';
import { togglePictureInPicture, useMediaSession, usePictureInPicture } from './browserControls';
import type { VideoHandle, VideoViewProps } from './index';
import { rememberEstimate, streamConfig } from './streamConfig';
import { switchFlushPoint, variantIndexFor } from './variants';

let workerReady = false;

// hls.js comes with the first stream played; the light build, as captions are drawn by the app.
type HlsClass = typeof HlsPlayer;
let hlsClass: Promise<HlsClass> | undefined;
const loadHls = () =>
  (hlsClass ??= import('hls.js/dist/hls.light.mjs').then(
    (m) => m.default,
    (error: unknown) => {
      hlsClass = undefined;
      throw error;
    },
  ));

const hasMediaSource = () =>
  typeof window !== 'undefined' &&
  !!(window.MediaSource || (window as { ManagedMediaSource?: unknown }).ManagedMediaSource);

// The player's script is fetched ahead of the press of play; hls.js comes along with it, so that the
// press waits for neither. Offline it fails quietly and is fetched again with the first stream.
if (hasMediaSource()) loadHls().catch(() => undefined);

/**
 * A height pinned while playing: hls.js switches where its bandwidth estimate says the new height
 * can be fetched in time, which may be past all it has buffered (a chosen height then shows only
 * once that has played out); what lies beyond the first fragment a second ahead is dropped, so the
 * chosen height plays from there.
 */
function dropBufferedAhead(hls: HlsPlayer, media: HTMLMediaElement) {
  const details = (hls.levels[hls.currentLevel] ?? hls.levels.find((l) => l.details))?.details;
  const from = switchFlushPoint(details?.fragments ?? [], media.currentTime);
  const buffered = media.buffered;
  if (from === null || buffered.length === 0 || buffered.end(buffered.length - 1) <= from) return;
  hls.trigger((hls.constructor as HlsClass).Events.BUFFER_FLUSHING, {
    startOffset: from,
    endOffset: Number.POSITIVE_INFINITY,
    type: null,
  });
}

const fill: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: '#000',
};

// A <video>: a file, or a stream through hls.js where the browser has Media Source Extensions (its
// own HLS where it has only that). Service addresses the element fetches itself wait until our media
// worker signs the page's requests.
export const VideoView = forwardRef<VideoHandle, VideoViewProps>(function VideoView(props, ref) {
  const element = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [hls, setHls] = useState<HlsPlayer | null>(null);
  const { uri, headers } = props.source;
  const viaHls = !!props.source.stream && hasMediaSource();
  const needsWorker = !viaHls && !!headers && Object.keys(headers).length > 0;

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const el = element.current;
        if (el && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds);
      },
      togglePictureInPicture: () => togglePictureInPicture(element.current),
    }),
    [],
  );
  usePictureInPicture(element, props.onPictureInPicture);
  useMediaSession(element, props.nowPlaying);

  useEffect(() => {
    let live = true;
    if (viaHls) setSrc(undefined);
    // Once the worker controls the page a new address (another height) goes in at once.
    else if (!needsWorker || workerReady) setSrc(uri);
    else {
      setSrc(undefined);
      void mediaWorker.ready().then((ok) => {
        workerReady = ok;
        if (live) setSrc(uri);
      });
    }
    return () => {
      live = false;
    };
  }, [uri, needsWorker, viaHls]);

  useEffect(() => {
    const el = element.current;
    // After the render that took a file's address off the element, which hls.js then sets.
    if (!viaHls || !el || src !== undefined) return;
    let live = true;
    let instance: HlsPlayer | undefined;
    void loadHls().then(
      (HlsJs) => {
        if (!live) return;
        const player = new HlsJs(streamConfig(uri, () => latest.current.source.headers));
        instance = player;
        // After measuring the link on a first fragment hls.js waits for its next tick (up to 0.1 s)
        // before fetching the one it plays; asking again for its own choice makes it go on at once.
        // (The fragment no longer says it was the test once loaded.)
        let measuring: object | null = null;
        player.on(HlsJs.Events.FRAG_LOADING, (_, data) => {
          if (data.frag.bitrateTest) measuring = data.frag;
        });
        player.on(HlsJs.Events.FRAG_LOADED, (_, data) => {
          if (data.frag !== measuring) return;
          measuring = null;
          if (player.autoLevelEnabled) player.nextLevel = -1;
        });
        let recovered = false;
        player.on(HlsJs.Events.ERROR, (_, data) => {
          if (!data.fatal) return;
          // A decode error is met once by rebuilding the media buffers; a second is reported.
          if (data.type === HlsJs.ErrorTypes.MEDIA_ERROR && !recovered) {
            recovered = true;
            player.recoverMediaError();
            return;
          }
          latest.current.onError?.(`stream error: ${data.details}`);
        });
        player.loadSource(uri);
        player.attachMedia(el);
        setHls(player);
      },
      (error: unknown) => {
        if (live) latest.current.onError?.(`the stream player did not load: ${String(error)}`);
      },
    );
    return () => {
      live = false;
      if (!instance) return;
      rememberEstimate(instance.bandwidthEstimate);
      instance.destroy();
      setHls(null);
    };
  }, [uri, viaHls, src]);

  // A pinned height from the next fragment on, where it plays now; none gives the choice back.
  const pinned = props.pinnedHeight ?? null;
  const applied = useRef<{ player: HlsPlayer; height: number | null } | null>(null);
  useEffect(() => {
    if (!hls) return;
    const apply = () => {
      const before = applied.current?.player === hls ? applied.current.height : null;
      if (before === pinned) return;
      applied.current = { player: hls, height: pinned };
      const index =
        pinned === null
          ? -1
          : variantIndexFor(
              hls.levels.map((l) => l.height),
              pinned,
            );
      if (hls.media && hls.media.readyState > 0) {
        hls.nextLevel = index;
        if (pinned !== null) dropBufferedAhead(hls, hls.media);
      } else hls.currentLevel = index;
    };
    const parsed = (hls.constructor as HlsClass).Events.MANIFEST_PARSED;
    if (hls.levels.length > 0) apply();
    else hls.once(parsed, apply);
    return () => {
      hls.off(parsed, apply);
    };
  }, [hls, pinned]);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    el.muted = props.muted;
    el.volume = Math.min(1, Math.max(0, props.volume));
  }, [props.muted, props.volume]);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    el.defaultPlaybackRate = props.rate;
    el.playbackRate = props.rate;
  }, [props.rate, src, hls]);

  useEffect(() => {
    const el = element.current;
    if (!el || !(src || hls)) return;
    if (props.paused) el.pause();
    else
      el.play().catch((error: { name?: string }) => {
        if (error?.name === 'NotAllowedError') latest.current.onPlayRefused?.();
      });
  }, [props.paused, src, hls]);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const p = () => latest.current;
    const handlers: [string, () => void][] = [
      ['loadstart', () => p().onLoadStart?.()],
      [
        'loadedmetadata',
        () => {
          el.playbackRate = p().rate;
          p().onLoad?.({
            duration: Number.isFinite(el.duration) ? el.duration : 0,
            width: el.videoWidth,
            height: el.videoHeight,
          });
        },
      ],
      [
        'timeupdate',
        () =>
          p().onProgress?.({
            currentTime: el.currentTime,
            seekableDuration: el.seekable.length > 0 ? el.seekable.end(el.seekable.length - 1) : 0,
          }),
      ],
      ['waiting', () => p().onBuffer?.(true)],
      ['playing', () => p().onBuffer?.(false)],
      ['ended', () => p().onEnd?.()],
      ['error', () => p().onError?.(el.error?.message || `media error ${el.error?.code ?? ''}`)],
    ];
    for (const [name, fn] of handlers) el.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of handlers) el.removeEventListener(name, fn);
    };
  }, []);

  return (
    <View style={props.style} pointerEvents="none">
      {createElement('video', {
        ref: element,
        src,
        playsInline: true,
        preload: 'auto',
        'data-testid': props.testID ?? 'video',
        style: { ...fill, objectFit: props.resizeMode },
      })}
    </View>
  );
});
