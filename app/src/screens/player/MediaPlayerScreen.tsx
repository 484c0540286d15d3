// The media player screen: one episode of a title, streamed or from its downloaded file, with the
// details row, the download button and the episode cards by season.
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { useClipCut } from '@/clips';
import { listLocalFiles, updateTitlesInScreen, useDownloadLists } from '@/downloads';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { moderateScale } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { session, setSmartDownloadFiles, setTrimCounter } from '@/foundation/session';
import { colors } from '@/foundation/theme';
import { goBackToPreviousScreen, type RootStackParamList } from '@/navigation';
import { mediaWorker } from '@/platform/mediaWorker';
import type { AppDispatch, RootState } from '@/store';
import { useEpisodeCaptions } from './captions/useEpisodeCaptions';
import { CustomPlayer } from './CustomPlayer';
import { EpisodeDetails } from './episodes/EpisodeDetails';
import { EpisodeList } from './episodes/EpisodeList';
import { useCurrentEpisode } from './episodes/useCurrentEpisode';
import { useEpisodeList } from './episodes/useEpisodeList';
import { useEpisodeTurns } from './episodes/useEpisodeTurns';
import { useStartedDownloads } from './episodes/useStartedDownloads';
import { useScreenFullScreen } from './fullscreen/useScreenFullScreen';
import { hasNextEpisode } from './mediaLogic';
import { useProgressReport } from './progress/useProgressReport';
import { useSmartDownloads } from './smartDownloads';
import { useEpisodeSource } from './source/useEpisodeSource';

const log = createLogger('MediaPlayer');

// The browser's media worker reads the live token: a signed-out session gives it none.
mediaWorker.setTokenSource(() => session.accessToken);

/**
 * Only the parts of the navigation objects that this screen uses. addListener returns the function
 * that removes the listener, which the effect in useLastPollOnLeaving relies on for its cleanup.
 */
type Props = {
  route: { params: RootStackParamList['MEDIA_PLAYER'] };
  navigation: { addListener: (event: 'beforeRemove', cb: () => void) => () => void };
};

/**
 * The hooks run in the order their data flows: downloads give the local files, these give the
 * list, then the current episode, its progress, its source and at last the turns between episodes.
 * Moving one above a hook it reads from breaks that chain.
 */
export default function MediaPlayerScreen({ route, navigation }: Props) {
  // A route without params gives null here and for the episode, so each later use has to allow for
  // a missing title or episode.
  const title = (route.params?.data ?? null) as TitleRecord | null;
  const routeEpisode = (route.params?.current_episode ?? null) as EpisodeRecord | null;
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const window = useWindowDimensions();
  const dispatch = useDispatch<AppDispatch>();
  // The store itself is taken because the opening needs the season's titles once, at the moment
  // its file listing arrives. A selector would draw the screen again at every change of them.
  const appStore = useStore<RootState>();

  const downloads = useDownloadLists('player');
  const { lostTasks, localFiles, updateLocalDownloadedFiles } = downloads;
  const startPoll = downloads.checkDownloadInInterval;
  const list = useEpisodeList(title, lostTasks, localFiles);
  // With an empty list the episode named by the route is not taken, and the callback gives null.
  const episode = useCurrentEpisode(() =>
    routeEpisode && list.data.length > 0 ? routeEpisode : null,
  );
  const [isPaused, setPaused] = useState(false);
  const started = useStartedDownloads();
  const full = useScreenFullScreen();
  // The episode and the list are passed as functions, so a report sent later can read those of
  // that moment and not those of the draw that created it.
  const progress = useProgressReport({
    episode: episode.get,
    list: list.all,
    showProgress: list.showProgress,
    navigation,
  });
  // Takes the last position from the progress hook, which is why progress has to be set up before
  // it.
  const source = useEpisodeSource(episode, localFiles, progress.lastPosition);
  const captions = useEpisodeCaptions();
  const smart = useSmartDownloads(startPoll);
  const turns = useEpisodeTurns({
    episode,
    list: list.all,
    connected,
    progress,
    source,
    captions,
    smart,
    // A turn to another episode can start playback even when the viewer had paused the one before.
    play: () => setPaused(false),
    relist: () => void updateLocalDownloadedFiles(),
  });
  // This closure belongs to the first draw and is run once, so title, routeEpisode and list.data
  // keep their first values in it, even inside the then that runs later.
  useOpening(() => {
    setTrimCounter(0);
    void listLocalFiles().then((files) => {
      // Without a listing nothing below happens: the session's files stay as they were, and this
      // path neither starts the poll nor checks for a downloaded file.
      if (!files) return;
      setSmartDownloadFiles(files);
      startPoll();
      if (title)
        void updateTitlesInScreen('player', appStore.getState().season.titles, title, dispatch);
      // The fresh listing is passed along because the localFiles state seen by this closure is
      // still the one of the first draw.
      source.checkDownloaded(routeEpisode?.id, files);
    });
    // Not chained to the listing above; the two run side by side and may finish in either order.
    void updateLocalDownloadedFiles();
    // The same condition as for the current episode, so captions and smart downloads start for an
    // episode only when the player takes it too.
    if (routeEpisode && list.data.length > 0) {
      captions.load(routeEpisode);
      smart.check(routeEpisode, list.data);
    }
  });
  useLastPollOnLeaving(navigation, downloads.poll);

  const current = episode.current;
  // Cutting a clip works from the current episode and its local file, and can pause the player
  // through the same isPaused state as the buttons.
  const clip = useClipCut({
    episode: current,
    localPath: source.file.path,
    localUri: source.file.uri,
    pause: () => setPaused(true),
  });

  const { isFullScreen } = full;
  // Without an episode this is the text "undefined", but it is read only in the block that also
  // requires current.
  const currentId = String(current?.id);
  // Going on before the end is going on as the end does.
  const goOn = () => {
    // Reported before the turn, while the episode just watched is still the current one;
    // afterwards episode.get may already give the next.
    progress.report();
    turns.onEnd();
  };
  // Full screen takes away the header, the padding, the details and the cards, each replaced by
  // null in its place. The player therefore keeps its position among the children and is not
  // remounted, so playback survives the change.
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
      {source.source ? (
        <CustomPlayer
          source={source.source}
          renditions={source.renditions}
          title={current?.name}
          captions={captions.captions}
          isPaused={isPaused}
          resizeModee={full.resizeMode}
          isFullscreenn={isFullScreen}
          toggleResizeModeOnFullscreen
          isDownloaded={source.playingLocal}
          style={{ width: '100%', height: isFullScreen ? window.height : moderateScale(350) }}
          onLoad={source.onLoad}
          onProgress={progress.record}
          onEnd={goOn}
          segments={current?.segments}
          onSegmentSkip={(position, duration) => {
            // Recorded first, so that the report after it can carry the position of the skip and
            // not that of the last progress event.
            progress.record(position, duration);
            progress.report();
          }}
          onNextEpisode={hasNextEpisode(list.all(), current?.id) ? goOn : undefined}
          onPlay={() => setPaused(false)}
          onPause={() => {
            log('video paused');
            setPaused(true);
            // A pause is reported at once, as the viewer may leave without playing on.
            progress.report();
          }}
          toggleFullScreen={full.toggle}
          onTrim={clip.onTrim}
          nowPlaying={{ title: current?.name, subtitle: title?.name, poster: title?.poster }}
        />
      ) : null}
      {!isFullScreen && current ? (
        <ScrollView style={styles.below}>
          <EpisodeDetails
            episode={current}
            downloaded={list.downloadedIds.has(currentId)}
            lostTasks={lostTasks}
            started={started}
            startPoll={startPoll}
            relist={updateLocalDownloadedFiles}
          />
          <EpisodeList
            tabs={list.tabs}
            selectedTab={list.selectedTab}
            onTab={list.selectTab}
            episodes={list.episodes}
            downloadedIds={list.downloadedIds}
            currentId={currentId}
            onCard={turns.onCard}
          />
        </ScrollView>
      ) : null}
      {clip.view}
    </View>
  );
}

/** Runs once, with the first draw's effects. */
function useOpening(open: () => void) {
  // A ref and not state, since setting it must not cause another draw.
  const opened = useRef(false);
  // There is no dependency list, so the effect runs after every draw and the ref is what limits
  // open to the first.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    open();
  });
}

/** Leaving: one more round of the downloads poll, for the session's lists. */
function useLastPollOnLeaving(
  navigation: Props['navigation'],
  poll: ReturnType<typeof useDownloadLists>['poll'],
) {
  // The effect returns the remover from addListener as its cleanup, so a new navigation or poll
  // replaces the listener and does not add a second one.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // The screen is going away, so the tasks are dropped and nothing is set in its state. The
        // relisted files go to the session, which is not tied to this screen; a failed listing
        // leaves the old ones there.
        poll.leave({
          setTasks: () => undefined,
          relist: () =>
            void listLocalFiles().then((files) => {
              if (files) setSmartDownloadFiles(files);
            }),
        });
      }),
    [navigation, poll],
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.colorBlack },
  below: { flex: 1 },
});
