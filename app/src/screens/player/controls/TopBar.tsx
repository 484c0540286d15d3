// The top bar: the title in full screen, the sound, then cut, speed, the floating window and full
// screen.
import { StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { Slider } from '../Slider';
import { BarButton } from './BarButton';
import { barStyles, type Insets } from './barStyles';
import { SpeedMenu } from './PlayerMenus';

/**
 * Leaving out an optional entry removes its part of the bar, so the parent decides what is offered
 * by what it passes.
 */
export interface TopBarProps {
  inset: Insets;
  /**
   * Decides whether the title may show and which way the last button goes.
   */
  fullScreen: boolean;
  title?: string;
  /**
   * Kept apart from the volume: muting changes the icon and label, but the slider goes on showing
   * the volume it was given.
   */
  muted: boolean;
  /**
   * From 0 to 1. The slider moves in steps of 0.1, and the spoken value is a rounded percentage,
   * so 0.3 reads as "30 %".
   */
  volume: number;
  onMute: () => void;
  onVolume: (volume: number) => void;
  /** Cut and share; its button shows only when this is given. */
  onCut?: () => void;
  /**
   * The speed menu looks this up by number among its entries; a rate that matches none marks the
   * first entry.
   */
  rate: number;
  onRate: (rate: number) => void;
  onFullScreen: () => void;
  /**
   * Only the speed menu uses it here; the plain buttons do not report to it.
   */
  onMenuOpen: (open: boolean) => void;
  /** The floating window; its button shows only when this is given. */
  pictureInPicture?: { active: boolean; onPress: () => void };
}

/**
 * Two groups share the row: title and sound on one side, actions on the other. The title needs
 * both full screen and a text that is not empty. The button for the floating window keeps its
 * place and icon in both states, so only its label tells whether a press opens or leaves the
 * window.
 */
export function TopBar(props: TopBarProps) {
  const { inset, fullScreen, muted, volume } = props;
  return (
    <View
      style={[barStyles.bar, styles.top, { top: inset.top, left: inset.left, right: inset.right }]}
      testID="player-top-bar"
    >
      <View style={[barStyles.row, styles.shrink]}>
        {fullScreen && props.title ? (
          <Text style={styles.title} numberOfLines={1} testID="player-title">
            {props.title}
          </Text>
        ) : null}
        <BarButton
          icon={muted ? 'mute' : 'fullVolume'}
          label={t(muted ? 'unmuteSound' : 'muteSound')}
          onPress={props.onMute}
          testID="player-mute"
        />
        <Slider
          value={volume}
          maximum={1}
          step={0.1}
          onChange={props.onVolume}
          label={t('volumeLevel')}
          valueText={`${Math.round(volume * 100)} %`}
          style={styles.volume}
          testID="player-volume"
        />
      </View>
      <View style={[barStyles.row, styles.keep]}>
        {props.onCut ? (
          <BarButton
            icon="cut"
            label={t('cutAndShare')}
            onPress={props.onCut}
            testID="player-cut"
          />
        ) : null}
        <SpeedMenu rate={props.rate} onRate={props.onRate} onOpenChange={props.onMenuOpen} />
        {props.pictureInPicture ? (
          <BarButton
            icon="pictureInPicture"
            label={t(props.pictureInPicture.active ? 'exitPictureInPicture' : 'pictureInPicture')}
            onPress={props.pictureInPicture.onPress}
            testID="player-pip"
          />
        ) : null}
        <BarButton
          icon={fullScreen ? 'shrinkIcon' : 'expandIcon'}
          label={t(fullScreen ? 'exitFullScreen' : 'enterFullScreen')}
          onPress={props.onFullScreen}
          testID="player-fullscreen"
        />
      </View>
    </View>
  );
}

/**
 * The left group may shrink and the right may not, so a long title is cut to one line before any
 * action button is pushed off. A minimum width of 0 lets the group become narrower than its
 * content. The top inset, later in the style list, replaces the zero here.
 */
const styles = StyleSheet.create({
  top: { top: 0, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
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
  volume: { width: moderateScale(100) },
});
