// The video player: the platform's picture with our own two bars, captions, skips and full screen.
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { moderateScale } from '../../foundation/constants';
import { createLogger } from '../../foundation/logger';
import { mediaSource } from '../../foundation/media';
import { session } from '../../foundation/session';
import { t } from '../../foundation/strings';
import { AppImage, colors, type ImageKey } from '../../foundation/theme';
import { navigationBar } from '../../platform/navigationBar';
import { orientation } from '../../platform/orientation';
import {
  VideoView,
  type VideoHandle,
  type VideoLoadInfo,
  type VideoSource,
} from '../../platform/video';
import { volume as systemVolume } from '../../platform/volume';
import { Menu } from './Menu';
import {
  CAPTION_LANGUAGES,
  CAPTIONS_OFF,
  captionAt,
  cuesFor,
  formatTime,
  QUALITIES,
  renditionFor,
  SPEEDS,
  type CaptionTrack,
  type Rendition,
} from './playerLogic';
import { Slider } from './Slider';

const log = createLogger('CustomPlayer');

export const HIDE_AFTER_MS = 3000;
export const SKIP_SHADE_MS = 1000;
export const DOUBLE_TAP_MS = 300;
const SKIP_SECONDS = 5;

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
}

type Half = 'left' | 'right';

const clock = () => Date.now();
// Home reloads its lists on its next focus once a video has loaded.
const markLoaded = () => {
  session.isOnloadCalled = true;
};

function Icon({ name }: { name: ImageKey }) {
  const size = moderateScale(17);
  return <AppImage name={name} width={size} height={size} color={colors.colorWhite} />;
}

function BarButton(props: { icon: ImageKey; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <Icon name={props.icon} />
    </Pressable>
  );
}

export function CustomPlayer(props: CustomPlayerProps) {
  const video = useRef<VideoHandle>(null);
  const latest = useRef(props);

  const [paused, setPaused] = useState(props.isPaused);
  const [muted, setMuted] = useState(!!props.isMuted);
  const [volume, setVolume] = useState(0.5);
  const [rate, setRate] = useState(1);
  const [fullScreen, setFullScreen] = useState(false);
  const [quality, setQuality] = useState<number | null>(null);
  const [language, setLanguage] = useState(0);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [controls, setControls] = useState(true);
  const [buffering, setBuffering] = useState(true);
  const [error, setError] = useState(false);
  const [skip, setSkip] = useState<Half | null>(null);

  const positionRef = useRef(0);
  const pausedRef = useRef(paused);
  const fullRef = useRef(fullScreen);
  useLayoutEffect(() => {
    latest.current = props;
    pausedRef.current = paused;
    fullRef.current = fullScreen;
  });

  // The screen's wish, copied whenever it changes.
  const [wish, setWish] = useState(props.isPaused);
  if (wish !== props.isPaused) {
    setWish(props.isPaused);
    setPaused(props.isPaused);
  }

  // --- Timers, all ending with the component ---
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const skipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTap = useRef<{ half: Half; at: number } | null>(null);
  useEffect(
    () => () => {
      for (const timer of [hideTimer, skipTimer, tapTimer])
        if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // An open menu keeps the controls: a hide that falls due meanwhile waits until the last one closes.
  const openMenus = useRef(0);
  const hideDue = useRef(false);
  const restartHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideDue.current = false;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (openMenus.current > 0) hideDue.current = true;
      else setControls(false);
    }, HIDE_AFTER_MS);
  }, []);
  const onMenuOpen = useCallback(
    (open: boolean) => {
      openMenus.current = Math.max(0, openMenus.current + (open ? 1 : -1));
      if (!open && openMenus.current === 0 && (hideDue.current || hideTimer.current))
        restartHideTimer();
    },
    [restartHideTimer],
  );

  // --- The system volume ---
  useEffect(() => {
    let live = true;
    systemVolume
      .get()
      .then((v) => {
        if (live) setVolume(v);
      })
      .catch((e: unknown) => log('system volume not read', e));
    const stop = systemVolume.addListener((v) => setVolume(v));
    return () => {
      live = false;
      stop();
    };
  }, []);

  // --- Full screen: follows the screen's flag from the first draw on, and the device's turns ---
  // Where the landscape lock is refused the screen stays portrait, and filling it would cut most of
  // the picture away. A device grants or refuses it alike each time, so the last answer stands.
  const [landscapeHeld, setLandscapeHeld] = useState(false);
  const lockLandscape = useCallback(() => {
    void orientation.lockLandscape().then((held) => {
      if (fullRef.current) setLandscapeHeld(held);
    });
  }, []);
  const lockPortrait = useCallback(() => void orientation.lockPortrait(), []);
  const enter = useCallback(() => {
    fullRef.current = true;
    setFullScreen(true);
    lockLandscape();
    void navigationBar.hide();
  }, [lockLandscape]);
  const leave = useCallback(() => {
    fullRef.current = false;
    setFullScreen(false);
    lockPortrait();
    void navigationBar.show();
  }, [lockPortrait]);
  const [screenFull, setScreenFull] = useState(props.isFullscreenn);
  if (screenFull !== props.isFullscreenn) {
    setScreenFull(props.isFullscreenn);
    setFullScreen(props.isFullscreenn);
  }
  useEffect(() => {
    if (props.isFullscreenn) {
      lockLandscape();
      void navigationBar.hide();
    } else {
      lockPortrait();
      void navigationBar.show();
    }
  }, [props.isFullscreenn, lockLandscape, lockPortrait]);
  useEffect(
    () =>
      orientation.addTurnListener((turn) => {
        if (turn === 'landscape' && !fullRef.current) {
          latest.current.toggleFullScreen?.(true);
          enter();
        } else if (turn === 'portrait' && fullRef.current) {
          latest.current.toggleFullScreen?.(false);
          leave();
        }
      }),
    [enter, leave],
  );

  // --- What plays: the screen's source, or the chosen height of the same episode ---
  const { source, renditions, isDownloaded } = props;
  const sourceFor = useCallback(
    (height: number | null): VideoSource => {
      const list = renditions ?? [];
      if (height === null || isDownloaded || list.length === 0) return source;
      const r = renditionFor(list, height);
      return (r && mediaSource(r.url)) || source;
    },
    [source, renditions, isDownloaded],
  );
  const played = useMemo(() => sourceFor(quality), [sourceFor, quality]);
  // A quality switch resumes where the old picture was; the screen's own resume is for new episodes.
  const switching = useRef<{ uri: string; at: number } | null>(null);
  const [episodeUri, setEpisodeUri] = useState(source.uri);
  if (episodeUri !== source.uri) {
    setEpisodeUri(source.uri);
    setPosition(0);
    setDuration(0);
    setError(false);
  }
  useEffect(() => {
    switching.current = null;
    positionRef.current = 0;
  }, [source.uri]);

  // --- Captions ---
  const captionEntries: string[] = [...CAPTION_LANGUAGES];
  captionEntries[CAPTIONS_OFF] = t('captionsOff');
  const cues = useMemo(() => cuesFor(props.captions, language), [props.captions, language]);
  const caption = captionAt(cues, position);

  const seekTo = useCallback(
    (seconds: number) => {
      const max = duration > 0 ? duration : Number.POSITIVE_INFINITY;
      const target = Math.min(Math.max(0, seconds), max);
      video.current?.seek(target);
      positionRef.current = target;
      setPosition(target);
    },
    [duration],
  );
  // --- Video events ---
  const onLoadStart = () => {
    setBuffering(true);
  };
  const onLoad = (info: VideoLoadInfo) => {
    setBuffering(false);
    setDuration(info.duration);
    markLoaded();
    const sw = switching.current;
    if (sw && sw.uri === played.uri) {
      switching.current = null;
      // Known at once: the new element's first report is its reset to 0, and a switch chosen before the
      // next one must start from here, not from there.
      video.current?.seek(sw.at);
      positionRef.current = sw.at;
      setPosition(sw.at);
      return;
    }
    // The screen's seek (the resume) goes through the player, so its skips start from there.
    if (video.current) latest.current.onLoad?.({ seek: (s: number) => seekTo(s) }, info);
  };
  const onProgress = (p: { currentTime: number; seekableDuration: number }) => {
    positionRef.current = p.currentTime;
    setPosition(p.currentTime);
    if (p.seekableDuration > 0) setDuration(p.seekableDuration);
    latest.current.onProgress?.(p.currentTime, p.seekableDuration);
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

  // --- Controls ---
  const skipBy = useCallback((delta: number) => seekTo(positionRef.current + delta), [seekTo]);

  const togglePlayPause = useCallback(() => {
    restartHideTimer();
    log('togglePlayPause', pausedRef.current);
    if (pausedRef.current) {
      setPaused(false);
      latest.current.onPlay?.();
    } else {
      setPaused(true);
      latest.current.onPause?.();
    }
  }, [restartHideTimer]);

  const toggleMute = () => {
    restartHideTimer();
    const next = !muted;
    setMuted(next);
    setVolume(next ? 0 : 1);
  };
  const onVolume = (v: number) => {
    setVolume(v);
    void systemVolume.set(v);
  };
  const toggleFull = () => {
    restartHideTimer();
    const next = !fullScreen;
    latest.current.toggleFullScreen?.(next);
    setFullScreen(next);
  };
  const back = () => {
    restartHideTimer();
    skipBy(-SKIP_SECONDS);
  };
  const forward = () => {
    restartHideTimer();
    skipBy(SKIP_SECONDS);
  };
  const chooseQuality = (_: number, text: string) => {
    const height = Number(text);
    const next = sourceFor(height);
    // The same address needs no reload.
    if (next.uri !== played.uri) switching.current = { uri: next.uri, at: positionRef.current };
    setQuality(height);
  };

  // --- Taps on the picture: one shows or hides the controls, two on a half skip 5 s ---
  const onPictureTap = (half: Half) => {
    const now = clock();
    const last = lastTap.current;
    if (last && last.half === half && now - last.at <= DOUBLE_TAP_MS) {
      lastTap.current = null;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      skipBy(half === 'left' ? -SKIP_SECONDS : SKIP_SECONDS);
      setSkip(half);
      if (skipTimer.current) clearTimeout(skipTimer.current);
      skipTimer.current = setTimeout(() => {
        skipTimer.current = null;
        setSkip(null);
      }, SKIP_SHADE_MS);
      return;
    }
    lastTap.current = { half, at: now };
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      lastTap.current = null;
      setControls((c) => !c);
      restartHideTimer();
    }, DOUBLE_TAP_MS);
  };

  // --- Keyboard in the browser: space plays or pauses, the arrows skip ---
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      const tag = target?.tagName ?? '';
      if (/^(INPUT|TEXTAREA|SELECT)$/.test(tag) || target?.isContentEditable) return;
      const role = target?.getAttribute?.('role') ?? '';
      if (e.key === ' ' && !/^(BUTTON|A)$/.test(tag) && !/button|menuitem|link/.test(role)) {
        e.preventDefault();
        togglePlayPause();
      } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
        e.preventDefault();
        restartHideTimer();
        skipBy(e.key === 'ArrowLeft' ? -SKIP_SECONDS : SKIP_SECONDS);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [togglePlayPause, skipBy, restartHideTimer]);

  const resizeMode =
    props.resizeModee === 'cover' && fullScreen && !landscapeHeld ? 'contain' : props.resizeModee;
  // In full screen the bars keep clear of the notch, the rounded corners and the home indicator.
  const insets = useContext(SafeAreaInsetsContext);
  const inset = fullScreen
    ? {
        top: insets?.top ?? 0,
        bottom: insets?.bottom ?? 0,
        left: insets?.left ?? 0,
        right: insets?.right ?? 0,
      }
    : { top: 0, bottom: 0, left: 0, right: 0 };
  // A cue sits above the seek bar while the controls show.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  const captionBottom = Math.max(
    moderateScale(50),
    controls ? inset.bottom + bottomBarHeight + 4 : inset.bottom,
  );

  return (
    <View style={[styles.root, props.style]} testID="custom-player">
      <VideoView
        ref={video}
        source={played}
        paused={paused}
        muted={muted}
        volume={volume}
        rate={rate}
        resizeMode={resizeMode}
        style={StyleSheet.absoluteFill}
        testID="player-video"
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onProgress={onProgress}
        onBuffer={onBuffer}
        onEnd={() => latest.current.onEnd?.()}
        onError={onError}
        onPlayRefused={() => setPaused(true)}
      />

      <View style={[StyleSheet.absoluteFill, styles.halves]}>
        {(['left', 'right'] as const).map((half) => (
          <Pressable
            key={half}
            style={[styles.half, skip === half && styles.shade]}
            onPress={() => onPictureTap(half)}
            accessibilityRole="button"
            accessibilityLabel={t('showHideControls')}
            testID={`player-${half}`}
          >
            {skip === half ? (
              <View
                style={half === 'left' ? styles.backwards : undefined}
                accessible
                accessibilityRole="image"
                accessibilityLabel={t(half === 'left' ? 'back5Seconds' : 'forward5Seconds')}
                testID="player-skip-indicator"
              >
                <AppImage name="skiparrow" width={40} height={40} color={colors.colorWhite} />
              </View>
            ) : null}
          </Pressable>
        ))}
      </View>

      {buffering ? (
        <View pointerEvents="none" style={styles.center}>
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            color={colors.colorWhite}
            size="large"
            testID="player-buffering"
          />
        </View>
      ) : null}
      {error ? (
        <View pointerEvents="none" style={styles.center}>
          <Text style={styles.error} testID="player-error">
            {t('playerError')}
          </Text>
        </View>
      ) : null}

      {controls ? (
        <>
          <View
            style={[
              styles.bar,
              styles.top,
              { top: inset.top, left: inset.left, right: inset.right },
            ]}
            testID="player-top-bar"
          >
            <View style={[styles.row, styles.shrink]}>
              {fullScreen && props.title ? (
                <Text style={styles.title} numberOfLines={1} testID="player-title">
                  {props.title}
                </Text>
              ) : null}
              <BarButton
                icon={muted ? 'mute' : 'fullVolume'}
                label={t(muted ? 'unmuteSound' : 'muteSound')}
                onPress={toggleMute}
                testID="player-mute"
              />
              <Slider
                value={volume}
                maximum={1}
                step={0.1}
                onChange={onVolume}
                label={t('volumeLevel')}
                valueText={`${Math.round(volume * 100)} %`}
                style={styles.volume}
                testID="player-volume"
              />
            </View>
            <View style={[styles.row, styles.keep]}>
              {props.onTrim ? (
                <BarButton
                  icon="cut"
                  label={t('cutAndShare')}
                  onPress={() => props.onTrim?.(positionRef.current)}
                  testID="player-cut"
                />
              ) : null}
              <Menu
                entries={SPEEDS}
                selected={Math.max(
                  0,
                  SPEEDS.findIndex((s) => Number(s) === rate),
                )}
                onSelect={(_, text) => setRate(Number(text))}
                label={t('playbackSpeed')}
                icon={<Icon name="speedIcon" />}
                opens="down"
                onOpenChange={onMenuOpen}
                testID="player-speed"
              />
              <BarButton
                icon={fullScreen ? 'shrinkIcon' : 'expandIcon'}
                label={t(fullScreen ? 'exitFullScreen' : 'enterFullScreen')}
                onPress={toggleFull}
                testID="player-fullscreen"
              />
            </View>
          </View>

          <View
            style={[
              styles.bar,
              styles.bottom,
              { bottom: inset.bottom, left: inset.left, right: inset.right },
            ]}
            onLayout={(e) => setBottomBarHeight(e.nativeEvent.layout.height)}
            testID="player-bottom-bar"
          >
            <View style={styles.row}>
              <Text style={styles.time} testID="player-duration">
                {formatTime(duration, duration)}
              </Text>
              <Slider
                value={Math.min(position, duration)}
                maximum={duration}
                step={SKIP_SECONDS}
                onChange={seekTo}
                label={t('playbackPosition')}
                valueText={formatTime(position, duration)}
                style={styles.seek}
                testID="player-seek"
              />
              <Text style={styles.time} testID="player-position">
                {formatTime(position, duration)}
              </Text>
            </View>
            <View style={[styles.row, styles.spread]}>
              <Menu
                entries={captionEntries}
                selected={language}
                onSelect={(i) => setLanguage(i)}
                label={t('captionLanguage')}
                icon={<Icon name="subtitle" />}
                opens="up"
                onOpenChange={onMenuOpen}
                testID="player-captions"
              />
              <BarButton
                icon="prevIcon"
                label={t('back5Seconds')}
                onPress={back}
                testID="player-back"
              />
              <BarButton
                icon={paused ? 'playIcon' : 'pauseIcon'}
                label={t(paused ? 'play' : 'pauseVideo')}
                onPress={togglePlayPause}
                testID="player-play"
              />
              <BarButton
                icon="nextIcon"
                label={t('forward5Seconds')}
                onPress={forward}
                testID="player-forward"
              />
              <Menu
                entries={QUALITIES}
                selected={
                  quality === null
                    ? 0
                    : Math.max(
                        0,
                        QUALITIES.findIndex((q) => Number(q) === quality),
                      )
                }
                onSelect={chooseQuality}
                label={t('videoQuality')}
                icon={<Icon name="settingIcon" />}
                opens="up"
                onOpenChange={onMenuOpen}
                testID="player-quality"
              />
            </View>
          </View>
        </>
      ) : null}
      {/* Above the bars, so a cue stays readable while the controls show. */}
      {caption ? (
        <View
          pointerEvents="none"
          style={[
            styles.captionRow,
            { bottom: captionBottom },
            resizeMode === 'cover' && styles.captionRowCover,
          ]}
        >
          <Text
            style={[styles.caption, resizeMode === 'cover' && styles.captionBox]}
            testID="player-caption"
          >
            {caption}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: colors.colorBlack, overflow: 'hidden' },
  halves: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { backgroundColor: 'rgba(0,0,0,0.4)' },
  backwards: { transform: [{ scaleX: -1 }] },
  center: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: colors.colorWhite, fontWeight: 'bold', fontSize: 16 },
  captionRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  captionRowCover: { left: undefined, right: undefined, alignSelf: 'center' },
  caption: { color: colors.colorWhite, fontSize: 16, textAlign: 'center' },
  captionBox: { backgroundColor: colors.colorBlack, padding: 4 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: '5%',
  },
  top: { top: 0, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bottom: { bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  // The title gives way, so the buttons stay on a narrow screen.
  shrink: { flexShrink: 1, minWidth: 0 },
  keep: { flexShrink: 0 },
  title: {
    flexShrink: 1,
    color: colors.colorWhite,
    fontSize: 14,
    fontWeight: 'bold',
    maxWidth: 200,
    marginRight: 8,
  },
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  volume: { width: moderateScale(100) },
  seek: { flex: 1, marginHorizontal: 8 },
  time: { color: colors.colorWhite, fontSize: 12, minWidth: 40, textAlign: 'center' },
});
