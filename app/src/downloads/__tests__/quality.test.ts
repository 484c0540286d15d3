/*
 * Checks how the chosen download quality leads to a file, a size in bytes and a text for that
 * size. Most suites are tables of inputs and expected answers over one episode with a ladder of
 * renditions. The last suite writes the choice to storage, reads it back and follows it through
 * the hook.
 */
import { act, renderHook } from '@testing-library/react-native';

import { SET_DOWNLOAD_QUALITY } from '@/foundation/constants';
import { selectLanguage } from '@/foundation/strings';
import type { LocalFile } from '@/platform/files';
import { storage } from '@/platform/storage';
import { fakeStorage } from '@/platform/storage/fake';
import { session } from '../../../test/session';
import type { TaskSnapshot } from '../engine';
import {
  downloadFileOf,
  episodeSizeBytes,
  parseDownloadQuality,
  readDownloadQuality,
  sizeText,
  storeDownloadQuality,
  useDownloadQuality,
  type DownloadQuality,
} from '../quality';

/**
 * This address names no height, so the height and size reported for it have to come from the
 * renditions.
 */
const own = 'http://cdn/videos/7.mp4';
const r = (height: number, size?: number) => ({
  height,
  url: `http://cdn/videos/7-${height}.mp4`,
  ...(size === undefined ? {} : { size }),
});
/**
 * Each size differs from the others, so an expected size also shows which rendition was picked.
 */
const ladder = [r(144, 90), r(240, 150), r(360, 400), r(480, 520), r(720, 1200), r(1080, 3400)];

afterEach(() => {
  // The sizeText table selects Arabic, and the choice would otherwise carry over into later tests.
  session.selectedLanguage = undefined;
});

describe('downloadFileOf', () => {
  // The pick is the highest rendition not above the chosen height, or the lowest when all are
  // above it, whatever their order in the list. Standard (360) keeps the episode's own address and
  // takes just height and size from that pick: with 240 and 720 listed it reports 240 and 150.
  // Without an own address, the picked rendition's address is used.
  it.each<[string, Record<string, unknown>, DownloadQuality, unknown]>([
    [
      'Standard is the episode’s own file, with the 360 size',
      { url: own, renditions: ladder },
      360,
      { url: own, height: 360, size: 400 },
    ],
    ['High is the 720 file', { url: own, renditions: ladder }, 720, r(720, 1200)],
    ['Best is the 1080 file', { url: own, renditions: ladder }, 1080, r(1080, 3400)],
    [
      'Best of an episode made up to 720 only: the nearest lower, 720',
      { url: own, renditions: [r(360, 400), r(720, 1200)] },
      1080,
      r(720, 1200),
    ],
    [
      'High of an episode made at 360 and 1080: the nearest lower, 360',
      { url: own, renditions: [r(1080, 3400), r(360, 400)] },
      720,
      r(360, 400),
    ],
    [
      'High of an episode made only above it: the lowest there is, 1080',
      { url: own, renditions: [r(1080, 3400)] },
      720,
      r(1080, 3400),
    ],
    [
      'Standard of an episode made at 240 and 720: its own file, which is the 240 one',
      { url: own, renditions: [r(240, 150), r(720, 1200)] },
      360,
      { url: own, height: 240, size: 150 },
    ],
    [
      'Standard of an episode made only above it: its own file, which is the lowest',
      { url: own, renditions: [r(1080, 3400), r(720, 1200)] },
      360,
      { url: own, height: 720, size: 1200 },
    ],
    ['a listed file without a size', { url: own, renditions: [r(720)] }, 720, r(720)],
    [
      'a record without renditions (kept from before they were listed): its own file',
      { url: own },
      1080,
      { url: own, height: null },
    ],
    [
      'renditions that are not usable are passed over',
      { url: own, renditions: [{ height: 720 }, { url: 'x' }, r(480, 520), null, 'x'] },
      720,
      r(480, 520),
    ],
    [
      'a size that is not a whole positive number is not a size',
      {
        url: own,
        renditions: [
          { ...r(720), size: -1 },
          { ...r(1080), size: '9' },
        ],
      },
      720,
      r(720),
    ],
    [
      'Standard without an own address: the 360 rendition',
      { renditions: ladder },
      360,
      r(360, 400),
    ],
    ['no address at all', { renditions: [] }, 720, undefined],
  ])('%s', (_name, episode, quality, expected) =>
    expect(downloadFileOf(episode, quality)).toEqual(expected),
  );
});

describe('parseDownloadQuality', () => {
  // Just the exact texts 720 and 1080 select something other than 360. Neither 480, though it is a
  // rendition height, nor a value in JSON quotes is accepted.
  it.each<[string | null, DownloadQuality]>([
    [null, 360],
    ['360', 360],
    ['720', 720],
    ['1080', 1080],
    ['480', 360],
    ['"720"', 360],
    ['', 360],
    ['high', 360],
  ])('%p reads as %p', (text, quality) => expect(parseDownloadQuality(text)).toBe(quality));
});

describe('sizeText', () => {
  // Fractions are cut to about three digits: 1,161,387 / 1024² is 1.1076, shown as 1.11, and
  // 392,597 / 1024 is 383.4, shown as 383. GB is the largest unit, so 3 × 1024⁴ bytes become 3072
  // GB. Zero, negative, NaN and undefined lengths give an empty text.
  it.each<[number | undefined, string, string]>([
    [undefined, '', ''],
    [0, '', ''],
    [-5, '', ''],
    [Number.NaN, '', ''],
    [500, '500 Bytes', '500 بايت'],
    [1536, '1.5 KB', '1.5 كيلوبايت'],
    [392_597, '383 KB', '383 كيلوبايت'],
    [1_161_387, '1.11 MB', '1.11 ميغابايت'],
    [12_900_000, '12.3 MB', '12.3 ميغابايت'],
    [84 * 1024 ** 2, '84 MB', '84 ميغابايت'],
    [1.5 * 1024 ** 3, '1.5 GB', '1.5 غيغابايت'],
    [3 * 1024 ** 4, '3072 GB', '3072 غيغابايت'],
  ])('%p bytes: %p, in Arabic %p', async (bytes, english, arabic) => {
    // sizeText takes no language argument, so the language has to be selected before each call.
    await selectLanguage('en');
    expect(sizeText(bytes)).toBe(english);
    await selectLanguage('ar');
    expect(sizeText(bytes)).toBe(arabic);
  });

  it('stays within half a percent of the length, in units of 1024', () => {
    const factor: Record<string, number> = { Bytes: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };
    // Steps of 37 percent sample each unit at several magnitudes, and rounding up keeps the
    // lengths whole. The loop ends below 1024 GB, where the number would need a fourth digit. The
    // factor keys are English, so no Arabic choice may be left over from the table above.
    for (let bytes = 1000; bytes < 1024 ** 4; bytes = Math.ceil(bytes * 1.37)) {
      const [value, unit] = sizeText(bytes).split(' ');
      const shown = Number(value) * factor[unit];
      // The length sits in both objects so that a failure prints which one was off.
      expect({ bytes, off: Math.abs(shown - bytes) / bytes < 0.005 }).toEqual({ bytes, off: true });
    }
  });
});

describe('episodeSizeBytes', () => {
  const episode = { id: 7, url: own, renditions: ladder };
  const file = (name: string, size: number): LocalFile => ({
    name,
    path: `/d/${name}`,
    ctime: 1,
    size,
  });
  const task = (bytesTotal?: number): TaskSnapshot => ({
    id: '7',
    percent: 0.2,
    state: 'DOWNLOADING',
    bytesTotal,
  });
  // A total announced for the running task comes before the file's length: 1250 wins over a
  // partial file of 10. An announced 0 means no answer yet and falls back to the listed size, here
  // 3400. Files are matched by the whole id, so 70.mp4 is not taken for episode 7.
  it.each<[string, DownloadQuality, TaskSnapshot[], LocalFile[], number | undefined]>([
    ['not downloaded: the chosen quality’s listed size', 720, [], [], 1200],
    ['downloaded in another quality: its own file’s length', 1080, [], [file('7.mp4', 410)], 410],
    ['another episode’s file does not count', 1080, [], [file('70.mp4', 410)], 3400],
    ['downloading: the length the server announced', 360, [task(1250)], [file('7.mp4', 10)], 1250],
    ['downloading, not yet answered: the listed size', 1080, [task(0)], [file('7.mp4', 0)], 3400],
  ])('%s', (_name, quality, tasks, files, expected) =>
    expect(episodeSizeBytes(episode, quality, tasks, files)).toBe(expected),
  );
});

describe('the stored quality', () => {
  beforeEach(async () => {
    // Stored values last from one test to the next here, so the key is removed to begin with
    // nothing chosen.
    await storage.removeItem(SET_DOWNLOAD_QUALITY);
  });

  it('is Standard until chosen, kept as the height’s text, and Standard when it cannot be read', async () => {
    expect(await readDownloadQuality()).toBe(360);
    await storeDownloadQuality(1080);
    expect(await storage.getItem(SET_DOWNLOAD_QUALITY)).toBe('1080');
    expect(await readDownloadQuality()).toBe(1080);
    // Storage still holds 1080 at this point; the failed read yields the default instead of
    // rejecting.
    fakeStorage.failNext('getItem');
    expect(await readDownloadQuality()).toBe(360);
  });

  it('is followed by screens already shown', async () => {
    await storeDownloadQuality(720);
    const { result } = renderHook(() => useDownloadQuality());
    // Gives the hook's asynchronous read time to finish and render before its value is checked.
    await act(async () => {});
    expect(result.current).toBe(720);
    // Stores while the hook stays mounted, so the new value has to reach it without a remount.
    await act(() => storeDownloadQuality(1080));
    expect(result.current).toBe(1080);
  });
});
