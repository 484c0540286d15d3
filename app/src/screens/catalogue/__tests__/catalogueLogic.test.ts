import { cookieHeader, genresSetting } from '../bootstrap';
import { hasUnread, markedRead, showsRowDot } from '../notifications';
import { appendPage, createPagingGate } from '../titlesGrid';
import type { TitleRecord } from '../types';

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
