import { cookiesImpl, fakeCookies } from './fake';

beforeEach(() => fakeCookies.reset());

test('the fake keeps what a browser would keep, a later value replacing an earlier one', () => {
  cookiesImpl.setCdnCookies([
    { name: 'CDN-Policy', value: 'p1' },
    { name: 'bad name', value: 'x' },
  ]);
  cookiesImpl.setCdnCookies([{ name: 'CDN-Policy', value: 'p2' }]);
  expect(fakeCookies.cdnCookies()).toEqual([{ name: 'CDN-Policy', value: 'p2' }]);
  expect(fakeCookies.callCount()).toBe(2);
  fakeCookies.reset();
  expect(fakeCookies.cdnCookies()).toEqual([]);
});
