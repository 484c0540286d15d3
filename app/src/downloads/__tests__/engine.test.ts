import { act } from '@testing-library/react-native';

import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { session } from '../../../test/session';
import { fakeLocalNotifications } from '@/platform/notifications/fake';
import { fakeDownloader } from '@/platform/downloads/fake';
import { FAKE_DOCUMENTS, fakeFiles } from '@/platform/files/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { storage } from '@/platform/storage';
import { SET_DOWNLOAD_QUALITY } from '@/foundation/constants';
import type { LocalFile } from '@/platform/files';
import * as types from '@/store/actionTypes';
import type { SavedTitle } from '@/store/types';
import {
  attachAllDownloadingList,
  downloadVideoTask,
  episodeIdText,
  isDownloaded,
  pauseOrContinue,
  percentText,
  titlesAfterLoad,
  titlesAfterPlay,
  updateTitlesInScreen,
  type TaskSnapshot,
} from '../engine';

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fakeDownloader.reset();
  fakeFiles.reset();
  closeAllDialogs();
  fakeLocalNotifications.reset();
  session.accessToken = 'token-1';
});

describe('percentText', () => {
  it.each([
    [0, '0 %'],
    [-0.2, '0 %'],
    [0.004, '0 %'],
    [0.456, '45 %'],
    [0.999, '99 %'],
    [1, '100 %'],
    [Number.NaN, '0 %'],
  ])('%p shows %s', (fraction, text) => expect(percentText(fraction)).toBe(text));
});

describe('isDownloaded', () => {
  const file = (name: string): LocalFile => ({ name, path: `/d/${name}`, ctime: 1, size: 1 });
  const running: TaskSnapshot = { id: '7', percent: 0.5, state: 'DOWNLOADING' };
  it.each<[string, unknown, TaskSnapshot[], LocalFile[], boolean]>([
    ['a file of the id', 7, [], [file('7.mp4')], true],
    ['the id given as text', '7', [], [file('7.mp4')], true],
    ['a file beside a running task of the same id', 7, [running], [file('7.mp4')], false],
    ['a file of another id', 7, [], [file('70.mp4'), file('17.mp4')], false],
    ['only the logo', 7, [], [file('VelmoraLogo.jpg')], false],
    ['no files', 7, [], [], false],
  ])('%s', (_name, id, tasks, files, expected) =>
    expect(isDownloaded(id, tasks, files)).toBe(expected),
  );
});

describe('episodeIdText', () => {
  it.each<[unknown, string | undefined]>([
    [812, '812'],
    ['812', '812'],
    ['0812', '812'],
    [0, '0'],
    [1.5, undefined],
    [-3, undefined],
    ['../etc/passwd', undefined],
    ['12/../../x', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('%p gives %p', (id, text) => expect(episodeIdText(id)).toBe(text));
});

describe('downloadVideoTask', () => {
  const episode = { id: 41, name: 'Episode 41', url: 'http://127.0.0.1:8787/cdn/videos/41.mp4' };

  it('starts one task into <documents>/<id>.mp4 and refuses a second start for the same id', async () => {
    const [first, second] = await Promise.all([
      downloadVideoTask(episode),
      downloadVideoTask(episode),
    ]);
    expect([first, second].sort()).toEqual(['refused', 'started']);
    expect(await downloadVideoTask(episode)).toBe('refused');
    expect(fakeDownloader.starts()).toEqual([
      expect.objectContaining({
        id: '41',
        url: episode.url,
        destination: `${FAKE_DOCUMENTS}/41.mp4`,
        headers: expect.objectContaining({ Authorization: 'Bearer token-1' }),
      }),
    ]);
  });

  it.each([
    [
      'an id that is not a whole decimal number',
      { ...episode, id: '41/../../x' as unknown as number },
    ],
    ['an episode without an address', { ...episode, url: undefined }],
  ])('refuses %s with the error dialog and starts nothing', async (_name, bad) => {
    expect(await downloadVideoTask(bad)).toBe('failed');
    expect(fakeDownloader.starts()).toEqual([]);
    expect(currentDialog()).toMatchObject({
      title: 'Error',
      message: 'This video is not downloaded',
    });
  });

  it('a whole file is done: the files are listed again and the notification is posted', async () => {
    const afterDone = jest.fn();
    await downloadVideoTask(episode, { afterDone });
    fakeDownloader.begin(41, 5000);
    fakeDownloader.finish(41);
    await flush();
    expect(afterDone).toHaveBeenCalledTimes(1);
    expect(fakeFiles.names()).toEqual(['41.mp4']);
    expect(fakeLocalNotifications.posted).toEqual([
      expect.objectContaining({ title: 'Episode 41', message: 'Download completed' }),
    ]);
    expect(currentDialog()).toBeUndefined();
  });

  it.each([
    ['fails', () => fakeDownloader.fail(41)],
    ['ends short of the announced length', () => fakeDownloader.finish(41, 4999)],
  ])(
    'a download that %s shows the dialog; its acknowledgment deletes the partial file',
    async (_n, end) => {
      const afterDelete = jest.fn();
      const afterDone = jest.fn();
      await downloadVideoTask(episode, { afterDelete, afterDone });
      fakeDownloader.begin(41, 5000);
      end();
      await flush();
      expect(afterDone).not.toHaveBeenCalled();
      expect(fakeLocalNotifications.posted).toEqual([]);
      expect(currentDialog()).toMatchObject({
        title: 'Error',
        message: 'This video is not downloaded',
      });
      expect(fakeFiles.names()).toEqual(['41.mp4']);
      await act(async () => pressDialogButton('OK'));
      await flush();
      expect(fakeFiles.names()).toEqual([]);
      expect(afterDelete).toHaveBeenCalledTimes(1);
    },
  );
});

describe('downloadVideoTask in the chosen download quality', () => {
  const rung = (height: number, size: number) => ({
    height,
    url: `http://127.0.0.1:8787/cdn/videos/41-${height}.mp4`,
    size,
  });
  const episode = {
    id: 41,
    name: 'Episode 41',
    url: 'http://127.0.0.1:8787/cdn/videos/41.mp4',
    renditions: [rung(360, 400_000), rung(720, 1_200_000)],
  };

  afterEach(() => storage.removeItem(SET_DOWNLOAD_QUALITY));

  it.each<[string, string | null, string]>([
    ['nothing chosen: Standard, the episode’s own file', null, episode.url],
    ['High: the 720 file', '720', rung(720, 0).url],
    ['Best, which the episode lacks: the nearest lower, 720', '1080', rung(720, 0).url],
  ])('%s', async (_name, stored, url) => {
    if (stored !== null) await storage.setItem(SET_DOWNLOAD_QUALITY, stored);
    expect(await downloadVideoTask(episode)).toBe('started');
    expect(fakeDownloader.starts().map((x) => [x.url, x.destination])).toEqual([
      [url, `${FAKE_DOCUMENTS}/41.mp4`],
    ]);
  });

  it('a file larger than the room left is not started, and the dialog says its size', async () => {
    await storage.setItem(SET_DOWNLOAD_QUALITY, '720');
    fakeFiles.setRoom(1_000_000);
    const afterDelete = jest.fn();
    expect(await downloadVideoTask(episode, { afterDelete })).toBe('failed');
    expect(fakeDownloader.starts()).toEqual([]);
    expect(currentDialog()).toMatchObject({
      title: 'Error',
      message: 'There is not enough free space on this device for this download (1.14 MB).',
    });
    await act(async () => pressDialogButton('OK'));
    expect(afterDelete).toHaveBeenCalledTimes(1);
    // Standard's smaller file fits.
    await storage.setItem(SET_DOWNLOAD_QUALITY, '360');
    expect(await downloadVideoTask(episode)).toBe('started');
  });

  it.each<[string, number | null, typeof episode]>([
    ['the room cannot be told', null, episode],
    ['the size is not listed', 10, { ...episode, renditions: [{ ...rung(360, 0), size: 0 }] }],
  ])('starts when %s', async (_name, room, start) => {
    fakeFiles.setRoom(room);
    expect(await downloadVideoTask(start)).toBe('started');
    expect(currentDialog()).toBeUndefined();
  });
});

describe('pauseOrContinue', () => {
  it.each([
    ['DOWNLOADING', 'PAUSED', 'PAUSED'],
    ['PAUSED', 'DOWNLOADING', 'DOWNLOADING'],
    ['PENDING', undefined, 'PENDING'],
  ] as const)('a %s task reports %p and becomes %s', async (state, reported, after) => {
    fakeDownloader.seed(9, state);
    expect(await pauseOrContinue(9)).toBe(reported);
    expect(fakeDownloader.task(9).state).toBe(after);
  });

  it('does nothing without a task of the id', async () => {
    fakeDownloader.seed(9, 'DOWNLOADING');
    expect(await pauseOrContinue(10)).toBeUndefined();
    expect(fakeDownloader.task(9).state).toBe('DOWNLOADING');
  });
});

describe('attachAllDownloadingList', () => {
  it('keeps every held task in losttask; a re-attached task that fails leaves no partial file', async () => {
    fakeDownloader.seed(3, 'DOWNLOADING', 0.2);
    fakeDownloader.seed(4, 'PAUSED', 0.6);
    await attachAllDownloadingList();
    expect((session.losttask as { id: string }[]).map((x) => x.id)).toEqual(['3', '4']);
    fakeDownloader.fail(3);
    fakeDownloader.finish(4);
    await flush();
    expect(fakeFiles.names()).toEqual(['4.mp4']);
    expect(fakeLocalNotifications.posted).toEqual([]);
    expect(currentDialog()).toBeUndefined();
  });

  it('leaves an empty list when nothing runs', async () => {
    session.losttask = [{ id: 'old' }];
    await attachAllDownloadingList();
    expect(session.losttask).toEqual([]);
  });
});

describe('the stored title list', () => {
  const old = { id: 5, name: 'Old' };
  const other: SavedTitle = { id: 6, title: { id: 6, name: 'Other' } };
  const loaded = { id: 5, name: 'Loaded', seasons: [] };

  it.each<[string, SavedTitle[] | null, SavedTitle[], SavedTitle[]]>([
    ['no list', null, [{ id: 5, title: loaded }], [{ id: 5, title: loaded }]],
    ['an empty list', [], [{ id: 5, title: loaded }], [{ id: 5, title: loaded }]],
    [
      'a list without the title',
      [other],
      [other, { id: 5, title: loaded }],
      [other, { id: 5, title: loaded }],
    ],
    [
      'a list with the title',
      [{ id: 5, title: old }, other],
      [{ id: 5, title: loaded }, other],
      [{ id: 5, title: old }, other],
    ],
  ])(
    'with %s: the title screen replaces, the player only appends',
    (_n, list, afterLoad, afterPlay) => {
      const before = JSON.stringify(list);
      expect(titlesAfterLoad(list, loaded)).toEqual(afterLoad);
      expect(titlesAfterPlay(list, loaded)).toEqual(afterPlay);
      expect(JSON.stringify(list)).toBe(before);
    },
  );

  it('is stored as JSON under ASYNC_TITLES and put into the season slice', async () => {
    const dispatch = jest.fn();
    await updateTitlesInScreen('title', [other], loaded, dispatch);
    const list = [other, { id: 5, title: loaded }];
    expect(dispatch).toHaveBeenCalledWith({ type: types.UPDATE_TITLES, titles: list });
    expect(JSON.parse(fakeStorage.dump().ASYNC_TITLES)).toEqual(list);
  });
});
