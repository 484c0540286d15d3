// Requests name the app's language, and the service's replies follow it: the rules that find the
// watchlist, the continue-watching list and the banner list hold in either language.
import { session } from '../../../test/session';
import { connectToTestService, createAccount, testApiBaseUrl } from '../../../test/service';
import {
  bannersOf,
  findWatchlist,
  isHistoryList,
  rowLists,
  shownName,
} from '@/screens/catalogue/lists';
import { watchlistOf } from '@/screens/title/titleLogic';
import { decodeHomeLists } from '../decode';
import { getSecuredGET, getSecuredPOST } from '../transport';

/**
 * Matches one character of the Unicode Arabic block, so a single such letter marks a heading as
 * Arabic.
 */
const arabic = /[\u0600-\u06ff]/;

beforeAll(() => connectToTestService());
// The session is shared by the tests, so a language or token left here would leak into the next
// case.
afterEach(() => {
  session.selectedLanguage = undefined;
  session.accessToken = '';
});

// With no language selected, the service is expected to answer in English.
describe.each([
  [undefined, false],
  ['en' as const, false],
  ['ar' as const, true],
])('with %s selected', (language, inArabic) => {
  it('home lists: headings in the language, every rule still finds its list', async () => {
    const account = await createAccount();
    session.accessToken = account.token;
    session.selectedLanguage = language;
    const reply = decodeHomeLists((await getSecuredGET(`${testApiBaseUrl()}homepage/lists`)).data);
    const watchlist = findWatchlist(reply.lists);
    expect(watchlist).toBeDefined();
    // Two separate lookups must agree on the very same object, not merely on equal ones.
    expect(watchlistOf(reply)).toBe(watchlist);
    expect(reply.lists.filter(isHistoryList)).toHaveLength(1);
    expect(bannersOf(reply.lists).length).toBeGreaterThan(0);
    const headings = rowLists(reply.lists).map(shownName);
    // Guards the loop below, which would pass without checking anything if there were no headings.
    expect(headings.length).toBeGreaterThan(2);
    // Works both ways: an English heading with an Arabic letter fails too.
    for (const heading of headings) expect(arabic.test(heading)).toBe(inArabic);
    expect(shownName(watchlist!)).toBe(inArabic ? 'قائمة المشاهدة' : 'Watchlist');
  });

  it("a refused sign-up's message", async () => {
    // No token is needed to register. The other fields are filled in, which leaves the taken
    // e-mail as the error to look at.
    session.selectedLanguage = language;
    const reply = await getSecuredPOST(`${testApiBaseUrl()}auth/register`, {
      first_name: 'Jest',
      last_name: 'Tester',
      email: 'demo@velmora.test',
      password: 'Secret#123',
      password_confirmation: 'Secret#123',
      date_of_birth: '1999-04-01',
    });
    expect(reply.status).toBe(422);
    expect(reply.data.errors.email).toEqual([
      inArabic ? 'البريد الإلكتروني مستخدم من قبل.' : 'The email has already been taken.',
    ]);
  });
});
