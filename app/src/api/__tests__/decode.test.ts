import * as D from '../decode';

const title = { id: 7, name: 'A', poster: 'p', genres: [], videos: [{ id: 70, url: 'u' }] };

describe('reply decoders', () => {
  const wrong: [string, D.Decoder<unknown>, unknown][] = [
    ['home lists without lists', D.decodeHomeLists, {}],
    ['home lists as a list', D.decodeHomeLists, []],
    ['lists that are text', D.decodeHomeLists, { lists: 'x' }],
    ['a titles page without pagination', D.decodeTitlesPage, { data: [] }],
    ['a titles page whose data is a record', D.decodeTitlesPage, { pagination: { data: {} } }],
    ['search results missing', D.decodeSearch, { query: 'a' }],
    ['a search query that is a number', D.decodeSearch, { query: 1, results: [] }],
    ['notifications not a list', D.decodeNotifications, { user: null }],
    ['a title reply without its title', D.decodeTitleDetails, {}],
    ['a title whose id is text', D.decodeTitleDetails, { title: { id: '7' } }],
    ['a title whose name is a number', D.decodeTitleDetails, { title: { id: 7, name: 7 } }],
    ['a review without a score', D.decodeReview, { review: {} }],
    ['a review score of text', D.decodeReview, { review: { score: '9' } }],
    ['an upload without an address', D.decodeAvatarUpload, { fileEntry: { url: '' } }],
    ['an upload without its file entry', D.decodeAvatarUpload, { status: 'success' }],
    ['a sign-in reply without a token', D.decodeSignIn, { data: 'e30=' }],
    ['a sign-in reply without its document', D.decodeSignIn, { accessToken: 't' }],
    ['settings that are a list', D.decodeNotificationSettings, { userSettingNotification: [] }],
    ['null', D.decodeBootstrap, null],
    ['a bootstrap document that is a number', D.decodeBootstrap, { data: 5, cookies: [] }],
  ];
  test.each(wrong)('%s is refused', (_name, decode, value) => {
    expect(() => decode(value)).toThrow(D.ReplyShapeError);
  });

  const profiles = (...data: unknown[]) => D.decodeProfiles({ pagination: { data } });
  const lenient: [string, () => unknown, unknown][] = [
    [
      'a settings read without its record changes nothing',
      () => D.decodeNotificationSettings({ status: 'success' }).userSettingNotification,
      undefined,
    ],
    [
      'a settings record of null is none',
      () =>
        D.decodeNotificationSettings({ status: 'success', userSettingNotification: null })
          .userSettingNotification,
      undefined,
    ],
    [
      "a profile's owner id given as text is read as its number",
      () => profiles({ id: 3, user_id: '12' }, { id: 4, user_id: 12 }).pagination.data,
      [
        { id: 3, user_id: 12 },
        { id: 4, user_id: 12 },
      ],
    ],
    [
      'a profile whose owner id is other text is left out',
      () => profiles({ id: 3, user_id: '12a' }, { id: 4 }).pagination.data,
      [{ id: 4 }],
    ],
  ];
  test.each(lenient)('%s', (_name, decode, expected) => {
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(decode()).toEqual(expected);
    } finally {
      quiet.mockRestore();
    }
  });

  test('unreadable items of a list are left out, the readable ones kept as they came', () => {
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const reply = D.decodeHomeLists({
      lists: [
        { id: 1, name: 'Watchlist', items: [title, { name: 'no id' }, 'x'] },
        { name: 'list without id' },
        { id: 2, name: 'History' },
      ],
    });
    quiet.mockRestore();
    expect(reply.lists.map((l) => l.id)).toEqual([1, 2]);
    expect(reply.lists[0].items).toEqual([title]);
    expect(reply.lists[1].items).toEqual([]);
  });

  test('decoding copies: the service record passed in is never changed', () => {
    const input = { title: { ...title, videos: [...title.videos, { id: 'bad' }] } };
    const frozen = JSON.stringify(input);
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const out = D.decodeTitleDetails(input);
    expect(JSON.stringify(input)).toBe(frozen);
    expect(out.title.videos).toEqual([{ id: 70, url: 'u' }]);
    const seasons = D.decodeTitleDetails({
      title: {
        id: 1,
        seasons: [
          { number: 1, videos: [{ id: 5 }, { id: 'x' }] },
          { number: 2, videos: 'no' },
        ],
      },
    });
    quiet.mockRestore();
    expect(seasons.title.seasons).toHaveLength(1);
    expect(seasons.title.seasons![0].videos).toEqual([{ id: 5 }]);
  });

  test('cookies keep their order; a notification about an unreadable title opens nothing', () => {
    expect(
      D.decodeBootstrap({ cookies: [{ name: 'A', value: 1 }, { value: 'x' }, { name: 'B' }] })
        .cookies,
    ).toEqual([
      { name: 'A', value: '1' },
      { name: 'B', value: '' },
    ]);
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(D.decodeNotificationRead({ data: { id: 'x' } }).data).toBeNull();
    quiet.mockRestore();
    expect(D.decodeNotificationRead({ data: title }).data).toEqual(title);
  });
});
