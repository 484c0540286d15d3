// Home's first pictures made ready during the splash screen's hold, from the early calls' real replies.
import { Image } from 'expo-image';

import { askHomeAhead } from '@/api/APIHelper';
import { forgetAsked } from '@/api/transport';
import type { HomeList, TitleRecord } from '@/api/types';
import { LAND_SCAPE_LIST_ID } from '@/foundation/constants';
import { session } from '../../../../../test/session';
import { cookieHeader } from '@/session/bootstrap';
import { connectToTestService, createAccount, type SignedIn } from '../../../../../test/service';
import { firstPictures, warmHome } from '../warmHome';

/**
 * Builds a title whose poster path follows from its id, so 1 gives /cdn/posters/1.png. It has no
 * backdrop unless extra adds one.
 */
const title = (id: number, extra: Partial<TitleRecord> = {}) =>
  ({ id, name: `T${id}`, poster: `/cdn/posters/${id}.png`, ...extra }) as TitleRecord;

describe('firstPictures', () => {
  it('takes the first cards of the first two drawn rows, then the first banner', () => {
    const banners: HomeList = {
      id: LAND_SCAPE_LIST_ID,
      name: 'Banners',
      items: [title(90, { backdrop: '/cdn/backdrops/90.png' }), title(91)],
    };
    const history: HomeList = {
      id: 1,
      name: 'History',
      items: [
        {
          id: 500,
          watch_video: { id: 5, name: 'Ep 1', title: { id: 50, poster: '/cdn/posters/50.png' } },
        } as unknown as TitleRecord,
      ],
    };
    // Has no items, so it is not drawn and must not use up one of the two rows.
    const empty: HomeList = { id: 2, name: 'Empty', items: [] };
    const popular: HomeList = {
      id: 3,
      name: 'Popular',
      items: [1, 2, 3, 4, 5].map((n) => title(n)),
    };
    const third: HomeList = { id: 4, name: 'Third', items: [title(9)] };
    // History gives its single card and Popular the first four of its five. Those are the two
    // drawn rows, so title 9 of Third is left out. The banner comes last although its list is
    // first, and only title 90 is taken from it.
    expect(firstPictures([banners, history, empty, popular, third])).toEqual([
      // A card of a watched episode shows its title's poster.
      '/cdn/posters/50.png',
      '/cdn/posters/1.png',
      '/cdn/posters/2.png',
      '/cdn/posters/3.png',
      '/cdn/posters/4.png',
      '/cdn/backdrops/90.png',
    ]);
  });

  it('has nothing to fetch for no lists, or titles without pictures', () => {
    expect(firstPictures([])).toEqual([]);
    // A title with no poster adds nothing, not an undefined entry.
    expect(firstPictures([{ id: 3, name: 'P', items: [{ id: 1 } as TitleRecord] }])).toEqual([]);
  });
});

describe('warmHome against the test service', () => {
  let account: SignedIn;
  let prefetched: { uri: string; headers?: Record<string, string> }[];

  beforeAll(async () => {
    connectToTestService();
    account = await createAccount();
  });
  beforeEach(() => {
    // Clears the calls asked ahead by an earlier test, so each test starts with its own.
    forgetAsked();
    session.cookies = '';
    session.accessToken = account.token;
    prefetched = [];
    // Records the address and headers of each prefetch and reports success, so no picture is
    // really fetched.
    jest.spyOn(Image, 'prefetch').mockImplementation((async (
      uri: string,
      options?: { headers?: Record<string, string> },
    ) => {
      prefetched.push({ uri, headers: options?.headers });
      return true;
    }) as typeof Image.prefetch);
  });
  afterEach(() => jest.restoreAllMocks());

  it('takes the cookie over before it asks for the first pictures, with the cookie on each, and lets Home be drawn ahead', async () => {
    const ahead = askHomeAhead(account.document.user.id);
    await expect(warmHome(ahead)).resolves.toBe(true);
    await expect(ahead.notifications).resolves.toBe(true);
    const bootstrap = await ahead.bootstrap;
    // Built from the same reply that warmHome waited for, so the two headers can be compared
    // exactly.
    const expected = cookieHeader(bootstrap!.cookies);
    // The session cookie starts as an empty string, so without this check the next one would pass
    // even if nothing had been taken over.
    expect(expected).not.toBe('');
    expect(session.cookies).toBe(expected);
    const home = await ahead.lists;
    const wanted = firstPictures(home!.lists);
    // With no pictures wanted, the comparison and the loop below would pass without checking
    // anything.
    expect(wanted.length).toBeGreaterThan(0);
    expect(prefetched.map((p) => new URL(p.uri).pathname)).toEqual(
      wanted.map((u) => new URL(u, 'http://x').pathname),
    );
    for (const p of prefetched) {
      expect(p.headers).toEqual({ Authorization: `Bearer ${account.token}`, Cookie: expected });
    }
  });

  it('fetches the pictures but does not let Home be drawn ahead when the notifications call failed', async () => {
    // The real notifications call still goes out; its result is replaced by false, which is how a
    // failed call reports itself.
    const ahead = {
      ...askHomeAhead(account.document.user.id),
      notifications: Promise.resolve(false),
    };
    await expect(warmHome(ahead)).resolves.toBe(false);
    expect(session.cookies).not.toBe('');
    expect(prefetched.length).toBeGreaterThan(0);
  });

  it.each([
    ['the bootstrap call is refused', () => (session.accessToken = 'not-a-session-token')],
    [
      'the session ends before the replies arrive',
      () => {
        const ahead = askHomeAhead(account.document.user.id);
        // The calls were sent with a good token; the session is emptied before any reply is
        // handled.
        session.accessToken = '';
        return ahead;
      },
    ],
  ])('leaves everything to Home once shown when %s', async (_, arrange) => {
    const asked = arrange();
    // The first case returns the string it assigned, so the calls are asked here, with the bad
    // token. The second returns calls already under way, which must not be asked again.
    const ahead = typeof asked === 'object' ? asked : askHomeAhead(account.document.user.id);
    await expect(warmHome(ahead)).resolves.toBe(false);
    // Neither case may leave a cookie behind, even where the bootstrap reply itself was good.
    expect(session.cookies).toBe('');
    expect(prefetched).toEqual([]);
  });
});
