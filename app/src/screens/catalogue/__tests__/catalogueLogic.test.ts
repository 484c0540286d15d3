import { cookieHeader, genresSetting } from '@/session/bootstrap';
import { bannersOf, isInWatchlist, rowLists, watchlistIds } from '../lists';
import { hasUnread, markedRead, showsRowDot } from '../notifications';
import { appendPage, createPagingGate } from '../titlesGrid';
import type { HomeList, TitleRecord } from '../types';

const title = (id: number, extra: Partial<TitleRecord> = {}): TitleRecord => ({
  id,
  name: `T${id}`,
  ...extra,
});

describe('CDN cookie header', () => {
  it.each([
    [
      [
        { name: 'A', value: '1' },
        { name: 'B', value: '2' },
      ],
      'A=1;B=2;',
    ],
    [[], ''],
    [undefined, ''],
    ['not a list', ''],
  ])('%j gives %j', (cookies, header) => {
    expect(cookieHeader(cookies)).toBe(header);
  });

  it('reads the genre setting and survives a bootstrap that is not JSON', () => {
    const text = JSON.stringify({ settings: { 'browse.genres': '["Action","Drama"]' } });
    expect(genresSetting(text)).toBe('["Action","Drama"]');
    expect(genresSetting('garbage')).toBeUndefined();
    expect(genresSetting('{"nosettings":1}')).toBeUndefined();
  });
});

describe('home lists', () => {
  const watchlist: HomeList = { id: 7, name: 'Watchlist', items: [title(2)] };
  const landscape: HomeList = { id: 20623, name: 'Banners', items: [title(1), title(2), title(3)] };
  const empty: HomeList = { id: 9, name: 'Empty', items: [] };
  const popular: HomeList = { id: 10, name: 'Popular', items: [title(4)] };

  it('never makes a row of the landscape list nor of an empty one', () => {
    expect(rowLists([landscape, watchlist, empty, popular]).map((l) => l.id)).toEqual([7, 10]);
  });

  it('takes the banners from the landscape list in order, flagged by the watchlist', () => {
    const banners = bannersOf([watchlist, landscape]);
    expect(banners.map((b) => [b.id, b.isWatchlist])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
  });

  it('looks up a continue-watching entry by the title of its episode', () => {
    const ids = watchlistIds([watchlist]);
    expect(isInWatchlist(title(99, { watch_video: { title_id: 2 } }), ids)).toBe(true);
    expect(isInWatchlist(title(2, { watch_video: { title_id: 5 } }), ids)).toBe(false);
    expect(watchlistIds(undefined).size).toBe(0);
  });
});

describe('notification dots', () => {
  it.each([
    ['read only', [{ id: 1, is_read: '1' }], false, [false]],
    [
      'one unread text',
      [
        { id: 1, is_read: '1' },
        { id: 2, is_read: '0' },
      ],
      true,
      [false, true],
    ],
    ['unread as the number 0', [{ id: 1, is_read: 0 }], true, [false]],
    ['empty list', [], false, []],
  ])('%s', (_name, list, bell, rows) => {
    expect(hasUnread(list)).toBe(bell);
    expect(list.map(showsRowDot)).toEqual(rows);
  });

  it('marking the unread entry read switches the bell off', () => {
    const list = [
      { id: 1, is_read: '1' },
      { id: 2, is_read: '0' },
    ];
    expect(hasUnread(markedRead(list, 2))).toBe(false);
    expect(list[1].is_read).toBe('0');
  });
});

describe('titles grid paging', () => {
  it('appends pages without repeating titles, and an empty page adds nothing', () => {
    const first = appendPage([], [title(1), title(2)]);
    const again = appendPage(first, [title(1), title(2)]);
    expect(again).toBe(first);
    expect(appendPage(first, [])).toBe(first);
    expect(appendPage(first, undefined)).toBe(first);
    expect(appendPage(first, [title(2), title(3)]).map((t) => t.id)).toEqual([1, 2, 3]);
  });

  it('asks once per grid length, so an empty page ends the paging', () => {
    const gate = createPagingGate();
    expect(gate.shouldRequest(0)).toBe(false);
    expect(gate.shouldRequest(15)).toBe(true);
    expect(gate.shouldRequest(15)).toBe(false);
    expect(gate.shouldRequest(30)).toBe(true);
  });
});
