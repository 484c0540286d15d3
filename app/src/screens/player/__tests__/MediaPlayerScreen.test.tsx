import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { resetServiceSettings } from '@/api/settings';
import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { closeAllDialogs, currentDialog } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../test/session';
import { restartOutbox, startOutbox } from '@/outbox/positions';
import { fakeLifecycle } from '@/platform/lifecycle/fake';
import { fakeNetwork } from '@/platform/network/fake';
import { fakeDownloader } from '@/platform/downloads/fake';
import { fakeFiles, FAKE_DOCUMENTS } from '@/platform/files/fake';
import { fakeVideo } from '@/platform/video/fake';
import { internetConnectedNow, internetDisconnectedNow } from '@/store';
import { createAppStore } from '@/store/createAppStore';
import { api, connectToTestService, createAccount, type SignedIn } from '../../../../test/service';
import MediaPlayerScreen from '../MediaPlayerScreen';
import { episodeList } from '../mediaLogic';

interface ServiceEpisode extends EpisodeRecord {
  progress: { play_time: number; play_percentage: number };
}

let account: SignedIn;
let title: TitleRecord;
let episodes: ServiceEpisode[];

beforeAll(async () => {
  connectToTestService();
  account = await createAccount();
  // A series with at least three episodes in its first season.
  for (let id = 1; id < 80 && !title; id++) {
    const res = await api(`titles/${id}`, { token: account.token });
    const t = res.body?.title;
    if (t?.seasons?.[0]?.videos?.length >= 3 && !(t.videos?.length > 0)) title = t;
  }
  episodes = title.seasons![0].videos as ServiceEpisode[];
});

beforeEach(() => {
  connectToTestService();
  session.accessToken = account.token;
  session.FullData = { ...emptySessionDocument(), user: { id: account.document.user.id } };
  session.cookies = 'CloudFront-Policy=p;';
  fakeVideo.reset();
  fakeFiles.reset();
  fakeDownloader.reset();
  session.losttask = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
  resetServiceSettings();
  restartOutbox();
  fakeNetwork.reset();
  session.FullData = emptySessionDocument();
  session.accessToken = '';
  session.cookies = '';
});

/** The title with its first season's episodes replaced. */
const withEpisodes = (videos: EpisodeRecord[]): TitleRecord => ({
  ...title,
  seasons: [{ ...title.seasons![0], videos }, ...title.seasons!.slice(1)],
});

function renderScreen(episode: EpisodeRecord, { connected = true, data = title } = {}) {
  const { store } = createAppStore();
  store.dispatch(connected ? internetConnectedNow() : internetDisconnectedNow());
  fakeNetwork.setCurrent({ isConnected: connected, type: connected ? 'wifi' : 'none' });
  startOutbox(store.dispatch);
  const leaving: (() => void)[] = [];
  const navigation = {
    addListener: (_: 'beforeRemove', cb: () => void) => {
      leaving.push(cb);
      return () => leaving.splice(leaving.indexOf(cb), 1);
    },
  };
  const view = render(
    <Provider store={store}>
      <MediaPlayerScreen
        route={{ params: { data, current_episode: episode } }}
        navigation={navigation}
      />
    </Provider>,
  );
  return { store, view, leave: () => leaving.forEach((cb) => cb()) };
}

async function progressOnService(id: number) {
  const res = await api(`titles/${title.id}`, { token: account.token });
  const all = (res.body.title.seasons as { videos: ServiceEpisode[] }[]).flatMap((s) => s.videos);
  return all.find((e) => e.id === id)!.progress;
}

const playing = () => fakeVideo.props().source;

test('streams with both headers, shows its captions, and reports the position on leaving', async () => {
  const episode = episodes[0];
  const { leave } = renderScreen(episode);
  // Its adaptive stream, not one of its files.
  expect(playing()).toEqual({
    uri: episode.hls_url,
    headers: { Authorization: `Bearer ${account.token}`, Cookie: 'CloudFront-Policy=p;' },
    stream: true,
  });
  act(() => fakeVideo.load());
  // The service's captions: the first English cue runs from 0.5 s to 2 s.
  await waitFor(() => {
    act(() => fakeVideo.progress(1));
    expect(screen.getByTestId('player-caption')).toBeTruthy();
  });

  act(() => fakeVideo.progress(3, 12));
  act(() => leave());
  await waitFor(async () =>
    expect(await progressOnService(episode.id)).toMatchObject({ play_time: 3 }),
  );
  // The card keeps the share of the report: 25 % of 12 s, as wide as 25 units.
  const bar = screen.getByTestId(`episode-card-bar-${episode.id}`);
  expect(bar.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: 25 })]));
});

test('without leaving: a report every 10 s of playback, on pause and when the app is hidden (one that outlives the page)', async () => {
  const episode = episodes[2];
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  renderScreen(episode);
  act(() => fakeVideo.load());
  const reports = () =>
    fetchSpy.mock.calls
      .filter(([u]) => String(u).endsWith(`videos/${episode.id}/log-play`))
      .map(([, init]) => ({
        ...(JSON.parse(String(init?.body)) as { play_time: number }),
        keepalive: init?.keepalive === true,
      }));
  // A seek forward is not playback; 10 s played in steps of half a second is.
  act(() => fakeVideo.progress(0.5, 30));
  act(() => fakeVideo.progress(5, 30));
  for (let at = 5.5; at <= 15; at += 0.5) act(() => fakeVideo.progress(at, 30));
  await waitFor(() => expect(reports()).toHaveLength(1));
  expect(reports()[0]).toMatchObject({ play_time: 15, keepalive: false });
  act(() => fakeVideo.progress(16, 30));
  fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  await waitFor(() => expect(reports()).toHaveLength(2));
  expect(reports()[1]).toMatchObject({ play_time: 16 });
  act(() => fakeVideo.progress(17, 30));
  act(() => fakeLifecycle.hide());
  await waitFor(() => expect(reports()).toHaveLength(3));
  expect(reports()[2]).toMatchObject({ play_time: 17, keepalive: true });
  await waitFor(async () =>
    expect(await progressOnService(episode.id)).toMatchObject({ play_time: 17 }),
  );
});

test('leaving before any progress sends an empty body, which changes nothing', async () => {
  const episode = episodes[1];
  await api(`videos/${episode.id}/log-play`, {
    token: account.token,
    body: { play_time: 4, duration: 12 },
  });
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const { leave } = renderScreen(episode);
  act(() => leave());
  await waitFor(() =>
    expect(
      fetchSpy.mock.calls.some(([u]) => String(u).endsWith(`videos/${episode.id}/log-play`)),
    ).toBe(true),
  );
  const call = fetchSpy.mock.calls.find(([u]) =>
    String(u).endsWith(`videos/${episode.id}/log-play`),
  )!;
  expect(JSON.parse(String((call[1] as RequestInit).body))).toEqual({});
  expect(await progressOnService(episode.id)).toMatchObject({ play_time: 4 });
});

test('on load the player resumes at the stored position', async () => {
  const episode = { ...episodes[0], progress: { play_time: '7.5', play_percentage: 60 } };
  renderScreen(episode as unknown as EpisodeRecord);
  act(() => fakeVideo.load());
  expect(fakeVideo.seeks()).toEqual([7.5]);
});

// The demo clips last 12 s: their last 0.6 s count as the end.
test.each([
  ['watched to its end', { play_time: 12, play_percentage: 100 }, [], 100],
  ['stopped within its end', { play_time: 11.5, play_percentage: 96 }, [], 96],
  ['stopped just before its end', { play_time: 11.3, play_percentage: 94 }, [11.3], 94],
])(
  'an episode %s (%j) is sought to %j on load; its card keeps its share',
  (_, progress, seeks, width) => {
    const episode = { ...episodes[0], progress };
    renderScreen(episode, { data: withEpisodes([episode, ...episodes.slice(1)]) });
    act(() => fakeVideo.load({ duration: 12 }));
    expect(fakeVideo.seeks()).toEqual(seeks);
    expect(playing().uri).toBe(episode.hls_url);
    expect(screen.getByTestId(`episode-card-bar-${episode.id}`).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width })]),
    );
  },
);

test('the end of the last episode starts the first; each end reports the position first', async () => {
  const all = episodeList(title);
  const last = all[all.length - 1];
  renderScreen(last);
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(11, 12));
  act(() => fakeVideo.end());
  expect(playing().uri).toBe(all[0].hls_url);
  expect(screen.getByTestId('player-episode-name').props.children).toBe(all[0].name);
  await waitFor(async () =>
    expect(await progressOnService(last.id)).toMatchObject({ play_time: 11 }),
  );
  act(() => fakeVideo.end());
  expect(playing().uri).toBe(all[1].hls_url);
});

test('a downloaded episode plays its file without headers; the next one, not downloaded, streams', async () => {
  const [first, second] = episodes;
  fakeFiles.put(`${first.id}.mp4`);
  renderScreen(first);
  await waitFor(() =>
    expect(playing()).toEqual({ uri: `file://${FAKE_DOCUMENTS}/${first.id}.mp4` }),
  );
  await waitFor(() =>
    expect(screen.getByTestId(`episode-card-downloaded-${first.id}`)).toBeTruthy(),
  );
  expect(screen.queryByTestId(`episode-card-downloaded-${second.id}`)).toBeNull();
  act(() => fakeVideo.end());
  expect(playing().uri).toBe(second.hls_url);
  expect(playing().headers?.Authorization).toBe(`Bearer ${account.token}`);
});

test('a download of the playing episode that completes switches to its file at the next listing, where it was', async () => {
  const episode = { ...episodes[2], progress: { play_time: 2, play_percentage: 10 } };
  fakeDownloader.seed(episode.id, 'DOWNLOADING', 0.5);
  renderScreen(episode);
  expect(playing().uri).toBe(episode.hls_url);
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(5.9));
  await act(async () => fakeDownloader.finish(episode.id));
  // The poll's next tick finds no task and lists the files again.
  await waitFor(
    () => expect(playing()).toEqual({ uri: `file://${FAKE_DOCUMENTS}/${episode.id}.mp4` }),
    { timeout: 5000 },
  );
  // The file's first report is its own start; the player goes on from the stream's position.
  act(() => fakeVideo.progress(0));
  act(() => fakeVideo.load());
  expect(fakeVideo.seeks()).toEqual([2, 5.9]);
});

test('not connected: a card shows the dialog and nothing changes; an end waits unless the next is downloaded', async () => {
  const [first, second] = episodes;
  renderScreen(first, { connected: false });
  fireEvent.press(screen.getByTestId(`episode-card-${second.id}`));
  expect(currentDialog()).toMatchObject({ title: 'Anime', message: 'No internet connection' });
  closeAllDialogs();
  expect(playing().uri).toBe(first.hls_url);
  act(() => fakeVideo.end());
  expect(currentDialog()).toMatchObject({ title: 'Anime', message: 'No internet connection' });
  expect(playing().uri).toBe(first.hls_url);
});

test('a card changes the episode when connected', async () => {
  const [first, , third] = episodes;
  renderScreen(first);
  fireEvent.press(screen.getByTestId(`episode-card-${third.id}`));
  expect(playing().uri).toBe(third.hls_url);
  expect(screen.getByTestId('player-episode-name').props.children).toBe(third.name);
});

test('not connected: at the end of a downloaded episode a downloaded next one plays from its file', async () => {
  const [first, second] = episodes;
  fakeFiles.put(`${first.id}.mp4`);
  fakeFiles.put(`${second.id}.mp4`);
  renderScreen(first, { connected: false });
  await waitFor(() => expect(playing().uri).toBe(`file://${FAKE_DOCUMENTS}/${first.id}.mp4`));
  await waitFor(() =>
    expect(screen.getByTestId(`episode-card-downloaded-${second.id}`)).toBeTruthy(),
  );
  act(() => fakeVideo.end());
  await waitFor(() =>
    expect(playing()).toEqual({ uri: `file://${FAKE_DOCUMENTS}/${second.id}.mp4` }),
  );
  expect(currentDialog()).toBeUndefined();
});

test('a download started here belongs to its episode: another one offers its own button', async () => {
  const [first, second] = episodes;
  renderScreen(first);
  fireEvent.press(screen.getByTestId('download-button'));
  expect(screen.getByTestId('download-button-progress')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`episode-card-${second.id}`));
  expect(screen.getByTestId('player-episode-name').props.children).toBe(second.name);
  expect(screen.getByTestId('download-button')).toBeTruthy();
  expect(screen.queryByTestId('download-button-progress')).toBeNull();
  fireEvent.press(screen.getByTestId(`episode-card-${first.id}`));
  await waitFor(() => expect(screen.queryByTestId('download-button')).toBeNull());
});

test("an episode whose captions cannot be had shows none of the previous episode's", async () => {
  const [first] = episodes;
  // An episode the service does not know: its caption request fails.
  const unknown = { ...first, id: 9_999_999, name: 'E99 - Unknown', url: `${first.url}?unknown` };
  const { store } = renderScreen(first, { data: withEpisodes([...episodes, unknown]) });
  act(() => fakeVideo.load());
  await waitFor(() => {
    act(() => fakeVideo.progress(1));
    expect(screen.getByTestId('player-caption')).toBeTruthy();
  });
  fireEvent.press(screen.getByTestId(`episode-card-${unknown.id}`));
  expect(store.getState().captions.isLoading).toBe(true);
  await waitFor(() => expect(store.getState().captions.isLoading).toBe(false));
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(1));
  expect(screen.queryByTestId('player-caption')).toBeNull();
});

test('"Skip Intro" moves past the intro, still playing, and the service holds where it landed', async () => {
  const episode = episodes[0];
  renderScreen(episode);
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(1.5, 12));
  fireEvent.press(screen.getByRole('button', { name: 'Skip Intro' }));
  expect(fakeVideo.seeks().at(-1)).toBe(5);
  expect(fakeVideo.props().paused).toBe(false);
  await waitFor(async () =>
    expect(await progressOnService(episode.id)).toMatchObject({ play_time: 5 }),
  );
});

test('"Next Episode" in the credits goes on as the end does, reporting first; the last offers none', async () => {
  const all = episodeList(title);
  const { view } = renderScreen(all[all.length - 1]);
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(10, 12));
  expect(screen.queryByTestId('player-segment-button')).toBeNull();
  view.unmount();

  const [first, second] = all;
  renderScreen(first);
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(10, 12));
  fireEvent.press(screen.getByRole('button', { name: 'Next Episode' }));
  expect(playing().uri).toBe(second.hls_url);
  expect(screen.getByTestId('player-episode-name').props.children).toBe(second.name);
  await waitFor(async () =>
    expect(await progressOnService(first.id)).toMatchObject({ play_time: 10 }),
  );
});
