import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import Video, {
  SelectedVideoTrackType,
  type ReactVideoSource,
  type SelectedVideoTrack,
  type VideoRef,
} from 'react-native-video';

import {
  BUFFER_CONFIG,
  type NowPlaying,
  type VideoHandle,
  type VideoSource,
  type VideoViewProps,
} from './index';
import { masterVariants, variantIndexFor, type Variant } from './variants';

const AUTO_TRACK: SelectedVideoTrack = { type: SelectedVideoTrackType.AUTO };

// AVPlayer cannot be given a track, only a ceiling: the pinned variant's peak bandwidth, read from
// the master playlist, lets it play that variant (or a lower one while the network cannot).
function useVariants(source: VideoSource, wanted: boolean): Variant[] {
  const [variants, setVariants] = useState<Variant[]>([]);
  const { uri, headers } = source;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    fetch(uri, { headers })
      .then((r) => (r.ok ? r.text() : ''))
      .then((text) => live && setVariants(masterVariants(text)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [uri, headers, wanted]);
  return wanted ? variants : [];
}

// Streams play as the phone's player does HLS. A pinned height: on Android the video track of that
// resolution; on iOS a bit-rate ceiling at that variant's bandwidth.
export const VideoView = forwardRef<VideoHandle, VideoViewProps>(function VideoView(props, ref) {
  const video = useRef<VideoRef>(null);
  useImperativeHandle(
    ref,
    () => ({
      seek: (s: number) => video.current?.seek(s),
      // The picture floats by itself when the app is left; no button asks for it.
      togglePictureInPicture: () => Promise.resolve('unavailable' as const),
    }),
    [],
  );
  const { uri, headers, stream } = props.source;
  const { title, subtitle, artwork } = props.nowPlaying ?? {};
  const source = useMemo<ReactVideoSource>(
    () => ({
      uri,
      headers,
      bufferConfig: { ...BUFFER_CONFIG },
      ...(stream ? { type: 'm3u8' } : {}),
      ...(title !== undefined ? { metadata: { title, subtitle, imageUri: artwork } } : {}),
    }),
    [uri, headers, stream, title, subtitle, artwork],
  );
  const follow = useSystemControls(props);
  const pinned = stream ? (props.pinnedHeight ?? null) : null;
  const variants = useVariants(props.source, !!stream && Platform.OS === 'ios');
  const track = useMemo<SelectedVideoTrack>(
    () =>
      pinned === null ? AUTO_TRACK : { type: SelectedVideoTrackType.RESOLUTION, value: pinned },
    [pinned],
  );
  const index =
    pinned === null
      ? -1
      : variantIndexFor(
          variants.map((v) => v.height),
          pinned,
        );
  // 0: no ceiling.
  const maxBitRate = index === -1 ? 0 : variants[index].bandwidth;
  return (
    <Video
      ref={video}
      source={source}
      style={props.style}
      testID={props.testID}
      paused={props.paused}
      muted={props.muted}
      volume={props.volume}
      rate={props.rate}
      resizeMode={props.resizeMode}
      hideShutterView
      showNotificationControls={!!props.nowPlaying}
      enterPictureInPictureOnLeave={!!props.nowPlaying && !props.paused}
      onPictureInPictureStatusChanged={(e) =>
        props.onPictureInPicture?.({ available: false, active: e.isActive })
      }
      onRestoreUserInterfaceForPictureInPictureStop={() =>
        video.current?.restoreUserInterfaceForPictureInPictureStopCompleted(true)
      }
      onPlaybackStateChanged={follow.onPlaybackStateChanged}
      {...(Platform.OS === 'android' ? { selectedVideoTrack: track } : { maxBitRate })}
      onLoadStart={() => {
        follow.started();
        props.onLoadStart?.();
      }}
      onLoad={(e) =>
        props.onLoad?.({
          duration: e.duration,
          width: e.naturalSize?.width ?? 0,
          height: e.naturalSize?.height ?? 0,
        })
      }
      onProgress={(e) =>
        props.onProgress?.({ currentTime: e.currentTime, seekableDuration: e.seekableDuration })
      }
      onBuffer={(e) => {
        follow.buffering(e.isBuffering);
        props.onBuffer?.(e.isBuffering);
      }}
      onEnd={() => {
        follow.ended();
        props.onEnd?.();
      }}
      onError={(e) => props.onError?.(String(e.error?.errorString ?? e.error?.error ?? 'error'))}
    />
  );
});

/**
 * The notification's and lock screen's buttons play and pause the phone's player by themselves; the
 * player's own state follows through `nowPlaying`, so its button and the position report go along.
 * A stall, a seek or the end also stop playing for a moment: those are not a pause.
 */
function useSystemControls(props: VideoViewProps) {
  const latest = useRef<{ paused: boolean; nowPlaying?: NowPlaying | null }>(props);
  useEffect(() => {
    latest.current = props;
  });
  const held = useRef({ buffering: false, ended: false });
  return useMemo(
    () => ({
      started: () => {
        held.current = { buffering: false, ended: false };
      },
      buffering: (on: boolean) => {
        held.current.buffering = on;
      },
      ended: () => {
        held.current.ended = true;
      },
      onPlaybackStateChanged: (e: { isPlaying: boolean; isSeeking: boolean }) => {
        const { paused, nowPlaying } = latest.current;
        if (!nowPlaying || e.isSeeking || held.current.buffering) return;
        if (e.isPlaying) {
          held.current.ended = false;
          if (paused) nowPlaying.onPlay();
        } else if (!paused && !held.current.ended) nowPlaying.onPause();
      },
    }),
    [],
  );
}
