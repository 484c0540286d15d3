// The title screen: backdrop, poster and details, the episode blocks ("General", then one per season)
// with download, pause and continue on every row, and play, downloads, rating, watchlist and share.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import {
  clearHomeData,
  clearSeasonData,
  doAddwatchlist,
  doLoadHomeList,
  doLoadSeasonData,
  doRatting,
  doRemovewatchlist,
} from '../../api/actions';
import type { EpisodeRecord, TitleRecord } from '../../api/types';
import {
  SeasonListItemComp,
  downloadVideoTask,
  getDownloadingData,
  isDownloaded,
  updateTitlesInScreen,
  useDownloadLists,
} from '../../downloads';
import { HeaderBar } from '../../foundation/components/HeaderBar';
import { AuthenticatedImage } from '../../foundation/components/AuthenticatedImage';
import { Picture } from '../../foundation/components/Picture';
import { LoaderOverlay } from '../../foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '../../foundation/components/StatusBarSpacer';
import { getAgeCertification, moderateScale } from '../../foundation/constants';
import { showPopupWithOk } from '../../foundation/dialogs';
import { createLogger } from '../../foundation/logger';
import { share, ShareFailedError } from '../../platform/share';
import { usePictureSource } from '../../foundation/pictureLoader';
import { isRTL, rowDirection, textAlign } from '../../foundation/rtl';
import { getWebSiteUrl } from '../../foundation/serviceSettings';
import { session } from '../../foundation/session';
import { t } from '../../foundation/strings';
import { AppImage, colors } from '../../foundation/theme';
import {
  goBackToPreviousScreen,
  goToDownloads,
  goToMediaPlayer,
  type RootStackParamList,
} from '../../navigation';
import * as types from '../../store/actionTypes';
import type { AppDispatch, RootState } from '../../store';
import { useOwnRequests, useSliceResult } from '../../store/useSliceResult';
import { RatingModal } from './RatingModal';
import {
  buildBlocks,
  hasEpisodes,
  isBlockOpen,
  isInWatchlist,
  ratingLine,
  seasonLabel,
  shareMessage,
  titlePageUrl,
  toggleBlock,
  watchlistOf,
  type EpisodeBlock,
  type OpenValue,
} from './titleLogic';

const log = createLogger('ShowDesc');

type Props = {
  route: { params: RootStackParamList['SHOW_DESC'] };
};

function Backdrop({ url, name }: { url: string; name: string }) {
  const picture = usePictureSource(url);
  return (
    <View style={styles.backdrop} accessible accessibilityRole="image" accessibilityLabel={name}>
      {picture.source ? (
        <Picture
          key={picture.attempt}
          source={picture.source}
          style={styles.backdropPicture}
          contentFit="cover"
          blurRadius={Platform.OS === 'ios' ? 8 : 5}
          onLoad={picture.onLoad}
          onError={picture.onError}
          // The picture is named by its frame; the drawing itself is decoration.
          alt=""
          testID="title-backdrop"
        />
      ) : null}
    </View>
  );
}

function ActionButton({
  icon,
  label,
  name,
  onPress,
  testID,
}: {
  icon: 'starIcon' | 'plusIcon' | 'minusicon' | 'shareIcon';
  label: string;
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

export default function ShowDesc({ route }: Props) {
  const dispatch = useDispatch<AppDispatch>();
  const record = route.params?.data as TitleRecord;
  const routeFlag = route.params?.isWatchlist;
  const id = record?.id;

  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const savedTitles = useSelector((s: RootState) => s.season.titles);
  const userScore = useSelector((s: RootState) =>
    id === undefined ? undefined : s.addRatting.ratting[String(id)],
  );

  const [focused, setFocused] = useState(false);
  const [lists, setLists] = useState<TitleRecord | null>(null);
  const [isOpenSeasonNum, setOpen] = useState<OpenValue>(false);
  const [isWatchList, setIsWatchList] = useState(false);
  const [watchlistid, setWatchlistId] = useState<number | undefined>(undefined);
  const [visableModal, setModal] = useState(false);
  const [isLoading, setLoading] = useState(true);
  const [pending, setPending] = useState(0);
  const watchBusy = useRef(false);

  const [created] = useState(() => {
    session.counter = 0;
    return true;
  });
  void created;

  const downloads = useDownloadLists('title');
  const { lostTasks, localFiles, updateDownloadingTasks, updateLocalDownloadedFiles } = downloads;
  const startPoll = downloads.checkDownloadInInterval;
  const stopPoll = downloads.poll.stop;

  const own = useOwnRequests();
  const start = (request: Parameters<typeof own.start>[0]) => {
    setPending((n) => n + 1);
    void own.start(request).finally(() => setPending((n) => Math.max(0, n - 1)));
  };
  const appStore = useStore<RootState>();

  useSliceResult(
    null,
    {
      [types.SEASON_DATA_SUCCESS]: (action) => {
        setLoading(false);
        const loaded = action.data?.title;
        if (!loaded) return;
        setLists(loaded);
        void updateTitlesInScreen('title', appStore.getState().season.titles, loaded, dispatch);
      },
      [types.SEASON_DATA_FAIL]: (action) => {
        setLoading(false);
        showPopupWithOk(t('error'), action.message ?? t('SOMETHING_WENT_WRONG'));
      },
      [types.ADD_WATCHLIST_SUCCESS]: () => {
        watchBusy.current = false;
        setIsWatchList(true);
        showPopupWithOk(t('successLabel'), t('addedSuccessfully'), () => start(doLoadHomeList()));
      },
      [types.REMOVE_WATCHLIST_SUCCESS]: () => {
        watchBusy.current = false;
        setIsWatchList(false);
        showPopupWithOk(t('successLabel'), t('removedSuccessfully'), () => start(doLoadHomeList()));
      },
      [types.ADD_WATCHLIST_FAIL]: () => {
        watchBusy.current = false;
        setIsWatchList(false);
        showPopupWithOk(t('failedLabel'), t('SOMETHING_WENT_WRONG'));
      },
      [types.REMOVE_WATCHLIST_FAIL]: () => {
        watchBusy.current = false;
        setIsWatchList(false);
        showPopupWithOk(t('failedLabel'), t('SOMETHING_WENT_WRONG'));
      },
      [types.HOME_LIST_SUCCESS]: (action) => {
        session.listData = action.data;
      },
      // The session's end is handled once for the whole app; this screen only stops its loader.
      [types.UNAUTHORIZED]: () => {
        watchBusy.current = false;
        setLoading(false);
      },
    },
    {
      only: own,
      clear: () => {
        dispatch(clearSeasonData());
        dispatch(clearHomeData());
      },
    },
  );

  useFocusEffect(
    useCallback(() => {
      setIsWatchList(isInWatchlist(id, routeFlag, session.listData));
      void updateDownloadingTasks(() => {
        void updateLocalDownloadedFiles();
        startPoll();
      });
      setFocused(true);
      if (connected && id !== undefined) {
        start(doLoadSeasonData({ id }));
      } else {
        showPopupWithOk(t('noInternetConnection'), '');
        setLoading(false);
      }
      setWatchlistId(watchlistOf(session.listData)?.id);
      setIsWatchList(isInWatchlist(id, routeFlag, session.listData));
      return () => stopPoll();
      // Connectivity is read when focus arrives, as the screen did then; a later change waits for the next.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [id, routeFlag]),
  );

  // The loaded title as the stored title list holds it: blocks show only once it is there.
  const stored = useMemo(() => {
    const entry = (savedTitles ?? []).find((x) => String(x?.id) === String(id));
    return (entry?.title ?? null) as TitleRecord | null;
  }, [savedTitles, id]);
  const { blocks, firstItem } = useMemo(() => buildBlocks(stored), [stored]);
  useEffect(() => {
    session.firstItem = firstItem;
  }, [firstItem]);

  const loading = isLoading || pending > 0;
  const shown: TitleRecord | null = focused ? record : null;
  const playData = useMemo<TitleRecord>(
    // The player lists episodes from `videos` and each season's `videos`, so it gets the loaded lists.
    () => (lists ? { ...record, videos: lists.videos, seasons: lists.seasons } : record),
    [lists, record],
  );

  const onDownload = (episode: EpisodeRecord) => {
    void downloadVideoTask(episode, {
      afterDelete: () => {
        void updateLocalDownloadedFiles();
        startPoll();
      },
      afterDone: () => void updateLocalDownloadedFiles(),
    }).then((outcome) => {
      // A refused second start: show the task that is already running.
      if (outcome === 'refused') void updateDownloadingTasks();
    });
    startPoll();
  };
  const onPlay = (episode: EpisodeRecord) =>
    goToMediaPlayer({ data: playData, current_episode: episode });
  const onPlayOrPaused = (status: string) => {
    log('download status', status);
    void updateDownloadingTasks();
    startPoll();
  };

  const onWatchlist = () => {
    if (!connected) {
      showPopupWithOk(t('velmora'), t('noInternetConnection'));
      return;
    }
    if (watchBusy.current || !shown) return;
    watchBusy.current = true;
    const body = { itemId: shown.id, itemType: shown.type };
    start(
      isWatchList
        ? doRemovewatchlist(watchlistid as number, body)
        : doAddwatchlist(watchlistid as number, body),
    );
  };

  // The title's public page: the CDN address of an episode opens for nobody but the sharer.
  const onShare = () => {
    if (!shown) return;
    const message = shareMessage(shown.name, firstItem?.name);
    const url = titlePageUrl(shown.id, getWebSiteUrl());
    share
      .shareLink({ message, url, title: 'Subject', subject: 'Subject', type: 'text/plain' })
      .then(
        (how) => {
          if (how === 'copied') showPopupWithOk(t('Share'), t('linkCopied'));
        },
        (error: unknown) => {
          log('share failed', error);
          // Neither a sheet nor the clipboard: the link is shown so it can be copied by hand.
          if (!(error instanceof ShareFailedError && error.message === 'User did not share'))
            showPopupWithOk(t('Share'), [message, url].filter(Boolean).join('\n'));
        },
      );
  };

  const onRate = (score: number) => {
    if (id === undefined) return;
    void dispatch(
      doRatting({ mediaId: id, mediaType: 'title', score }, () => setModal(false)) as never,
    );
  };

  const name = String(shown?.name ?? '');
  const rtl = isRTL();
  const row = { flexDirection: rowDirection() } as const;
  const align = { textAlign: textAlign() } as const;
  const genres = Array.isArray(shown?.genres)
    ? shown.genres.map((g) => g?.display_name ?? '').join(',')
    : '';
  const rating = ratingLine(shown?.rating, userScore, t('yourScore'));
  const season = seasonLabel(shown?.videos);

  const renderBlock = (block: EpisodeBlock) => {
    const open = isBlockOpen(isOpenSeasonNum, block);
    const label = block.season === null ? t('General') : `${t('Season')}   ${block.season}`;
    return (
      <View key={block.key} testID={`block-${block.key}`}>
        <Pressable
          onPress={() => setOpen((v) => toggleBlock(v, block))}
          style={[styles.blockHeader, row]}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
          testID={`block-header-${block.key}`}
        >
          <Text style={[styles.blockTitle, align]}>{label}</Text>
          <AppImage
            name="arrowDown"
            width={14}
            height={14}
            color={colors.colorWhite}
            style={open ? styles.turned : undefined}
          />
        </Pressable>
        {open
          ? block.episodes.map((episode, index) => {
              const data = getDownloadingData(episode.id, lostTasks);
              return (
                <SeasonListItemComp
                  key={String(episode.id)}
                  item={episode}
                  index={index}
                  isDownloaded={isDownloaded(episode.id, lostTasks, localFiles)}
                  isDownloadingRunning={data.isDownloading}
                  onGoingDownloadPercentage={data.percent}
                  downloadingStatus={data.status}
                  onPlayClick={onPlay}
                  onPlayOrPaused={onPlayOrPaused}
                  onClickDownload={onDownload}
                />
              );
            })
          : null}
      </View>
    );
  };

  const loadedHasEpisodes = hasEpisodes(lists);
  return (
    <View style={styles.screen} testID="show-desc">
      <StatusBarSpacer />
      <HeaderBar isBack onBackPressed={goBackToPreviousScreen} />
      <ScrollView contentContainerStyle={styles.content}>
        {shown?.backdrop ? (
          <View testID="title-header">
            <Backdrop url={shown.backdrop} name={name} />
            <View style={[styles.headerInfo, row]}>
              <View
                style={styles.poster}
                accessible
                accessibilityRole="image"
                accessibilityLabel={name}
              >
                <AuthenticatedImage
                  source={shown.poster ?? ''}
                  style={StyleSheet.absoluteFill}
                  resizeMode="cover"
                  alt=""
                  testID="title-poster"
                />
              </View>
              <View style={[styles.headerText, { alignItems: rtl ? 'flex-end' : 'flex-start' }]}>
                <Text style={[styles.name, align]} numberOfLines={2} testID="title-name">
                  {name}
                </Text>
                <View style={[styles.line, row]} testID="title-rating">
                  <Text style={styles.lineText}>
                    {rating.score}
                    {rating.yours ?? ''}
                  </Text>
                  <AppImage name="yellowStar" width={12} height={12} style={styles.star} />
                </View>
                <View style={[styles.line, row]} testID="title-details">
                  {[
                    season,
                    shown.year === undefined || shown.year === null ? null : String(shown.year),
                    getAgeCertification(
                      (session.FullData?.certification as unknown[] | undefined) ?? [],
                    ),
                  ]
                    .filter((part): part is string => Boolean(part))
                    .map((part) => (
                      <Text key={part} style={[styles.lineText, styles.part]}>
                        {part}
                      </Text>
                    ))}
                </View>
                <Text style={[styles.genres, align]} numberOfLines={1}>
                  {genres}
                </Text>
              </View>
            </View>
          </View>
        ) : null}
        {shown?.description ? (
          <Text style={[styles.description, align]}>{shown.description}</Text>
        ) : null}
        {loadedHasEpisodes ? (
          <View style={[styles.buttons, row]}>
            <Pressable
              onPress={() =>
                goToMediaPlayer({
                  data: playData,
                  current_episode: (firstItem ?? {}) as EpisodeRecord,
                })
              }
              style={[styles.button, styles.playButton, row]}
              accessibilityRole="button"
              accessibilityLabel={`${t('play')} ${name}`}
              testID="title-play"
            >
              <AppImage name="playIcon" width={14} height={14} color={colors.colorBlack} />
              <Text style={styles.playText}>{t('play')}</Text>
            </Pressable>
            <Pressable
              onPress={() => {
                goBackToPreviousScreen();
                goToDownloads();
              }}
              style={[styles.button, styles.downloadsButton, row]}
              accessibilityRole="button"
              accessibilityLabel={t('Download')}
              testID="title-all-downloads"
            >
              <AppImage name="download" width={14} height={14} color={colors.colorWhite} />
              <Text style={styles.downloadsText}>{t('Download')}</Text>
            </Pressable>
          </View>
        ) : null}
        <View style={[styles.body, row]}>
          <View style={styles.blocks} testID="title-blocks">
            {blocks.map(renderBlock)}
          </View>
          {!loading && shown ? (
            <View style={styles.actions}>
              <ActionButton
                icon="starIcon"
                label={t('Rating')}
                name={t('Rating')}
                onPress={() => setModal(true)}
                testID="title-rate"
              />
              <ActionButton
                icon={isWatchList ? 'minusicon' : 'plusIcon'}
                label={t('watchlist')}
                name={t(isWatchList ? 'removeFromWatchlist' : 'addToWatchlist')}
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
          ) : null}
        </View>
        {!loading && lists && !loadedHasEpisodes ? (
          <Text style={styles.empty}>{t('noEpisodesFound')}</Text>
        ) : null}
      </ScrollView>
      <RatingModal
        visible={visableModal}
        score={userScore ?? 0}
        onClose={() => setModal(false)}
        onRate={onRate}
      />
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  content: { paddingBottom: moderateScale(40) },
  backdrop: { height: moderateScale(210), backgroundColor: colors.colorBlack, overflow: 'hidden' },
  backdropPicture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.5 },
  headerInfo: {
    position: 'absolute',
    left: moderateScale(10),
    right: moderateScale(10),
    bottom: moderateScale(10),
    alignItems: 'flex-end',
  },
  poster: {
    width: moderateScale(100),
    height: moderateScale(140),
    overflow: 'hidden',
    backgroundColor: colors.colorBlack,
  },
  headerText: { flex: 1, marginHorizontal: moderateScale(10) },
  name: { color: colors.colorWhite, fontSize: moderateScale(18), fontWeight: '700' },
  line: { alignItems: 'center', marginTop: moderateScale(4) },
  lineText: { color: colors.colorWhite, fontSize: moderateScale(12) },
  part: { marginRight: moderateScale(3), marginLeft: moderateScale(3) },
  star: { marginHorizontal: moderateScale(4) },
  genres: { color: colors.white1, fontSize: moderateScale(12), marginTop: moderateScale(4) },
  description: {
    color: colors.white1,
    fontSize: moderateScale(13),
    margin: moderateScale(10),
  },
  buttons: { marginHorizontal: moderateScale(10), marginVertical: moderateScale(6) },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: moderateScale(4),
    marginHorizontal: moderateScale(4),
  },
  playButton: { backgroundColor: colors.yellow },
  playText: { color: colors.colorBlack, fontWeight: '700', marginHorizontal: moderateScale(6) },
  downloadsButton: { backgroundColor: colors.colorAnime },
  downloadsText: {
    color: colors.colorWhite,
    fontWeight: '700',
    marginHorizontal: moderateScale(6),
  },
  body: { alignItems: 'flex-start', marginTop: moderateScale(6) },
  blocks: { flex: 1 },
  blockHeader: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(10),
    backgroundColor: colors.grey2,
    marginBottom: 1,
  },
  blockTitle: { color: colors.colorWhite, fontSize: moderateScale(14), fontWeight: '700' },
  turned: { transform: [{ rotate: '180deg' }] },
  actions: { width: moderateScale(64), alignItems: 'center' },
  action: { minWidth: 44, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: colors.colorWhite, fontSize: moderateScale(10), marginTop: 2 },
  empty: {
    color: colors.colorWhite,
    textAlign: 'center',
    marginTop: moderateScale(30),
    fontSize: moderateScale(14),
  },
});
