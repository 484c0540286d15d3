// The browser's trimming screen: the downloaded file under a strip with a start and an end handle
// (drag them, or focus one and use the arrow keys), at most `longestSeconds`. Time runs
// left to right in both languages, as on the player's seek bar.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { rowDirection } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { VideoView, type VideoHandle } from '@/platform/video';

/** What one arrow press moves a handle by, in seconds (Page keys move ten times as far). */
export const HANDLE_STEP = 0.5;
const MIN_CLIP = 0.5;
const FIRST_CLIP = 10;

const tenth = (n: number) => Math.round(n * 10) / 10;
const secondsText = (n: number) => t('clipSeconds').replace('{seconds}', tenth(n).toFixed(1));

/** Keeps a cut inside the video, at least MIN_CLIP and at most `longest` seconds long. */
export function clampCut(
  which: 'start' | 'end',
  value: number,
  cut: { start: number; end: number },
  duration: number,
  longest: number,
): { start: number; end: number } {
  if (which === 'start') {
    const lo = Math.max(0, cut.end - longest);
    const hi = Math.max(lo, cut.end - MIN_CLIP);
    return { start: tenth(Math.min(hi, Math.max(lo, value))), end: cut.end };
  }
  const lo = Math.min(duration, cut.start + MIN_CLIP);
  const hi = Math.max(lo, Math.min(duration, cut.start + longest));
  return { start: cut.start, end: tenth(Math.min(hi, Math.max(lo, value))) };
}

const KEY_STEPS: Record<string, number> = {
  ArrowRight: HANDLE_STEP,
  ArrowUp: HANDLE_STEP,
  ArrowLeft: -HANDLE_STEP,
  ArrowDown: -HANDLE_STEP,
  PageUp: HANDLE_STEP * 10,
  PageDown: -HANDLE_STEP * 10,
};

type Which = 'start' | 'end';

const share = (n: number, duration: number): `${number}%` =>
  duration > 0 ? `${(n / duration) * 100}%` : '0%';

/** The cut, kept inside the video and the longest clip; the preview shows the frame last moved to. */
function useCut(longestSeconds: number) {
  const video = useRef<VideoHandle>(null);
  const [duration, setDuration] = useState(0);
  const [cut, setCut] = useState({ start: 0, end: 0 });
  const [shown, setShown] = useState(0);

  const move = useCallback(
    (which: Which, value: number) => {
      if (!(duration > 0)) return;
      setCut((c) => {
        const next = clampCut(which, value, c, duration, longestSeconds);
        setShown(which === 'start' ? next.start : next.end);
        return next;
      });
    },
    [duration, longestSeconds],
  );

  useEffect(() => {
    video.current?.seek(shown);
  }, [shown]);

  const onLoad = (info: { duration: number }) => {
    setDuration(info.duration);
    setCut({ start: 0, end: tenth(Math.min(info.duration, FIRST_CLIP, longestSeconds)) });
  };

  return { video, duration, cut, move, onLoad };
}

/** One handle on the strip: dragged, stepped by the arrow and Page keys, or by screen-reader actions. */
function TrimHandle({
  which,
  value,
  duration,
  width,
  move,
}: {
  which: Which;
  value: number;
  duration: number;
  /** The strip's width, which a drag's distance is measured against. */
  width: number;
  move: (which: Which, value: number) => void;
}) {
  // Kept across the draws a drag causes, so each move is measured from where the drag began.
  const drag = useRef({ x0: 0, v0: 0 });
  const keys = (e: { key: string; preventDefault(): void; stopPropagation(): void }) => {
    const by = KEY_STEPS[e.key];
    if (by === undefined) return;
    // The player's own arrow keys (skips) must not hear these.
    e.preventDefault();
    e.stopPropagation();
    move(which, value + by);
  };
  return (
    <View
      style={[styles.handleHit, { left: share(value, duration) }]}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={t(which === 'start' ? 'clipStart' : 'clipEnd')}
      accessibilityValue={{
        min: 0,
        max: Math.round(duration),
        now: Math.round(value),
        text: secondsText(value),
      }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e: AccessibilityActionEvent) =>
        move(which, value + (e.nativeEvent.actionName === 'increment' ? HANDLE_STEP : -HANDLE_STEP))
      }
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e: GestureResponderEvent) => {
        drag.current = { x0: e.nativeEvent.pageX, v0: value };
      }}
      onResponderMove={(e: GestureResponderEvent) => {
        const { x0, v0 } = drag.current;
        if (width > 0) move(which, v0 + ((e.nativeEvent.pageX - x0) / width) * duration);
      }}
      testID={`clip-${which}`}
      {...({ onKeyDown: keys } as object)}
    >
      <View style={styles.handle} pointerEvents="none" />
    </View>
  );
}

interface Props {
  uri: string;
  /** The longest clip the person may choose, in seconds. */
  longestSeconds: number;
  onCancel: () => void;
  onChoose: (start: number, end: number) => void;
}

export function TrimScreen({ uri, longestSeconds, onCancel, onChoose }: Props) {
  const { video, duration, cut, move, onLoad } = useCut(longestSeconds);
  const [width, setWidth] = useState(0);
  const ready = duration > 0 && cut.end > cut.start;
  const handle = (which: Which) => (
    <TrimHandle
      key={which}
      which={which}
      value={cut[which]}
      duration={duration}
      width={width}
      move={move}
    />
  );

  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel}>
      <View style={styles.page} testID="clip-trim-screen">
        <Text style={styles.title} accessibilityRole="header">
          {t('chooseClip')}
        </Text>
        <View style={styles.preview} accessible accessibilityLabel={t('clipPreview')}>
          <VideoView
            ref={video}
            source={{ uri }}
            paused
            muted
            volume={0}
            rate={1}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
            testID="clip-video"
            onLoad={onLoad}
          />
        </View>
        <View style={styles.stripWrap}>
          <View
            style={styles.strip}
            onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
            testID="clip-strip"
          >
            <View
              pointerEvents="none"
              style={[
                styles.chosen,
                { left: share(cut.start, duration), width: share(cut.end - cut.start, duration) },
              ]}
            />
            {duration > 0 ? [handle('start'), handle('end')] : null}
          </View>
        </View>
        <Text style={styles.times} testID="clip-length">
          {`${secondsText(cut.start)} – ${secondsText(cut.end)} (${secondsText(cut.end - cut.start)})`}
        </Text>
        <View style={[styles.buttons, { flexDirection: rowDirection() }]}>
          <Pressable
            onPress={onCancel}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={t('Cancel')}
            testID="clip-cancel"
          >
            <Text style={styles.buttonText}>{t('Cancel')}</Text>
          </Pressable>
          <Pressable
            onPress={() => ready && onChoose(cut.start, cut.end)}
            disabled={!ready}
            style={[styles.button, styles.primary, !ready && styles.disabled]}
            accessibilityRole="button"
            accessibilityLabel={t('shareClip')}
            accessibilityState={{ disabled: !ready }}
            testID="clip-share"
          >
            <Text style={styles.buttonText}>{t('shareClip')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.colorBlack, padding: 16, justifyContent: 'center' },
  title: {
    color: colors.colorWhite,
    fontSize: moderateScale(16),
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
  preview: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.lightBlack },
  stripWrap: { paddingHorizontal: 22, marginTop: 16 },
  strip: { height: 44, justifyContent: 'center', backgroundColor: colors.grey2, borderRadius: 4 },
  chosen: { position: 'absolute', top: 0, bottom: 0, backgroundColor: 'rgba(116,162,41,0.45)' },
  handleHit: {
    position: 'absolute',
    top: 0,
    width: 44,
    height: 44,
    marginLeft: -22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { width: 10, height: 40, borderRadius: 3, backgroundColor: colors.yellow },
  times: { color: colors.white1, textAlign: 'center', marginTop: 10 },
  buttons: { justifyContent: 'center', marginTop: 16 },
  button: {
    minHeight: 44,
    minWidth: 110,
    paddingHorizontal: 16,
    marginHorizontal: 8,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gray1,
  },
  primary: { backgroundColor: colors.yellow },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.colorWhite, fontWeight: 'bold' },
});
