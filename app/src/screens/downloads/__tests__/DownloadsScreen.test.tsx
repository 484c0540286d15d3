import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { doUpdateTitles } from '@/api/actions';
import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { PROFILE_MAX_CERTIFICATION } from '@/foundation/constants';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { session } from '../../../../test/session';
import { fakeDownloader } from '@/platform/downloads/fake';
import { FAKE_DOCUMENTS, fakeFiles } from '@/platform/files/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { createAppStore } from '@/store';
import type { SavedTitle } from '@/store/types';
import DownloadDetails from '../DownloadDetails';
import DownloadsScreen from '../DownloadsScreen';
import { getDownloadedEpisodeCount, getTitleList } from '../downloadsLogic';

const ep = (id: number, name = `Episode ${id}`): EpisodeRecord => ({
  id,
  name,
  url: `https://cdn.example.test/videos/${id}.mp4`,
});
// A series with episodes only in its two seasons, a film with one episode of its own.
const series = {
  id: 10,
  name: 'Night Harbour',
  videos: [],
  seasons: [
    { number: 1, videos: [ep(101), ep(102)] },
    { number: 2, videos: [ep(201), ep(202), ep(203)] },
  ],
} as unknown as TitleRecord;
const film = {
  id: 20,
  name: 'Paper Moon',
  videos: [ep(501)],
  seasons: [],
} as unknown as TitleRecord;
const saved: SavedTitle[] = [
  { id: 10, title: series },
  { id: 20, title: film },
];

const DAY = 86_400_000;
// The fake directory's files are made at its own clock (November 2023): keep them young.
const FAKE_NOW = 1_700_000_000_000 + 5 * DAY;

function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    addListener(event: 'focus' | 'blur', cb: () => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(cb);
      return () => listeners.get(event)!.delete(cb);
    },
    emit(event: 'focus' | 'blur') {
      for (const cb of listeners.get(event) ?? []) cb();
    },
  };
}

async function show(titles: SavedTitle[] = saved) {
  const { store } = createAppStore();
  store.dispatch(doUpdateTitles(titles));
  const navigation = fakeNavigation();
  render(
    <Provider store={store}>
      <DownloadsScreen navigation={navigation} />
    </Provider>,
  );
  await act(async () => navigation.emit('focus'));
  return navigation;
}

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fakeStorage.reset();
  fakeDownloader.reset();
  fakeFiles.reset();
  closeAllDialogs();
  session.selectedLanguage = undefined;
  jest.spyOn(Date, 'now').mockReturnValue(FAKE_NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('the titles listed and their counts', () => {
  const file = (name: string) => ({ name, path: `${FAKE_DOCUMENTS}/${name}`, ctime: 1, size: 1 });
  it.each([
    ['nothing downloaded', [], [], [], [0, 0]],
    ['two episodes of the second season', ['201.mp4', '203.mp4'], [], [10], [2, 0]],
    ['only a running download', [], ['102'], [10], [0, 0]],
    ['a file beside its running task', ['501.mp4'], ['501'], [20], [0, 0]],
    ['the logo only', ['VelmoraLogo.jpg'], [], [], [0, 0]],
    ['both titles', ['101.mp4', '501.mp4'], [], [10, 20], [1, 1]],
  ])('%s', (_n, names, running, listed, counts) => {
    const files = names.map(file);
    const tasks = running.map((id) => ({ id, percent: 0.3, state: 'DOWNLOADING' as const }));
    expect(getTitleList(saved, tasks, files).map((x) => x.id)).toEqual(listed);
    expect([series, film].map((x) => getDownloadedEpisodeCount(x, tasks, files))).toEqual(counts);
  });
});

describe('DownloadsScreen', () => {
  it.each([
    ["a children's profile limited to PG", 'pg', [20]],
    ['a profile not for children', '', [10, 20]],
  ])('with %s chosen, lists the downloads it may see', async (_n, limit, listed) => {
    const rated = [
      { id: 10, title: { ...series, certification: 'r' } },
      { id: 20, title: { ...film, certification: 'PG' } },
    ] as SavedTitle[];
    fakeFiles.put('101.mp4');
    fakeFiles.put('501.mp4');
    fakeStorage.seed({ [PROFILE_MAX_CERTIFICATION]: limit });
    await show(rated);
    await screen.findByTestId('downloads-title-20');
    expect(
      screen.queryAllByTestId(/^downloads-title-\d+$/).map((n) => Number(n.props.testID.slice(16))),
    ).toEqual(listed);
  });

  it('shows "No Download" when nothing is downloaded', async () => {
    await show();
    expect(await screen.findByText('No Download')).toBeTruthy();
    expect(screen.getByText('Downloads')).toBeTruthy();
  });

  it("lists a title whose only download runs, with its percent and a pause button, and counts a season's files", async () => {
    fakeDownloader.seed(102, 'DOWNLOADING', 0.456);
    fakeFiles.put('501.mp4');
    await show();
    const row = await screen.findByTestId('downloads-title-10');
    expect(within(row).getByTestId('downloaded-title-summary')).toHaveTextContent(
      '0 Episodes of 5',
    );
    expect(
      within(screen.getByTestId('downloads-title-20')).getByTestId('downloaded-title-summary'),
    ).toHaveTextContent('1 Episodes of 1');

    fireEvent.press(screen.getByRole('button', { name: /^Night Harbour/ }));
    expect(screen.getByTestId('downloads-title-view')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Season   1' }));
    expect(screen.getByTestId('episode-percent-102')).toHaveTextContent('45 %');
    const pause = screen.getByTestId('episode-pause-102');
    expect(pause.props.accessibilityLabel).toBe('Pause download Episode 102');
    // Only downloaded and downloading episodes show.
    expect(screen.queryByTestId('episode-row-101')).toBeNull();

    fireEvent.press(pause);
    await flush();
    expect(fakeDownloader.task(102).state).toBe('PAUSED');
    await waitFor(() => expect(screen.getByTestId('episode-continue-102')).toBeTruthy());
  });

  it('deleting the last download of the opened title closes its view, then "No Download"', async () => {
    fakeFiles.put('202.mp4');
    fakeFiles.put('203.mp4');
    await show([saved[0]]);
    fireEvent.press(await screen.findByRole('button', { name: /^Night Harbour, 2 Episodes of 5/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Season   2' }));

    for (const id of [202, 203]) {
      // The delete button beside the row: no swipe needed.
      fireEvent.press(screen.getByRole('button', { name: `Delete the download of Episode ${id}` }));
      expect(currentDialog()).toMatchObject({
        title: 'Delete Episode',
        message: 'Are you sure you want to delete this episode ?',
      });
      await act(async () => pressDialogButton('Yes'));
      await flush();
      if (id === 202) {
        expect(screen.getByTestId('downloads-title-view')).toBeTruthy();
        expect(screen.queryByTestId('episode-row-202')).toBeNull();
      }
    }
    expect(fakeFiles.names()).toEqual([]);
    expect(screen.queryByTestId('downloads-title-view')).toBeNull();
    expect(screen.getByText('No Download')).toBeTruthy();
  });

  it('"No" keeps the episode; a file that cannot be deleted stays listed', async () => {
    fakeFiles.put('501.mp4');
    await show();
    fireEvent.press(await screen.findByRole('button', { name: /^Paper Moon/ }));
    const del = () => screen.getByRole('button', { name: 'Delete the download of Episode 501' });
    fireEvent.press(del());
    await act(async () => pressDialogButton('No'));
    fakeFiles.failNextRemove();
    fireEvent.press(del());
    await act(async () => pressDialogButton('Yes'));
    await flush();
    expect(fakeFiles.names()).toEqual(['501.mp4']);
    expect(screen.getByTestId('episode-downloaded-501')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('deleting a title removes the files of all its seasons, stops one still downloading, and keeps others', async () => {
    for (const name of ['101.mp4', '203.mp4', '501.mp4']) fakeFiles.put(name);
    fakeDownloader.seed(102, 'DOWNLOADING', 0.2);
    fakeFiles.put('102.mp4', 200); // the running download's partial file
    await show();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Delete all downloads of Night Harbour' }),
    );
    expect(currentDialog()).toMatchObject({
      title: 'Delete title',
      message: 'Are you sure you want to delete this title with all episodes?',
    });
    await act(async () => pressDialogButton('Yes'));
    await flush();
    expect(fakeFiles.names()).toEqual(['501.mp4']);
    expect(fakeDownloader.stops()).toEqual(['102']);
    expect(fakeDownloader.ids()).toEqual([]);
    expect(screen.queryByTestId('downloads-title-10')).toBeNull();
    expect(screen.getByTestId('downloads-title-20')).toBeTruthy();
  });

  it.each([
    ['with its partial file listed', true],
    ['before its file was listed', false],
  ])(
    'deleting an episode still downloading, %s, stops its task, deletes its file and removes its row',
    async (_name, listedFirst) => {
      fakeFiles.put('203.mp4');
      fakeDownloader.seed(202, 'DOWNLOADING', 0.3);
      if (listedFirst) fakeFiles.put('202.mp4', 300);
      await show([saved[0]]);
      if (!listedFirst) fakeFiles.put('202.mp4', 300);
      fireEvent.press(await screen.findByRole('button', { name: /^Night Harbour/ }));
      fireEvent.press(screen.getByRole('button', { name: 'Season   2' }));
      expect(screen.getByTestId('episode-percent-202')).toHaveTextContent('30 %');
      fireEvent.press(screen.getByRole('button', { name: 'Delete the download of Episode 202' }));
      await act(async () => pressDialogButton('Yes'));
      await flush();
      expect(fakeDownloader.stops()).toEqual(['202']);
      expect(fakeFiles.names()).toEqual(['203.mp4']);
      expect(screen.queryByTestId('episode-row-202')).toBeNull();
      expect(screen.getByTestId('episode-downloaded-203')).toBeTruthy();
      expect(screen.queryByTestId('loader-overlay')).toBeNull();
    },
  );

  it('opening a title deletes files of 30 days or more, of every title', async () => {
    fakeFiles.put('101.mp4');
    fakeFiles.put('501.mp4');
    const made = 1_700_000_000_000;
    (Date.now as jest.Mock).mockReturnValue(made + 31 * DAY);
    await show();
    fireEvent.press(await screen.findByRole('button', { name: /^Paper Moon/ }));
    await flush();
    expect(fakeFiles.names()).toEqual([]);
    // Shown as gone at once, not at the next focus.
    fireEvent.press(screen.getByTestId('header-title-back'));
    expect(screen.getByText('No Download')).toBeTruthy();
  });

  it('is mirrored in Arabic', async () => {
    session.selectedLanguage = 'ar';
    fakeFiles.put('501.mp4');
    await show();
    const row = await screen.findByTestId('downloads-title-20');
    expect(row.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ flexDirection: 'row-reverse' })]),
    );
    expect(screen.getByRole('button', { name: 'حذف كل تنزيلات Paper Moon' })).toBeTruthy();
  });
});

describe('DownloadDetails', () => {
  it('is a fixed page: one season and six downloaded episodes', () => {
    render(<DownloadDetails />);
    expect(screen.getByText('Season 1')).toBeTruthy();
    for (let n = 1; n <= 6; n++)
      expect(screen.getByLabelText(`Episode ${n}, Downloaded`)).toBeTruthy();
    expect(screen.queryByText('Episode 7')).toBeNull();
  });
});
