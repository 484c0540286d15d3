import { act } from '@testing-library/react-native';

import type { EpisodeRecord } from '@/api/types';
import { SET_DOWNLOAD_QUALITY, SET_SMARTDOWNLAOD, SET_WIFI } from '@/foundation/constants';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { session } from '../../../test/session';
import { fakeDownloader } from '@/platform/downloads/fake';
import { FAKE_DOCUMENTS, fakeFiles } from '@/platform/files/fake';
import type { LocalFile } from '@/platform/files';
import { fakeNetwork } from '@/platform/network/fake';
import { fakeLocalNotifications } from '@/platform/notifications/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { attachAllDownloadingList, downloadVideoTask, pauseOrContinue } from '../engine';
import {
  CheckSmartDownloadToggle,
  autoDeleteon30Days,
  daysSinceCreated,
  deleteWatchedEpisode,
  playerSmartDownloads,
} from '../smartDownloads';
import { countsAsWifi, unwatchWifiOnly } from '../smartWifi';

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// Ten episodes 301..310, each with its own address.
const list: EpisodeRecord[] = Array.from({ length: 10 }, (_, i) => ({
  id: 301 + i,
  name: `E${String(i + 1).padStart(2, '0')} Episode ${i + 1}`,
  url: `https://cdn.example.test/videos/${301 + i}.mp4`,
}));
const file = (name: string): LocalFile => ({
  name,
  path: `${FAKE_DOCUMENTS}/${name}`,
  ctime: 1,
  size: 1,
});

beforeEach(() => {
  fakeDownloader.reset();
  fakeFiles.reset();
  fakeStorage.reset();
  fakeNetwork.reset();
  fakeLocalNotifications.reset();
  closeAllDialogs();
  session.accessToken = 'token-1';
  session.counter = 0;
  session.losttask = [];
  session.DownloadedFilesForSmartDownload = [];
});

describe('the next-episode download', () => {
  interface Case {
    name: string;
    setting?: string;
    current: number;
    counter?: number | undefined;
    files?: string[];
    running?: number[];
    started: string[];
    counterAfter?: number | undefined;
  }
  const on = 'true';
  it.each<Case>([
    { name: 'episode 3 of 10 fetches episode 4', setting: on, current: 303, started: ['304'] },
    { name: 'the last episode fetches nothing', setting: on, current: 310, started: [] },
    {
      name: 'an episode not in the list fetches nothing',
      setting: on,
      current: 999,
      started: [],
    },
    {
      name: 'a next episode already downloaded is left alone',
      setting: on,
      current: 303,
      files: ['304.mp4'],
      started: [],
      counterAfter: 0,
    },
    {
      name: 'a next episode already downloading is left alone',
      setting: on,
      current: 303,
      running: [304],
      started: [],
      counterAfter: 0,
    },
    {
      name: 'a file of the next episode beside its running task still counts as held',
      setting: on,
      current: 303,
      files: ['304.mp4'],
      running: [304],
      started: [],
    },
    {
      name: 'the fifth check after four starts nothing',
      setting: on,
      current: 303,
      counter: 4,
      started: [],
      counterAfter: 4,
    },
    {
      name: 'the fourth check still starts one',
      setting: on,
      current: 303,
      counter: 3,
      started: ['304'],
      counterAfter: 4,
    },
    {
      name: 'no title screen yet in this run starts nothing',
      setting: on,
      current: 303,
      counter: undefined,
      started: [],
      counterAfter: undefined,
    },
    { name: 'the setting off starts nothing', setting: 'false', current: 303, started: [] },
    { name: 'the setting missing starts nothing', setting: undefined, current: 303, started: [] },
    { name: 'the setting "True" is not "true"', setting: 'True', current: 303, started: [] },
  ])('$name', async (c) => {
    if (c.setting !== undefined) fakeStorage.seed({ [SET_SMARTDOWNLAOD]: c.setting });
    session.counter = 'counter' in c ? c.counter : 0;
    for (const id of c.running ?? []) fakeDownloader.seed(id);
    session.losttask = [...(c.running ?? []).map((id) => fakeDownloader.task(id))];
    session.DownloadedFilesForSmartDownload = (c.files ?? []).map(file);
    const before = session.counter;

    const result = await CheckSmartDownloadToggle({ id: c.current }, list);

    expect(result.setting).toBe(c.setting);
    const started = fakeDownloader.starts().map((s) => s.id);
    expect(started).toEqual(c.started);
    const expectedCounter =
      'counterAfter' in c ? c.counterAfter : (before as number) + c.started.length;
    expect(session.counter).toBe(expectedCounter);
  });

  it('the fetched episode notifies by its own name when done, and four checks in a row use the limit', async () => {
    fakeStorage.seed({ [SET_SMARTDOWNLAOD]: 'true' });
    for (const current of [301, 302, 303, 304, 305]) {
      await CheckSmartDownloadToggle({ id: current }, list);
    }
    expect(fakeDownloader.starts().map((s) => s.id)).toEqual(['302', '303', '304', '305']);
    expect(session.counter).toBe(4);
    fakeDownloader.finish(303);
    await flush();
    expect(fakeLocalNotifications.posted).toEqual([
      expect.objectContaining({ title: list[2].name, message: 'Download completed' }),
    ]);
    expect(fakeFiles.names()).toEqual(['303.mp4']);
  });

  it('fetches the next episode in the download quality chosen, its nearest lower height where it lacks it', async () => {
    const laddered = list.map((e) => ({
      ...e,
      renditions: [360, 720].map((height) => ({
        height,
        url: `https://cdn.example.test/videos/${e.id}-${height}.mp4`,
      })),
    }));
    fakeStorage.seed({ [SET_SMARTDOWNLAOD]: 'true', [SET_DOWNLOAD_QUALITY]: '1080' });
    await CheckSmartDownloadToggle({ id: 303 }, laddered);
    expect(fakeDownloader.starts().map((s) => s.url)).toEqual([
      'https://cdn.example.test/videos/304-720.mp4',
    ]);
  });

  it('the player hook answers the setting as read', async () => {
    fakeStorage.seed({ [SET_SMARTDOWNLAOD]: 'true' });
    // The poll starts once the task is held, so its first tick finds it.
    const heldAtPoll: string[][] = [];
    const poll = () => void heldAtPoll.push(fakeDownloader.ids());
    await expect(playerSmartDownloads.check(list[0], list, { startPoll: poll })).resolves.toBe(
      'true',
    );
    expect(heldAtPoll).toEqual([['302']]);
    expect(fakeDownloader.starts().map((s) => s.id)).toEqual(['302']);
  });
});

describe('WiFi only', () => {
  it.each([
    ['a phone on wifi', 'ios', { isConnected: true, type: 'wifi' }, true],
    ['a phone on cellular', 'android', { isConnected: true, type: 'cellular' }, false],
    ['a phone that cannot tell', 'android', { isConnected: true, type: 'unknown' }, false],
    ['a browser that names no type', 'web', { isConnected: true, type: 'unknown' }, true],
    ['a browser on cellular', 'web', { isConnected: true, type: 'cellular' }, false],
    ['a browser offline', 'web', { isConnected: false, type: 'none' }, false],
  ])('%s counts as Wi-Fi: %p', (_n, os, state, expected) =>
    expect(countsAsWifi(state, os)).toBe(expected),
  );

  it('on a cellular connection refuses a start by hand and one ahead of playback, with the dialog', async () => {
    fakeStorage.seed({ [SET_WIFI]: 'true', [SET_SMARTDOWNLAOD]: 'true' });
    fakeNetwork.setCurrent({ isConnected: true, type: 'cellular' });
    const afterDelete = jest.fn();

    await expect(downloadVideoTask(list[0], { afterDelete })).resolves.toBe('failed');
    expect(currentDialog()).toMatchObject({
      title: 'Velmora',
      message: 'Please Check Your Wifi Connection',
    });
    act(() => pressDialogButton('OK'));
    expect(afterDelete).toHaveBeenCalledTimes(1);

    const ahead = await CheckSmartDownloadToggle({ id: 301 }, list);
    expect(ahead.next).toBe('failed');
    expect(currentDialog()?.message).toBe('Please Check Your Wifi Connection');
    expect(fakeDownloader.starts()).toEqual([]);
    // A refused start does not use up one of the four.
    expect(session.counter).toBe(0);
  });

  it('continuing a paused download on a cellular connection is refused with the dialog', async () => {
    fakeStorage.seed({ [SET_WIFI]: 'true' });
    fakeNetwork.setCurrent({ isConnected: true, type: 'cellular' });
    fakeDownloader.seed(301, 'PAUSED', 0.4);
    await expect(pauseOrContinue(301)).resolves.toBeUndefined();
    expect(fakeDownloader.task(301).state).toBe('PAUSED');
    expect(currentDialog()?.message).toBe('Please Check Your Wifi Connection');
  });

  describe('following the connection from start', () => {
    afterEach(() => unwatchWifiOnly());
    const cellular = { isConnected: true, type: 'cellular' };
    const wifi = { isConnected: true, type: 'wifi' };
    it.each([
      // switch, [running, paused by the person] after leaving Wi-Fi, then back on Wi-Fi
      ['on', ['PAUSED', 'PAUSED'], ['DOWNLOADING', 'PAUSED']],
      ['off', ['DOWNLOADING', 'PAUSED'], ['DOWNLOADING', 'PAUSED']],
    ])('with the switch %s', async (on, offWifi, backOnWifi) => {
      fakeStorage.seed({ [SET_WIFI]: on === 'on' ? 'true' : 'false' });
      fakeDownloader.seed(301, 'DOWNLOADING', 0.2);
      fakeDownloader.seed(302, 'PAUSED', 0.5);
      await attachAllDownloadingList();
      await flush();
      const states = () => ['301', '302'].map((id) => fakeDownloader.task(id).state);
      expect(states()).toEqual(['DOWNLOADING', 'PAUSED']);
      fakeNetwork.report(cellular);
      await flush();
      expect(states()).toEqual(offWifi);
      fakeNetwork.report({ isConnected: false, type: 'none' });
      await flush();
      expect(states()).toEqual(offWifi);
      fakeNetwork.report(wifi);
      await flush();
      expect(states()).toEqual(backOnWifi);
      expect(currentDialog()).toBeUndefined();
    });
  });

  it.each([
    ['the switch on and Wi-Fi', { [SET_WIFI]: 'true' }, 'wifi'],
    ['the switch off and cellular', { [SET_WIFI]: 'false' }, 'cellular'],
    ['no switch stored and cellular', {}, 'cellular'],
  ])('starts with %s', async (_n, stored, type) => {
    fakeStorage.seed(stored);
    fakeNetwork.setCurrent({ isConnected: true, type });
    await expect(downloadVideoTask(list[0])).resolves.toBe('started');
    expect(currentDialog()).toBeUndefined();
  });
});

describe('delete when watched', () => {
  it('deletes the file of a watched episode; a missing file is answered, not thrown', async () => {
    fakeFiles.put('301.mp4');
    fakeFiles.put('302.mp4');
    session.DownloadedFilesForSmartDownload = [file('301.mp4'), file('302.mp4')];
    await expect(deleteWatchedEpisode(list[0])).resolves.toBe('deleted');
    expect(fakeFiles.names()).toEqual(['302.mp4']);
    expect((session.DownloadedFilesForSmartDownload as LocalFile[]).map((f) => f.name)).toEqual([
      '302.mp4',
    ]);
    await expect(deleteWatchedEpisode(list[0])).resolves.toBe('missing');
    fakeFiles.failNextRemove();
    await expect(deleteWatchedEpisode(list[1])).resolves.toBe('failed');
    expect(fakeFiles.names()).toEqual(['302.mp4']);
    await expect(playerSmartDownloads.deleteWatched(list[1])).resolves.toBeUndefined();
    expect(fakeFiles.names()).toEqual([]);
  });
});

describe('the 30-day clean-up', () => {
  const DAY = 86_400_000;
  const now = new Date(2026, 11, 24, 9, 30).getTime();

  it.each([
    ['created today', now - 60_000, 0],
    ['yesterday evening', new Date(2026, 11, 23, 23, 50).getTime(), 1],
    ['29 days ago', now - 29 * DAY, 29],
    ['30 days ago', now - 30 * DAY, 30],
  ])('a file %s is %i days old', (_n, ctime, days) =>
    expect(daysSinceCreated(ctime, now)).toBe(days),
  );

  it('deletes every file of 30 days or more, the logo too, and keeps one of 29 days', async () => {
    for (const name of ['1.mp4', '2.mp4', '3.mp4', 'VelmoraLogo.jpg']) fakeFiles.put(name);
    const entries: LocalFile[] = [
      { ...file('1.mp4'), ctime: now - 29 * DAY },
      { ...file('2.mp4'), ctime: now - 30 * DAY },
      { ...file('3.mp4'), ctime: 0 }, // no creation time: left alone
      { ...file('VelmoraLogo.jpg'), ctime: now - 45 * DAY },
    ];
    const loader: boolean[] = [];
    const deleted = await autoDeleteon30Days(entries, { showLoader: (on) => loader.push(on) }, now);
    expect(deleted.sort()).toEqual([
      `${FAKE_DOCUMENTS}/2.mp4`,
      `${FAKE_DOCUMENTS}/VelmoraLogo.jpg`,
    ]);
    expect(fakeFiles.names()).toEqual(['1.mp4', '3.mp4']);
    expect(loader).toEqual([true, true, false, false]);
  });

  it('a file that cannot be deleted is logged and the loader still ends', async () => {
    fakeFiles.put('2.mp4');
    fakeFiles.failNextRemove();
    const loader: boolean[] = [];
    const deleted = await autoDeleteon30Days(
      [{ ...file('2.mp4'), ctime: now - 31 * DAY }],
      { showLoader: (on) => loader.push(on) },
      now,
    );
    expect(deleted).toEqual([]);
    expect(fakeFiles.names()).toEqual(['2.mp4']);
    expect(loader).toEqual([true, false]);
  });
});
