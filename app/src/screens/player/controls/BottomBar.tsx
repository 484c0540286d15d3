// The bottom bar: the seek bar between the duration and the position, then captions, the skips and
// play, and quality.
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { formatTime, SKIP_SECONDS } from '../playerLogic';
import { Slider } from '../Slider';
import { BarButton } from './BarButton';
import { barStyles, type Insets } from './barStyles';
import { CaptionMenu, QualityMenu } from './PlayerMenus';

/**
 * The bar keeps no state: values come in here, and each action goes out through a callback for the
 * parent to apply and pass back.
 */
export interface BottomBarProps {
  inset: Insets;
  /** Its height as drawn, so a caption can sit above it. */
  onHeight: (height: number) => void;
  /**
   * Seconds, as is the duration. It may run past the duration; the bar limits it for the slider.
   */
  position: number;
  duration: number;
  /**
   * Takes the place to go to, whereas the skip callback takes a distance.
   */
  onSeek: (seconds: number) => void;
  captionEntries: readonly string[];
  /**
   * An index into the caption entries, not a language code, so the order of the entries must match
   * what the parent expects.
   */
  captionLanguage: number;
  onCaptionLanguage: (index: number) => void;
  paused: boolean;
  onPlayPause: () => void;
  /**
   * Signed: the back button sends minus the skip step and the forward button plus it.
   */
  onSkip: (seconds: number) => void;
  /**
   * The selected number is an index into the heights, while the choice is reported as the height
   * itself.
   */
  quality: { heights: readonly (number | null)[]; selected: number };
  /** null: "Auto". */
  onQuality: (height: number | null) => void;
  /**
   * Shared by the caption and quality menus, so the parent learns that a menu opened or closed but
   * not which.
   */
  onMenuOpen: (open: boolean) => void;
}

/**
 * The slider's value is cut to the duration so that its thumb cannot pass the end, while the time
 * label gets the position as it is. With a position of 121 and a duration of 120, the slider
 * stands at 120. The slider's own step equals the skip buttons' step, so both move by the same
 * amount.
 */
export function BottomBar(props: BottomBarProps) {
  const { inset, position, duration, paused } = props;
  return (
    <View
      style={[
        barStyles.bar,
        styles.bottom,
        { bottom: inset.bottom, left: inset.left, right: inset.right },
      ]}
      onLayout={(e) => props.onHeight(e.nativeEvent.layout.height)}
      testID="player-bottom-bar"
    >
      <View style={barStyles.row}>
        <Text style={styles.time} testID="player-duration">
          {formatTime(duration, duration)}
        </Text>
        <Slider
          value={Math.min(position, duration)}
          maximum={duration}
          step={SKIP_SECONDS}
          onChange={props.onSeek}
          label={t('playbackPosition')}
          valueText={formatTime(position, duration)}
          style={styles.seek}
          testID="player-seek"
        />
        <Text style={styles.time} testID="player-position">
          {formatTime(position, duration)}
        </Text>
      </View>
      <View style={[barStyles.row, styles.spread]}>
        <CaptionMenu
          entries={props.captionEntries}
          selected={props.captionLanguage}
          onSelect={props.onCaptionLanguage}
          onOpenChange={props.onMenuOpen}
        />
        <BarButton
          icon="prevIcon"
          label={t('back5Seconds')}
          onPress={() => props.onSkip(-SKIP_SECONDS)}
          testID="player-back"
        />
        <BarButton
          icon={paused ? 'playIcon' : 'pauseIcon'}
          label={t(paused ? 'play' : 'pauseVideo')}
          onPress={props.onPlayPause}
          testID="player-play"
        />
        <BarButton
          icon="nextIcon"
          label={t('forward5Seconds')}
          onPress={() => props.onSkip(SKIP_SECONDS)}
          testID="player-forward"
        />
        <QualityMenu
          heights={props.quality.heights}
          selected={props.quality.selected}
          onHeight={props.onQuality}
          onOpenChange={props.onMenuOpen}
        />
      </View>
    </View>
  );
}

/**
 * The insets come later in the style list and replace the zero bottom here. The seek bar takes
 * whatever width the two times leave, and their minimum width keeps it from shifting as short
 * times change.
 */
const styles = StyleSheet.create({
  bottom: { bottom: 0 },
  spread: { justifyContent: 'space-between' },
  seek: { flex: 1, marginHorizontal: 8 },
  time: { color: colors.colorWhite, fontSize: 12, minWidth: 40, textAlign: 'center' },
});
