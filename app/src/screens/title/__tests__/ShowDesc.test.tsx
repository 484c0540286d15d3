import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { api, connectToTestService, createAccount } from '../../../../test/service';
import { doUpdateTitles } from '@/api/actions';
import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { navigationRef } from '@/app/NavigationRoot';
import { fakeNetwork } from '@/platform/network/fake';
import { RootComponent } from '@/app/RootComponent';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { session } from '@/foundation/session';
import { goToDescription, goToHomeScreen } from '@/navigation';
import { fakeDownloader } from '@/platform/downloads/fake';
import { ShareFailedError } from '@/platform/share';
import { fakeShare } from '@/platform/share/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { storage } from '@/platform/storage';
import { sizeText } from '@/downloads';
import { SET_DOWNLOAD_QUALITY } from '@/foundation/constants';
import { beginSession } from '@/session';
import { createAppStore, internetConnectedNow, internetDisconnectedNow } from '@/store';

beforeAll(() => connectToTestService());
beforeEach(() => {
  fakeDownloader.reset();
  fakeShare.reset();
});
afterEach(() => closeAllDialogs());

async function seriesTitle(token: string): Promise<TitleRecord> {
  const home = await api('homepage/lists', { token });
  for (const list of home.body.lists) {
    for (const item of list.items) {
      const res = await api(`titles/${item.id}`, { token });
      if ((res.body.title.seasons ?? []).length >= 2) return res.body.title;
    }
  }
  throw new Error('no series in the home lists');
}

async function openTitle(online: boolean, stored?: TitleRecord) {
  const account = await createAccount();
  beginSession(account.token, session.FullData);
  const title = await seriesTitle(account.token);
  const { store } = createAppStore();
  store.dispatch(online ? internetConnectedNow() : internetDisconnectedNow());
  // The root's network monitor reports the same.
  fakeNetwork.setCurrent(
    online ? { isConnected: true, type: 'wifi' } : { isConnected: false, type: 'none' },
  );
  if (stored)
    store.dispatch(doUpdateTitles([{ id: title.id, title: stored === title ? title : stored }]));
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  // The navigation root is fetched once start-up has read the stored session.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
    timeout: 10_000,
  });
  await act(async () => goToHomeScreen());
  closeAllDialogs();
  // The record as a catalogue card has it: no seasons yet.
  const { seasons: _seasons, ...card } = title;
  await act(async () => goToDescription(card));
  await screen.findByTestId('show-desc', {}, { timeout: 10_000 });
  return { store, title };
}

it('offline: the dialog, no Play, and the blocks of the stored title list; the screen stays usable', async () => {
  const account = await createAccount();
  const stored = await seriesTitle(account.token);
  await openTitle(false, stored);
  await waitFor(() => expect(currentDialog()?.title).toBe('No internet connection'));
  await act(async () => pressDialogButton('OK'));
  expect(screen.queryByTestId('loader-overlay')).toBeNull();
  expect(screen.queryByTestId('title-play')).toBeNull();
  const first = stored.seasons![0];
  expect(screen.getByRole('button', { name: `Season   ${first.number}` })).toBeTruthy();
  // Offline, the watchlist says so instead of sending.
  await act(async () => fireEvent.press(screen.getByTestId('title-watchlist')));
  expect(currentDialog()).toMatchObject({ title: 'Velmora', message: 'No internet connection' });
});

it('online: the loaded title goes into the stored list; a row starts one download and shows it starting at once', async () => {
  const { store, title } = await openTitle(true);
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), {
    timeout: 10_000,
  });
  await screen.findByTestId('title-play');
  expect(store.getState().season.titles?.map((x) => x.id)).toEqual([title.id]);
  expect(JSON.parse(fakeStorage.dump().ASYNC_TITLES)[0].title.id).toBe(title.id);
  const season = title.seasons![0] as unknown as {
    number: number;
    videos: { id: number; name: string }[];
  };
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: `Season   ${season.number}` })),
  );
  const download = screen.getByRole('button', { name: `Download ${season.videos[0].name}` });
  await act(async () => fireEvent.press(download));
  await waitFor(() => expect(fakeDownloader.starts()).toHaveLength(1));
  expect(fakeDownloader.starts()[0].id).toBe(String(season.videos[0].id));
  // The press shows on the row at once, before any read of the tasks: no second download is offered
  // while the first is starting, and the row's next read brings the running task's figure.
  const id = season.videos[0].id;
  expect(screen.getByTestId(`episode-starting-${id}`)).toHaveProp(
    'accessibilityLabel',
    `Starting download ${season.videos[0].name}`,
  );
  expect(screen.queryByRole('button', { name: `Download ${season.videos[0].name}` })).toBeNull();
  expect(
    (await screen.findByTestId(`episode-percent-${id}`, {}, { timeout: 5000 })).props.children,
  ).toBe('0 %');
  expect(screen.queryByTestId(`episode-starting-${id}`)).toBeNull();
  expect(fakeDownloader.starts()).toHaveLength(1);
});

it('in High a row shows the 720 file’s listed size, and its download fetches that file', async () => {
  await storage.setItem(SET_DOWNLOAD_QUALITY, '720');
  try {
    const { title } = await openTitle(true);
    await screen.findByTestId('title-play', {}, { timeout: 10_000 });
    const season = title.seasons![0];
    const episode = season.videos![0] as EpisodeRecord & {
      renditions: { height: number; url: string; size: number }[];
    };
    const high = episode.renditions.find((r) => r.height === 720)!;
    const standard = episode.renditions.find((r) => r.height === 360)!;
    expect(high.size).toBeGreaterThan(0);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: `Season   ${season.number}` })),
    );
    await waitFor(() =>
      expect(screen.getByTestId(`episode-size-${episode.id}`)).toHaveTextContent(
        sizeText(high.size),
      ),
    );
    if (sizeText(standard.size) !== sizeText(high.size))
      expect(screen.getByTestId(`episode-size-${episode.id}`)).not.toHaveTextContent(
        sizeText(standard.size),
      );
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: `Download ${episode.name}` })),
    );
    await waitFor(() => expect(fakeDownloader.starts()).toHaveLength(1));
    expect(new URL(fakeDownloader.starts()[0].url).pathname).toBe(new URL(high.url).pathname);
  } finally {
    await storage.removeItem(SET_DOWNLOAD_QUALITY);
  }
});

it.each([
  ['a share sheet', 'shared' as const, null],
  ['the clipboard where there is no sheet', 'copied' as const, 'linkCopied'],
  [
    'neither: the link shown to copy by hand',
    new ShareFailedError('Write permission denied.'),
    'link',
  ],
  ['a dismissed sheet: nothing more', new ShareFailedError('User did not share'), null],
])('Share hands the title page and the episode Play starts to %s', async (_, outcome, dialog) => {
  fakeShare.linksEnd(outcome);
  const { title } = await openTitle(true);
  await screen.findByTestId('title-play', {}, { timeout: 10_000 });
  await act(async () => fireEvent.press(screen.getByTestId('title-share')));
  expect(fakeShare.links()).toHaveLength(1);
  const link = fakeShare.links()[0];
  // A new viewer: the first episode of the first block, not of the last season.
  const general = Array.isArray(title.videos) ? (title.videos as EpisodeRecord[]) : [];
  const firstBlock = general.length ? general : (title.seasons![0].videos ?? []);
  const episode = [...firstBlock].sort((a, b) => Number(a.order) - Number(b.order))[0];
  expect(link).toMatchObject({
    message: `${title.name} · ${episode.name}`,
    subject: 'Subject',
    type: 'text/plain',
  });
  // Anyone can open the link: no token, no cookie.
  const page = await fetch(link.url);
  expect(page.status).toBe(200);
  const heading = /<h1>(.*?)<\/h1>/.exec(await page.text())?.[1] ?? '';
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
  expect(heading.replace(/&(amp|lt|gt|quot|#39);/g, (_e, n: string) => entities[n])).toBe(
    title.name,
  );
  if (dialog === null) expect(currentDialog()).toBeFalsy();
  else if (dialog === 'linkCopied')
    expect(currentDialog()).toMatchObject({
      title: 'Share',
      message: 'The link is copied. Paste it where you want to share it.',
    });
  else
    expect(currentDialog()).toMatchObject({
      title: 'Share',
      message: `${link.message}\n${link.url}`,
    });
});
