// A fixed page of download details: one season heading and six episode rows, nothing loaded and
// nothing to press but the way back.
import { StyleSheet, Text, View } from 'react-native';

import { HeaderBar } from '@/foundation/components/HeaderBar';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { goBackToPreviousScreen } from '@/navigation';

const EPISODES = [1, 2, 3, 4, 5, 6];

export default function DownloadDetails() {
  const row = { flexDirection: rowDirection() } as const;
  const align = { textAlign: textAlign() } as const;
  const season = `${t('Season')} 1`;
  return (
    <View style={styles.screen} testID="download-details">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('downloads')} onBackPressed={goBackToPreviousScreen} />
      <View style={styles.heading}>
        <View style={[styles.headingRow, row]} accessible accessibilityRole="header">
          <Text style={[styles.headingText, align]}>{season}</Text>
          <AppImage name="arrowDown" width={14} height={14} color={colors.colorWhite} />
        </View>
        <View
          style={[
            styles.underline,
            { alignSelf: row.flexDirection === 'row' ? 'flex-start' : 'flex-end' },
          ]}
        />
      </View>
      {EPISODES.map((n) => {
        const name = `${t('Episode')} ${n}`;
        return (
          <View
            key={n}
            style={[styles.episode, row]}
            accessible
            accessibilityLabel={`${name}, ${t('downloaded')}`}
            testID={`download-details-episode-${n}`}
          >
            <AppImage name="playRoundIcon" width={26} height={26} color={colors.colorWhite} />
            <Text style={[styles.episodeText, align]}>{name}</Text>
            <AppImage name="checkYellowIcon" width={18} height={18} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  heading: { paddingHorizontal: moderateScale(12), paddingTop: moderateScale(12) },
  headingRow: { alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  headingText: { color: colors.colorWhite, fontSize: moderateScale(15), fontWeight: '700' },
  underline: {
    width: moderateScale(40),
    height: 2,
    backgroundColor: colors.yellow,
    marginBottom: moderateScale(8),
  },
  episode: {
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: moderateScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey2,
  },
  episodeText: {
    flex: 1,
    color: colors.epTextColor,
    fontSize: moderateScale(13),
    marginHorizontal: moderateScale(10),
  },
});
