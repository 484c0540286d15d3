import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { buildBlocks, episodeToPlay, isInWatchlist, ratingLine } from '../titleLogic';

const ep = (id: number, order: number): EpisodeRecord => ({ id, order, name: `E${id}` });

describe('episode blocks', () => {
  it.each<[string, Partial<TitleRecord>, (string | number | null)[][], number | null]>([
    ['General only', { videos: [ep(2, 2), ep(1, 1)] }, [[null, 1, 2]], 1],
    [
      'seasons only',
      {
        videos: [],
        seasons: [
          { number: 1, videos: [ep(12, 2), ep(11, 1)] },
          { number: 2, videos: [ep(21, 1)] },
        ],
      },
      [
        [1, 11, 12],
        [2, 21],
      ],
      11,
    ],
    [
      'both, General first',
      { videos: [ep(1, 1)], seasons: [{ number: 1, videos: [ep(13, 3), ep(11, 1)] }] },
      [
        [null, 1],
        [1, 11, 13],
      ],
      1,
    ],
    [
      'a missing and a 0 number are season 1; an empty season is a block without episodes',
      { seasons: [{ videos: [ep(5, 5), ep(4, 4)] }, { number: 0, videos: [] }] },
      [[1, 4, 5], [1]],
      4,
    ],
  ])('%s', (_name, title, expected, first) => {
    const record = { id: 1, ...title } as TitleRecord;
    const before = JSON.stringify(record);
    const { blocks, firstItem } = buildBlocks(record);
    expect(blocks.map((b) => [b.season, ...b.episodes.map((e) => e.id)])).toEqual(expected);
    expect(firstItem?.id ?? null).toBe(first);
    expect(JSON.stringify(record)).toBe(before); // the service's record is sorted only in copies
  });

  it('shows nothing before the loaded title exists', () => {
    expect(buildBlocks(null)).toEqual({ blocks: [], firstItem: null });
  });
});

describe('the episode Play starts', () => {
  // [id, play_time, duration]; the title has three seasons of two episodes.
  const watched = (
    progress: Record<number, [number | string, number | undefined, number?]>,
  ): TitleRecord => {
    const e = (id: number, order: number): EpisodeRecord => {
      const [at, duration, percentage] = progress[id] ?? [0, 12];
      return {
        id,
        order,
        duration,
        progress: { play_time: at as number, play_percentage: percentage ?? 0 },
      };
    };
    return {
      id: 1,
      seasons: [
        { number: 1, videos: [e(12, 2), e(11, 1)] },
        { number: 2, videos: [e(21, 1), e(22, 2)] },
        { number: 3, videos: [e(31, 1), e(32, 2)] },
      ],
    } as TitleRecord;
  };

  it.each<[string, Record<number, [number | string, number | undefined, number?]>, number]>([
    ['a new viewer: the first episode of the first season', {}, 11],
    ['the episode stopped in the middle of', { 21: [6, 12] }, 21],
    ['a position as text is read as a number', { 22: ['5.5', 12] }, 22],
    ['the furthest of two begun episodes', { 12: [3, 12], 31: [4, 12] }, 31],
    ['a finished later episode is passed by', { 12: [3, 12], 31: [12, 12] }, 12],
    // 12 s: the last 5 % is the end (from 11.4 s); an hour: the last 30 s (from 3570 s).
    ['11.4 of 12 s counts as finished', { 21: [5, 12], 31: [11.4, 12] }, 21],
    ['11.3 of 12 s does not', { 21: [5, 12], 31: [11.3, 12] }, 31],
    ['3570 of 3600 s counts as finished', { 21: [5, 12], 31: [3570, 3600] }, 21],
    ['3569 of 3600 s does not', { 21: [5, 12], 31: [3569, 3600] }, 31],
    ['every begun episode finished: the first one', { 11: [12, 12], 12: [12, 12] }, 11],
    [
      'without a length, 100 % is finished',
      { 21: [5, undefined, 40], 31: [9, undefined, 100] },
      21,
    ],
  ])('%s', (_name, progress, expected) => {
    const { blocks, firstItem } = buildBlocks(watched(progress));
    expect(firstItem?.id).toBe(expected);
    expect(episodeToPlay(blocks)?.id).toBe(expected);
  });

  it("is General's first episode when nothing was begun, and none without episodes", () => {
    const general = {
      id: 1,
      videos: [ep(2, 2), ep(1, 1)],
      seasons: [{ number: 1, videos: [ep(11, 1)] }],
    };
    expect(buildBlocks(general as TitleRecord).firstItem?.id).toBe(1);
    expect(episodeToPlay([])).toBeNull();
  });
});

describe('rating line', () => {
  it.each<[unknown, number | undefined, string]>([
    [null, undefined, '0/10'],
    [0, undefined, '0/10'],
    ['', undefined, '0/10'],
    [7.5, undefined, '7.5'],
    [7.5, 9, '7.5 your score: 9'],
    [null, 7, '7 your score: 7'],
    [0, 3, '3 your score: 3'],
  ])('rating %p with user score %p reads %p', (rating, score, text) => {
    const line = ratingLine(rating, score, 'your score');
    expect(line.score + (line.yours ?? '')).toBe(text);
  });
});

describe('watchlist flag', () => {
  const listData = { lists: [{ id: 9, name: 'Watchlist', items: [{ id: 5 } as TitleRecord] }] };
  it.each<[number, boolean | undefined, typeof listData | null, boolean]>([
    [5, undefined, listData, true],
    [6, true, listData, false],
    [6, true, null, true],
    [6, undefined, null, false],
  ])('title %i, opened with %p', (id, flag, data, expected) =>
    expect(isInWatchlist(id, flag, data)).toBe(expected),
  );
});
