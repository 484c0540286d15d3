// The media player screen: one episode of a title, streamed or from its downloaded file, with the
// details row, the download button and the episode cards by season.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { clearCaptionsData, doGetCaptionsData, doPlayTimeUpdate } from '../../api/actions';
import type { CaptionRecord, EpisodeRecord, TitleRecord } from '../../api/types';
import { useClipCut } from '../../clips';
import {
  DownloadDoneShowNotification,
  DownloadProgressButton,
  getDownloadingData,
  isDownloaded,
  listLocalFiles,
  fetchTasks,
  updateTitlesInScreen,
  useDownloadLists,
} from '../../downloads';
import { AuthenticatedImage } from '../../foundation/components/AuthenticatedImage';
import { HeaderBar } from '../../foundation/components/HeaderBar';
import { moderateScale } from '../../foundation/constants';
import { showPopupWithOk } from '../../foundation/dialogs';
import { createLogger } from '../../foundation/logger';
import { rowDirection, textAlign } from '../../foundation/rtl';
import { session } from '../../foundation/session';
import { t } from '../../foundation/strings';
import { colors } from '../../foundation/theme';
import { goBackToPreviousScreen, type RootStackParamList } from '../../navigation';
import { files } from '../../platform/files';
import { mediaWorker } from '../../platform/mediaWorker';
import { navigationBar } from '../../platform/navigationBar';
import { orientation } from '../../platform/orientation';
import type { VideoHandle, VideoLoadInfo } from '../../platform/video';
import * as types from '../../store/actionTypes';
import type { AppDispatch, RootState } from '../../store';
import { useOwnRequests, useSliceResult } from '../../store/useSliceResult';
import { CustomPlayer } from './CustomPlayer';
import { EpisodeCard } from './EpisodeCard';
import {
  dateText,
  downloadedPath,
  episodeList,
  episodesOfTab,
  nextIndex,
  playerSource,
  progressAfterReport,
  progressBody,
  resumeAt,
  seasonTabs,
  type LastProgress,
} from './mediaLogic';
import { renditionsOf } from './playerLogic';
import { smartDownloads } from './smartDownloads';

const log = createLogger('MediaPlayer');

// The browser's media worker reads the live token: a signed-out session gives it none.
mediaWorker.setTokenSource(() => session.accessToken);

type Props = {
  route: { params: RootStackParamList['MEDIA_PLAYER'] };
  navigation: { addListener: (event: 'beforeRemove', cb: () => void) => () => void };
};

interface LocalSource {
  id: string;
  uri: string;
}

export default function MediaPlayerScreen({ route, navigation }: Props) {
  const dispatch = useDispatch<AppDispatch>();
  const appStore = useStore<RootState>();
  const title = (route.params?.data ?? null) as TitleRecord | null;
  const routeEpisode = (route.params?.current_episode ?? null) as EpisodeRecord | null;
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const window = useWindowDimensions();

  const [data, setData] = useState<EpisodeRecord[]>(() => episodeList(title));
  const [current, setCurrent] = useState<EpisodeRecord | null>(() =>
    routeEpisode && data.length > 0 ? routeEpisode : null,
  );
  const [local, setLocal] = useState<LocalSource | null>(null);
  const [captions, setCaptions] = useState<readonly CaptionRecord[] | null>(null);
  const tabs = useMemo(() => seasonTabs(data), [data]);
  const [selectedTab, setSelectedTab] = useState(0);
  const [isFullScreen, setFullScreen] = useState(false);
  const [resizeMode, setResizeMode] = useState<'contain' | 'cover'>('contain');
  const [isPaused, setPaused] = useState(false);
  // Episodes whose download was started here and has not ended yet.
  const [startedDownloads, setStartedDownloads] = useState<ReadonlySet<string>>(() => new Set());
  const markStarted = useCallback((id: string, on: boolean) => {
    setStartedDownloads((ids) => {
      if (ids.has(id) === on) return ids;
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  const lastProgress = useRef<LastProgress | null>(null);
  const smartSetting = useRef<string | undefined>(undefined);

  const downloads = useDownloadLists('player');
  const { lostTasks, localFiles, updateLocalDownloadedFiles, poll } = downloads;
  const startPoll = downloads.checkDownloadInInterval;

  // What handlers outside React's draw read.
  const latest = useRef({ data, current, connected, localFiles, lostTasks });
  useLayoutEffect(() => {
    latest.current = { data, current, connected, localFiles, lostTasks };
  });

  const captionRequests = useOwnRequests({ latestOnly: true });
  useSliceResult(
    null,
    {
      [types.GET_CAPTIONS_SUCCESS]: (action) => setCaptions(action.data?.video ?? null),
      // An episode without captions of its own shows none, not the previous episode's.
      [types.GET_CAPTIONS_FAIL]: () => setCaptions(null),
    },
    { only: captionRequests, clear: () => dispatch(clearCaptionsData()) },
  );

  const getCaption = useCallback(
    (episode: EpisodeRecord | null) => {
      if (episode?.id === undefined || episode?.id === null) return;
      log('in getCaption');
      void captionRequests.start(doGetCaptionsData({ video_id: episode.id }));
    },
    [captionRequests],
  );

  // The episode whose picture last loaded, and where its file takes over from its stream: a file that
  // replaces the stream (its download finished) goes on from there, not from the stored position.
  const loadedEpisode = useRef<string | null>(null);
  const carryOver = useRef<{ id: string; at: number } | null>(null);

  // --- The local source: the file of the current episode, as an address the player can open ---
  const objectUrl = useRef<string | null>(null);
  const openLocalFile = useCallback(async (id: string, path: string) => {
    try {
      const uri = await files.playableUri(path);
      if (objectUrl.current) URL.revokeObjectURL?.(objectUrl.current);
      objectUrl.current = uri.startsWith('blob:') ? uri : null;
      if (String(latest.current.current?.id) !== id) return;
      const last = lastProgress.current;
      carryOver.current = loadedEpisode.current === id && last ? { id, at: last.play_time } : null;
      setLocal({ id, uri });
    } catch (error) {
      log('the downloaded file cannot be opened; streaming', error);
    }
  }, []);
  useEffect(
    () => () => {
      if (objectUrl.current) URL.revokeObjectURL?.(objectUrl.current);
    },
    [],
  );

  /** Sets the local source when the episode is downloaded; answers whether it is. */
  const checkDownloaded = useCallback(
    (id: unknown, list: readonly { name: string; path: string }[] | undefined) => {
      const path = downloadedPath(id, list, session.losttask as { id: unknown }[]);
      if (!path) return false;
      void openLocalFile(String(id), path);
      return true;
    },
    [openLocalFile],
  );

  // --- Opening ---
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    session.trimCounter = 0;
    lastProgress.current = null;
    void listLocalFiles().then((list) => {
      if (!list) return;
      session.DownloadedFilesForSmartDownload = list;
      startPoll();
      if (title)
        void updateTitlesInScreen('player', appStore.getState().season.titles, title, dispatch);
      checkDownloaded(routeEpisode?.id, list);
    });
    void updateLocalDownloadedFiles();
    if (routeEpisode && data.length > 0) {
      getCaption(routeEpisode);
      void smartDownloads
        .check(routeEpisode, data, { startPoll })
        .then((s) => (smartSetting.current = s));
    }
  }, [
    appStore,
    checkDownloaded,
    data,
    dispatch,
    getCaption,
    routeEpisode,
    startPoll,
    title,
    updateLocalDownloadedFiles,
  ]);

  // A download of the current episode that completes while it plays: the next listing switches to it.
  useEffect(() => {
    const cur = latest.current.current;
    if (!cur || (local && local.id === String(cur.id))) return;
    checkDownloaded(cur.id, localFiles);
  }, [localFiles, local, checkDownloaded]);

  // --- Reporting the position ---
  const saveProgress = useCallback(() => {
    const { current: cur, data: list } = latest.current;
    if (cur?.id === undefined || cur?.id === null || list.length === 0) return;
    const last = lastProgress.current;
    const shown = progressAfterReport(last);
    if (shown) {
      setData((l) =>
        l.map((e) => (String(e.id) === String(cur.id) ? { ...e, progress: shown } : e)),
      );
    }
    void dispatch(doPlayTimeUpdate(cur.id, progressBody(last)));
  }, [dispatch]);

  const makeCurrent = useCallback(
    (episode: EpisodeRecord) => {
      latest.current.current = episode;
      setCurrent(episode);
      const path = downloadedPath(
        episode.id,
        latest.current.localFiles,
        session.losttask as { id: unknown }[],
      );
      setLocal(null);
      carryOver.current = null;
      if (path) void openLocalFile(String(episode.id), path);
      lastProgress.current = null;
      setPaused(false);
      // The previous episode's captions go at once, whatever this episode's request answers.
      setCaptions(null);
      getCaption(episode);
    },
    [getCaption, openLocalFile],
  );

  const nextVideo = useCallback(() => {
    const list = latest.current.data;
    const i = nextIndex(list, latest.current.current?.id);
    if (i === -1) return;
    saveProgress();
    makeCurrent(list[i]);
  }, [makeCurrent, saveProgress]);

  const onCard = useCallback(
    (episode: EpisodeRecord) => {
      if (!latest.current.connected) {
        showPopupWithOk(t('Anime'), t('noInternetConnection'));
        return;
      }
      saveProgress();
      void smartDownloads
        .check(episode, latest.current.data, { startPoll })
        .then((s) => (smartSetting.current = s));
      makeCurrent(episode);
    },
    [makeCurrent, saveProgress, startPoll],
  );

  const onEnd = useCallback(() => {
    const { data: list, current: cur, connected: online, localFiles: listed } = latest.current;
    const here = list.find((e) => String(e.id) === String(cur?.id));
    if (!here) return;
    const downloaded = !!downloadedPath(here.id, listed, session.losttask as { id: unknown }[]);
    if (online) {
      if (smartSetting.current === 'true' && downloaded) {
        void smartDownloads
          .deleteWatched(here, { relist: () => void updateLocalDownloadedFiles() })
          .then(nextVideo, nextVideo);
      } else nextVideo();
      return;
    }
    // Offline, a downloaded next episode can still play; anything else waits at the end.
    const i = nextIndex(list, here.id);
    if (i !== -1 && downloadedPath(list[i].id, listed, session.losttask as { id: unknown }[])) {
      nextVideo();
      return;
    }
    showPopupWithOk(t('Anime'), t('noInternetConnection'));
  }, [nextVideo, updateLocalDownloadedFiles]);

  // --- Leaving: the position first, then one more poll for the session's lists ---
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        saveProgress();
        poll.leave({
          setTasks: () => undefined,
          relist: () =>
            void listLocalFiles().then((list) => {
              if (list) session.DownloadedFilesForSmartDownload = list;
            }),
        });
      }),
    [navigation, saveProgress, poll],
  );

  // The system back button leaves full screen on the way out.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setFullScreen(false);
      setResizeMode('contain');
      void orientation.lockPortrait();
      void navigationBar.show();
      return false;
    });
    return () => sub.remove();
  }, []);

  // --- Player events ---
  const onLoad = useCallback((player: VideoHandle, info: VideoLoadInfo) => {
    const id = String(latest.current.current?.id);
    const carried = carryOver.current?.id === id ? carryOver.current.at : undefined;
    carryOver.current = null;
    loadedEpisode.current = id;
    const at = carried ?? resumeAt(latest.current.current, info.duration);
    if (at !== undefined && at > 0) player.seek(at);
  }, []);
  const onProgress = useCallback((position: number, duration: number) => {
    lastProgress.current = { play_time: position, duration };
  }, []);
  const toggleFullScreen = useCallback((on: boolean) => {
    setFullScreen(on);
    setResizeMode(on ? 'cover' : 'contain');
  }, []);

  const source = useMemo(
    () => playerSource(current, local && local.id === String(current?.id) ? local.uri : undefined),
    [current, local],
  );
  const playingLocal = !!local && local.id === String(current?.id);
  const clip = useClipCut({
    episode: current,
    localPath: playingLocal
      ? downloadedPath(current?.id, localFiles, session.losttask as { id: unknown }[])
      : null,
    localUri: playingLocal ? local?.uri : null,
    pause: () => setPaused(true),
  });
  const renditions = useMemo(
    () => (playingLocal ? [] : renditionsOf(current?.renditions)),
    [current, playingLocal],
  );
  const tabValue = tabs[selectedTab] ?? tabs[0] ?? '';
  const episodes = useMemo(() => episodesOfTab(data, tabValue), [data, tabValue]);
  const downloadedIds = useMemo(() => {
    const ids = new Set<string>();
    for (const e of data) if (isDownloaded(e.id, lostTasks, localFiles)) ids.add(String(e.id));
    return ids;
  }, [data, lostTasks, localFiles]);

  const playerHeight = isFullScreen ? window.height : moderateScale(350);
  const dir = rowDirection();
  const align = { textAlign: textAlign() } as const;
  const currentData = current ? getDownloadingData(current.id, lostTasks) : null;
  const currentId = String(current?.id);

  return (
    <View
      style={[
        styles.page,
        !isFullScreen && { paddingVertical: moderateScale(Platform.OS === 'ios' ? 45 : 25) },
      ]}
      testID="media-player-screen"
    >
      <StatusBar hidden={isFullScreen} />
      {isFullScreen ? null : <HeaderBar isBack onBackPressed={goBackToPreviousScreen} />}
      {source ? (
        <CustomPlayer
          source={source}
          renditions={renditions}
          title={current?.name}
          captions={captions}
          isPaused={isPaused}
          resizeModee={resizeMode}
          isFullscreenn={isFullScreen}
          toggleResizeModeOnFullscreen
          isDownloaded={playingLocal}
          style={{ width: '100%', height: playerHeight }}
          onLoad={onLoad}
          onProgress={onProgress}
          onEnd={onEnd}
          onPlay={() => setPaused(false)}
          onPause={() => {
            log('video paused');
            setPaused(true);
          }}
          toggleFullScreen={toggleFullScreen}
          onTrim={clip.onTrim}
        />
      ) : null}
      {!isFullScreen && current ? (
        <ScrollView style={styles.below}>
          <View style={[styles.details, { flexDirection: dir }]} testID="player-details">
            <AuthenticatedImage
              source={current.thumbnail}
              style={styles.thumbnail}
              alt={t('episodePicture').replace('{name}', String(current.name ?? ''))}
            />
            <View style={styles.detailTexts}>
              <Text style={[styles.name, align]} numberOfLines={2} testID="player-episode-name">
                {current.name}
              </Text>
              <Text style={[styles.meta, align]}>{dateText(current.updated_at)}</Text>
              <Text style={[styles.meta, align]}>
                {`${t('language')} : ${current.language ?? ''}`}
              </Text>
            </View>
            <DownloadProgressButton
              current_video={current}
              isDownloading={startedDownloads.has(currentId) || !!currentData?.isDownloading}
              onGoingDownloadPercentage={currentData?.percent ?? 0}
              isDownload={downloadedIds.has(currentId)}
              startDownload={() => {
                markStarted(currentId, true);
                startPoll();
              }}
              afterDownload={(name) => {
                markStarted(currentId, false);
                void updateLocalDownloadedFiles().then(() => {
                  void DownloadDoneShowNotification(name);
                  startPoll();
                });
              }}
              afterDelete={() => {
                markStarted(currentId, false);
                void fetchTasks();
                void updateLocalDownloadedFiles();
              }}
            />
          </View>

          <View style={[styles.tabsRow, { flexDirection: dir }]}>
            <View style={styles.mark} />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={{ flexDirection: dir }}
            >
              <View style={{ flexDirection: dir }} accessibilityRole="tablist" testID="season-tabs">
                {tabs.map((tab, i) => (
                  <Pressable
                    key={tab || 'general'}
                    onPress={() => setSelectedTab(i)}
                    style={styles.tab}
                    accessibilityRole="tab"
                    accessibilityState={{ selected: i === selectedTab }}
                    testID={`season-tab-${tab || 'general'}`}
                  >
                    <Text style={[styles.tabText, i === selectedTab && styles.tabSelected]}>
                      {tab === '' ? t('General') : `${t('Season')} ${tab}`}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </ScrollView>
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={[styles.strip, { flexDirection: dir }]}
            testID="episode-strip"
          >
            {episodes.map((e) => (
              <EpisodeCard
                key={String(e.id)}
                episode={e}
                isDownloaded={downloadedIds.has(String(e.id))}
                isCurrent={String(e.id) === String(current.id)}
                onPress={onCard}
              />
            ))}
          </ScrollView>
        </ScrollView>
      ) : null}
      {clip.view}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.colorBlack },
  below: { flex: 1 },
  details: { alignItems: 'center', padding: 12 },
  thumbnail: { width: 80, height: 80, borderRadius: 6 },
  detailTexts: { flex: 1, marginHorizontal: 10 },
  name: { color: colors.colorWhite, fontWeight: 'bold', fontSize: 15 },
  meta: { color: colors.white1, fontSize: 12, marginTop: 3 },
  tabsRow: { alignItems: 'center', marginTop: 8, paddingHorizontal: 12 },
  mark: { width: 3, height: 22, backgroundColor: colors.yellow, marginHorizontal: 6 },
  tab: { minHeight: 44, paddingHorizontal: 10, justifyContent: 'center' },
  tabText: { color: colors.white1, fontSize: 14, paddingBottom: 3 },
  tabSelected: {
    color: colors.colorWhite,
    borderBottomWidth: 2,
    borderBottomColor: colors.yellow,
  },
  strip: { paddingHorizontal: 6, paddingVertical: 12 },
});
