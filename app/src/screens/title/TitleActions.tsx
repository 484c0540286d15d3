// The column beside the episode blocks: rate the title, add it to or remove it from the watchlist,
// share it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';

/**
 * All three actions are drawn by this one component, so size, colour and accessibility role stay
 * the same for each.
 */
function ActionButton({
  icon,
  label,
  name,
  onPress,
  testID,
}: {
  icon: 'starIcon' | 'plusIcon' | 'minusicon' | 'shareIcon';
  label: string;
  /**
   * What a screen reader says, kept apart from the visible `label`. The watchlist button shows the
   * same label in both states, so only this name and the icon tell whether a press adds or
   * removes.
   */
  name: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
    >
      <AppImage name={icon} width={20} height={20} color={colors.colorWhite} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

export interface TitleActionsProps {
  inWatchlist: boolean;
  onRate: () => void;
  onWatchlist: () => void;
  onShare: () => void;
}

/**
 * Nothing is remembered here: the plus or minus follows `inWatchlist`, so it changes only when the
 * parent passes a new value, not at the press itself.
 */
export function TitleActions({ inWatchlist, onRate, onWatchlist, onShare }: TitleActionsProps) {
  return (
    <View style={styles.actions}>
      <ActionButton
        icon="starIcon"
        label={t('Rating')}
        name={t('Rating')}
        onPress={onRate}
        testID="title-rate"
      />
      <ActionButton
        icon={inWatchlist ? 'minusicon' : 'plusIcon'}
        label={t('watchlist')}
        name={t(inWatchlist ? 'removeFromWatchlist' : 'addToWatchlist')}
        onPress={onWatchlist}
        testID="title-watchlist"
      />
      <ActionButton
        icon="shareIcon"
        label={t('Share')}
        name={t('Share')}
        onPress={onShare}
        testID="title-share"
      />
    </View>
  );
}

/**
 * The column width scales with the screen, but the button minimums of 44 by 56 are plain numbers,
 * so scaling cannot shrink the touch area below them.
 */
const styles = StyleSheet.create({
  actions: { width: moderateScale(64), alignItems: 'center' },
  action: { minWidth: 44, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: colors.colorWhite, fontSize: moderateScale(10), marginTop: 2 },
});
