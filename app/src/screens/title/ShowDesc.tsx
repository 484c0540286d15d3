// The title screen: backdrop, poster and details, the episode blocks ("General", then one per season)
// with download, pause and continue on every row, and play, downloads, rating, watchlist and share.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { goBackToPreviousScreen, goToMediaPlayer, type RootStackParamList } from '@/navigation';
import { PlayButtons } from './PlayButtons';
import { RatingModal } from './RatingModal';
import { shareTitle } from './shareTitle';
import { TitleActions } from './TitleActions';
import { TitleBlocks } from './TitleBlocks';
import { TitleHeader } from './TitleHeader';
import { hasEpisodes } from './titleLogic';
import { useEpisodeBlocks } from './useEpisodeBlocks';
import { useRating } from './useRating';
import { useTitleDownloads } from './useTitleDownloads';
import { useTitleLoad } from './useTitleLoad';
import { useTitleRequests } from './useTitleRequests';
import { useWatchlist } from './useWatchlist';

type Props = {
  route: { params: RootStackParamList['SHOW_DESC'] };
};

export default function ShowDesc({ route }: Props) {
  const record = route.params?.data as TitleRecord;
  const id = record?.id;
  const requests = useTitleRequests();
  const { shown, lists, playData, loading } = useTitleLoad(record, requests);
  const watchlist = useWatchlist(id, route.params?.isWatchlist, requests);
  const rating = useRating(id);
  const blocks = useEpisodeBlocks(id);
  const rowDownload = useTitleDownloads();

  const play = (episode: EpisodeRecord) =>
    goToMediaPlayer({ data: playData, current_episode: episode });
  const loadedHasEpisodes = hasEpisodes(lists);
  return (
    <View style={styles.screen} testID="show-desc">
      <StatusBarSpacer />
      <HeaderBar isBack onBackPressed={goBackToPreviousScreen} />
      <ScrollView contentContainerStyle={styles.content}>
        {shown?.backdrop ? <TitleHeader title={shown} userScore={rating.userScore} /> : null}
        {shown?.description ? (
          <Text style={[styles.description, { textAlign: textAlign() }]}>{shown.description}</Text>
        ) : null}
        {loadedHasEpisodes ? (
          <PlayButtons
            name={String(shown?.name ?? '')}
            onPlay={() => play((blocks.firstItem ?? {}) as EpisodeRecord)}
          />
        ) : null}
        <View style={[styles.body, { flexDirection: rowDirection() }]}>
          <TitleBlocks blocks={blocks} rowDownload={rowDownload} onPlay={play} />
          {!loading && shown ? (
            <TitleActions
              inWatchlist={watchlist.inWatchlist}
              onRate={rating.open}
              onWatchlist={() => watchlist.toggle(shown)}
              onShare={() => shareTitle(shown, blocks.firstItem)}
            />
          ) : null}
        </View>
        {!loading && lists && !loadedHasEpisodes ? (
          <Text style={styles.empty}>{t('noEpisodesFound')}</Text>
        ) : null}
      </ScrollView>
      <RatingModal
        visible={rating.visible}
        score={rating.userScore ?? 0}
        onClose={rating.close}
        onRate={rating.rate}
      />
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  content: { paddingBottom: moderateScale(40) },
  description: {
    color: colors.white1,
    fontSize: moderateScale(13),
    margin: moderateScale(10),
  },
  body: { alignItems: 'flex-start', marginTop: moderateScale(6) },
  empty: {
    color: colors.colorWhite,
    textAlign: 'center',
    marginTop: moderateScale(30),
    fontSize: moderateScale(14),
  },
});
