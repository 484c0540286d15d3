import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { session } from '../../../../test/session';
import { resetServiceSettings, setServiceSettings } from '@/api/settings';
import {
  cardLines,
  dateText,
  downloadedPath,
  episodeList,
  nextIndex,
  playerSource,
  progressAfterReport,
  progressBody,
  resumeAt,
  seasonTabs,
} from '../mediaLogic';

const ep = (id: number, season: number | string | null = null, name = `E0${id} - Name`) =>
  ({ id, season, name, url: `http://127.0.0.1:8787/cdn/videos/${id}.mp4` }) as EpisodeRecord;

describe('the episode list', () => {
  it('is the loose episodes, then each season in order; a season without episodes adds none', () => {
    const title = {
      id: 1,
      videos: [ep(1)],
      seasons: [{ videos: [ep(2, 1), ep(3, 1)] }, { videos: [] }, { videos: [ep(4, 2)] }],
    } as unknown as TitleRecord;
    expect(episodeList(title).map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(episodeList({ id: 2 } as TitleRecord)).toEqual([]);
  });
});

describe('next episode', () => {
  const list = [ep(1), ep(2), ep(3)];
  it.each([
    ['the one after', 1, 1],
    ['the last wraps to the first', 3, 0],
    ['an id given as text', '2', 2],
    ['an episode not in the list: nothing', 9, -1],
  ])('%s', (_, id, index) => {
    expect(nextIndex(list, id)).toBe(index);
  });
});

describe('season tabs', () => {
  it.each([
    ['1, 2 and 10 order as text', [ep(1, 1), ep(2, 2), ep(3, 10)], ['1', '10', '2']],
    ['episodes without a season add General in front', [ep(1, 2), ep(2), ep(3, 1)], ['', '1', '2']],
    ['one season', [ep(1, 1), ep(2, 1)], ['1']],
  ])('%s', (_, list, tabs) => {
    expect(seasonTabs(list)).toEqual(tabs);
  });
});

describe('the source', () => {
  beforeEach(() => {
    setServiceSettings({ apiBaseUrl: 'http://127.0.0.1:8787/api/secure/' });
    session.accessToken = 'tok';
    session.cookies = 'CloudFront-Policy=p;';
  });
  afterEach(() => {
    resetServiceSettings();
    session.accessToken = '';
    session.cookies = '';
  });

  it.each([
    [
      'a downloaded file plays without headers',
      ep(5),
      'file:///docs/5.mp4',
      { uri: 'file:///docs/5.mp4' },
    ],
    [
      'otherwise the CDN address with both headers',
      ep(5),
      undefined,
      {
        uri: 'http://127.0.0.1:8787/cdn/videos/5.mp4',
        headers: { Authorization: 'Bearer tok', Cookie: 'CloudFront-Policy=p;' },
      },
    ],
    [
      'a foreign host gets no headers',
      { ...ep(5), url: 'https://elsewhere.example/5.mp4' },
      undefined,
      { uri: 'https://elsewhere.example/5.mp4' },
    ],
    [
      'a stream: its master playlist with both headers',
      { ...ep(5), hls_url: 'http://127.0.0.1:8787/cdn/videos/5.m3u8' },
      undefined,
      {
        uri: 'http://127.0.0.1:8787/cdn/videos/5.m3u8',
        headers: { Authorization: 'Bearer tok', Cookie: 'CloudFront-Policy=p;' },
        stream: true,
      },
    ],
    [
      'a stream on a foreign host gets no headers',
      { ...ep(5), hls_url: 'https://elsewhere.example/5.m3u8' },
      undefined,
      { uri: 'https://elsewhere.example/5.m3u8', stream: true },
    ],
    [
      'a downloaded file plays before the stream',
      { ...ep(5), hls_url: 'http://127.0.0.1:8787/cdn/videos/5.m3u8' },
      'file:///docs/5.mp4',
      { uri: 'file:///docs/5.mp4' },
    ],
    ['no address: no player', { ...ep(5), url: undefined }, undefined, null],
  ])('%s', (_, episode, local, source) => {
    expect(playerSource(episode, local)).toEqual(source);
  });

  it('is downloaded when a file has the id and no task of that id runs', () => {
    const files = [
      { name: '51.mp4', path: '/d/51.mp4' },
      { name: '5.mp4', path: '/d/5.mp4' },
    ];
    expect(downloadedPath(5, files, [])).toBe('/d/5.mp4');
    expect(downloadedPath(5, files, [{ id: '5' }])).toBeUndefined();
    expect(downloadedPath(6, files, [])).toBeUndefined();
    expect(downloadedPath(5, undefined, [])).toBeUndefined();
  });
});

describe('the position report', () => {
  it('has an empty body when nothing was reported', () => {
    expect(progressBody(null)).toEqual({});
    expect(progressAfterReport(null)).toBeNull();
  });

  it('carries the position and duration, and the card keeps the share', () => {
    const last = { play_time: 3, duration: 12 };
    expect(progressBody(last)).toEqual({ play_time: 3, duration: 12 });
    expect(progressAfterReport(last)).toEqual({ play_time: 3, play_percentage: 25 });
  });

  // The demo clips last 12 s, so their end is the last 0.6 s; a long episode's is its last 30 s.
  it.each([
    [{ play_time: 4.5, play_percentage: 30 }, 12, 4.5],
    [{ play_time: '7.25' }, 12, 7.25],
    [{ play_time: 11.39 }, 12, 11.39],
    [{ play_time: 11.4 }, 12, undefined],
    [{ play_time: 12, play_percentage: 100 }, 12, undefined],
    [{ play_time: 14 }, 12, undefined],
    [{ play_time: 1400 }, 1440, 1400],
    [{ play_time: 1410 }, 1440, undefined],
    [{ play_time: 0 }, 12, undefined],
    [null, 12, undefined],
    // Before the length is known only a share of 100 % counts as the end.
    [{ play_time: 12, play_percentage: 100 }, undefined, undefined],
    [{ play_time: 11.5, play_percentage: 96 }, undefined, 11.5],
    [{ play_time: 11.5, play_percentage: 96 }, 0, 11.5],
  ])('resumes %p of %p s at %p', (progress, duration, at) => {
    expect(resumeAt({ id: 1, progress } as unknown as EpisodeRecord, duration)).toBe(at);
  });
});

describe('texts', () => {
  it.each([
    ['2026-03-05 10:00:00', '05 Mar 2026'],
    ['2025-12-31T23:59:59Z', '31 Dec 2025'],
    ['not a date', ''],
    [undefined, ''],
  ])('the date %p reads %p', (value, text) => {
    expect(dateText(value)).toBe(text);
  });

  it.each([
    [{ id: 1, season: 2, name: 'E01 - The Start' }, ['S2  E01', 'The Start']],
    [{ id: 1, season: null, name: 'E12 - Far' }, ['S1  E12', 'Far']],
    [{ id: 1, season: 1, name: 'E3' }, ['S1  E3', '']],
  ])('a card of %p reads %p', (episode, lines) => {
    expect(cardLines(episode as EpisodeRecord)).toEqual(lines);
  });
});
