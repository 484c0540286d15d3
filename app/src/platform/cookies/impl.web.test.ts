// The browser binding, with a stand-in for `document.cookie` that records each written text.
const { cookiesImpl } = jest.requireActual<typeof import('./impl.web')>('./impl.web');

let written: string[];
beforeEach(() => {
  written = [];
  const doc = {};
  Object.defineProperty(doc, 'cookie', {
    set: (text: string) => void written.push(text),
    get: () => '',
  });
  (globalThis as { document?: unknown }).document = doc;
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('each usable CDN cookie becomes a strict same-site cookie of this origin on /cdn', () => {
  cookiesImpl.setCdnCookies([
    { name: 'CDN-Policy', value: 'p1' },
    { name: 'CDN-Signature', value: 's/2=' },
    { name: 'evil', value: 'x; path=/' },
  ]);
  expect(written).toEqual([
    'CDN-Policy=p1; path=/cdn; SameSite=Strict',
    'CDN-Signature=s/2=; path=/cdn; SameSite=Strict',
  ]);
});

test('without a document (a worker, a test) nothing happens', () => {
  delete (globalThis as { document?: unknown }).document;
  expect(() => cookiesImpl.setCdnCookies([{ name: 'a', value: 'b' }])).not.toThrow();
});

describe('on an https page and at the end of a session', () => {
  afterEach(() => {
    delete (globalThis as { location?: unknown }).location;
  });

  test.each([
    ['https:', '; Secure'],
    ['http:', ''],
  ])(
    'on %s the cookies are written%s and the end of the session expires each',
    (protocol, flag) => {
      (globalThis as { location?: unknown }).location = { protocol };
      cookiesImpl.setCdnCookies([
        { name: 'CDN-Policy', value: 'p1' },
        { name: 'CDN-Signature', value: 's2' },
      ]);
      cookiesImpl.clearCdnCookies();
      expect(written).toEqual([
        `CDN-Policy=p1; path=/cdn; SameSite=Strict${flag}`,
        `CDN-Signature=s2; path=/cdn; SameSite=Strict${flag}`,
        `CDN-Policy=; path=/cdn; Max-Age=0; SameSite=Strict${flag}`,
        `CDN-Signature=; path=/cdn; Max-Age=0; SameSite=Strict${flag}`,
      ]);
      // Ended once: a second end writes nothing.
      cookiesImpl.clearCdnCookies();
      expect(written).toHaveLength(4);
    },
  );
});
