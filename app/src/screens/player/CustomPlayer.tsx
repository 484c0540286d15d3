// The video player: the platform's picture with our own two bars, captions, skips and full screen.
import { useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { setOnloadCalled } from '@/foundation/session';
import { colors } from '@/foundation/theme';
import {
  VideoView,
  type VideoHandle,
  type VideoLoadInfo,
  type VideoSource,
} from '@/platform/video';
import { CaptionLine } from './captions/CaptionLine';
import { useCaptionChoice } from './captions/useCaptionChoice';
import { BottomBar } from './controls/BottomBar';
import { TopBar } from './controls/TopBar';
import { PlayerNotice } from './floating/PlayerNotice';
import { usePictureInPicture } from './floating/usePictureInPicture';
import { useBarInsets } from './fullscreen/useBarInsets';
import { useFullScreen } from './fullscreen/useFullScreen';
import { PictureHalves } from './gestures/PictureHalves';
import { usePictureTaps } from './gestures/usePictureTaps';
import { usePlayerKeys } from './gestures/usePlayerKeys';
import { useNowPlaying, type NowPlayingInfo } from './playback/useNowPlaying';
import { PlayerStatus } from './playback/PlayerStatus';
import { usePlayback } from './playback/usePlayback';
import { usePlayPause } from './playback/usePlayPause';
import { useSound } from './playback/useSound';
import { SKIP_SECONDS, type CaptionTrack, type Rendition } from './playerLogic';
import { SegmentButton } from './segments/SegmentButton';
import type { Segment } from './segments/segmentRules';
import { useSegmentOffer } from './segments/useSegmentOffer';
import { useQualitySource } from './source/useQualitySource';
import { useHideTimer } from './timers/useHideTimer';
import { useLatest } from './useLatest';

export interface CustomPlayerProps {
  source: VideoSource;
  /** Heights of the same episode, for the quality menu; none for a downloaded file. */
  renditions?: readonly Rendition[];
  title?: string;
  captions?: readonly CaptionTrack[] | null;
  isPaused: boolean;
  resizeModee: 'contain' | 'cover';
  isFullscreenn: boolean;
  toggleResizeModeOnFullscreen?: boolean;
  isDownloaded?: boolean;
  isMuted?: boolean;
  style?: StyleProp<ViewStyle>;
  onLoad?: (player: VideoHandle, info: VideoLoadInfo) => void;
  onProgress?: (position: number, duration: number) => void;
  onEnd?: () => void;
  onPlay?: () => void;
  onPause?: () => void;
  toggleFullScreen?: (on: boolean) => void;
  /** Cut and share; its button shows only when this is given. */
  onTrim?: (position: number) => void;
  /** What the system's media controls (lock screen, media keys) show while it plays. */
  nowPlaying?: NowPlayingInfo;
  /** The episode's intro, recap and credits as the service sent them. */
  segments?: unknown;
  /** An intro or recap was skipped: playback is now at `position`. */
  onSegmentSkip?: (position: number, duration: number) => void;
  /** "Next Episode" during the credits; not offered when absent. */
  onNextEpisode?: () => void;
}

// Home reloads its lists on its next focus once a video has loaded.
const markLoaded = () => setOnloadCalled(true);

export function CustomPlayer(props: CustomPlayerProps) {
  const latest = useLatest(props);
  const hide = useHideTimer();
  const play = usePlayPause(props.isPaused, props.onPlay, props.onPause);
  const sound = useSound(!!props.isMuted);
  const [rate, setRate] = useState(1);
  const full = useFullScreen(props.isFullscreenn, props.resizeModee, props.toggleFullScreen);
  const quality = useQualitySource(props.source, props.renditions, props.isDownloaded);
  const video = useRef<VideoHandle>(null);
  const playback = usePlayback(video, props.source.uri);
  const caption = useCaptionChoice(props.captions, playback.position);
  const inset = useBarInsets(full.fullScreen);
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  const pip = usePictureInPicture(video);
  const nowPlaying = useNowPlaying(props.nowPlaying, {
    playOrPause: play.playOrPause,
    skipBy: playback.skipBy,
    seekTo: playback.seekTo,
    next: props.onNextEpisode,
  });
  const offer = useSegmentOffer(props.segments, playback.position, !!props.onNextEpisode);

  // A touch of the controls keeps them a while longer.
  const touched = (act: () => void) => () => {
    hide.restart();
    act();
  };
  const skip = (seconds: number) => touched(() => playback.skipBy(seconds))();
  const taps = usePictureTaps(hide.toggle, (half) =>
    playback.skipBy(half === 'left' ? -SKIP_SECONDS : SKIP_SECONDS),
  );
  usePlayerKeys(touched(play.toggle), skip);

  const onLoad = (info: VideoLoadInfo) => {
    playback.events.loaded(info);
    markLoaded();
    const switchedAt = quality.takeSwitch(info);
    if (switchedAt !== null) playback.place(switchedAt);
    // The screen's seek (the resume) goes through the player, so its skips start from there.
    else if (video.current)
      latest.current.onLoad?.({ seek: (s: number) => playback.seekTo(s) }, info);
  };
  // Play or pause stays as it is: only the position moves.
  const onSegment = (segment: Segment) => {
    if (segment.kind === 'credits') {
      latest.current.onNextEpisode?.();
      return;
    }
    playback.seekTo(segment.end);
    latest.current.onSegmentSkip?.(playback.positionNow(), playback.duration);
  };
  const onProgress = (p: { currentTime: number; seekableDuration: number }) => {
    playback.events.onProgress(p);
    latest.current.onProgress?.(p.currentTime, p.seekableDuration);
  };

  return (
    <View style={[styles.root, props.style]} testID="custom-player">
      <VideoView
        ref={video}
        source={quality.played}
        pinnedHeight={quality.pinned}
        paused={play.paused}
        muted={sound.muted}
        volume={sound.volume}
        rate={rate}
        resizeMode={full.resizeMode}
        style={StyleSheet.absoluteFill}
        testID="player-video"
        onLoadStart={playback.events.onLoadStart}
        onLoad={onLoad}
        onProgress={onProgress}
        onBuffer={playback.events.onBuffer}
        onEnd={() => latest.current.onEnd?.()}
        onError={playback.events.onError}
        onPlayRefused={play.refused}
        nowPlaying={nowPlaying}
        onPictureInPicture={pip.onChange}
      />
      <PictureHalves shaded={taps.shaded} onTap={taps.onTap} />
      <PlayerStatus buffering={playback.buffering} error={playback.error} />
      {hide.shown ? (
        <>
          <TopBar
            inset={inset}
            fullScreen={full.fullScreen}
            title={props.title}
            muted={sound.muted}
            volume={sound.volume}
            onMute={touched(sound.toggleMute)}
            onVolume={sound.setLevel}
            onCut={props.onTrim ? () => props.onTrim?.(playback.positionNow()) : undefined}
            rate={rate}
            onRate={setRate}
            onFullScreen={touched(full.toggle)}
            onMenuOpen={hide.onMenuOpen}
            pictureInPicture={pip.button && { ...pip.button, onPress: touched(pip.button.onPress) }}
          />
          <BottomBar
            inset={inset}
            onHeight={setBottomBarHeight}
            position={playback.position}
            duration={playback.duration}
            onSeek={playback.seekTo}
            captionEntries={caption.entries}
            captionLanguage={caption.language}
            onCaptionLanguage={caption.setLanguage}
            paused={play.paused}
            onPlayPause={touched(play.toggle)}
            onSkip={skip}
            quality={quality.menu}
            onQuality={(h) => quality.choose(h, playback.positionNow())}
            onMenuOpen={hide.onMenuOpen}
          />
        </>
      ) : null}
      {offer ? (
        <SegmentButton
          segment={offer}
          bottom={inset.bottom + (hide.shown ? bottomBarHeight : 0) + moderateScale(8)}
          onPress={() => onSegment(offer)}
        />
      ) : null}
      <PlayerNotice text={pip.notice} top={inset.top + moderateScale(56)} />
      {/* Above the bars, so a cue stays readable while the controls show. */}
      <CaptionLine
        text={caption.text}
        cover={full.resizeMode === 'cover'}
        insetBottom={inset.bottom}
        barHeight={hide.shown ? bottomBarHeight : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: colors.colorBlack, overflow: 'hidden' },
});
