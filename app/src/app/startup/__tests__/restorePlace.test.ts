import { placeFromAddress } from '../restorePlace';

describe('the place an address names', () => {
  it.each([
    ['/', undefined],
    ['/login', undefined],
    ['/home', undefined],
    ['/home/search', { name: 'SEARCH' }],
    ['/home/my-list', { name: 'MY_LIST' }],
    [
      '/category?category_id=10&header=Trending%20Now',
      { name: 'TITLES_BY_CATEGORY', params: { category_id: '10', header: 'Trending Now' } },
    ],
    ['/titles', { name: 'ALL_TITLES' }],
    ['/title?data=42', { name: 'SHOW_DESC', params: { data: '42' } }],
    [
      '/player?data=42&current_episode=7',
      { name: 'MEDIA_PLAYER', params: { data: '42', current_episode: '7' } },
    ],
    ['/settings', { name: 'APP_SETTING' }],
    ['/no/such/screen', undefined],
    // Only the app's own screens: nothing outside it is ever opened.
    ['//evil.example/title?data=42', undefined],
    ['/https://evil.example/title?data=42', undefined],
    ['/evil.example', undefined],
  ])('%s', (address, expected) => {
    const place = placeFromAddress(address);
    if (expected === undefined) expect(place).toBeUndefined();
    else expect(place).toEqual(expect.objectContaining(expected));
  });
});
