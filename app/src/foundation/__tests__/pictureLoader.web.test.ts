import { act, renderHook, waitFor } from '@testing-library/react-native';
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';
import { resetServiceSettings } from '../serviceSettings';
import { deadOrigin, startCraftedServer, type CraftedServer } from '../../../test/craftedServer';
import { api, connectToTestService, createAccount } from '../../../test/service';
import { cookieHeader } from '@/session/bootstrap';
import { mediaHeaders, setCdnHosts } from '../media';
import {
  PictureLoader,
  pictureLoader,
  prefetchPictures,
  usePictureSource,
} from '../pictureLoader.web';
import { session } from '../../../test/session';

// Expo's URL polyfill makes object URLs through a native module that tests do not have; Node's
// own implementation (which the real Blob of Node's fetch belongs to) stands in for the browser's.
const expoUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
beforeAll(() => {
  URL.createObjectURL = NodeURL.createObjectURL as typeof URL.createObjectURL;
  URL.revokeObjectURL = NodeURL.revokeObjectURL;
});
afterAll(() => {
  URL.createObjectURL = expoUrl.create;
  URL.revokeObjectURL = expoUrl.revoke;
});

const live = (objectUrl: string | undefined) =>
  objectUrl !== undefined && resolveObjectURL(objectUrl) !== undefined;

async function blobText(objectUrl: string): Promise<string> {
  const blob = resolveObjectURL(objectUrl);
  if (!blob) throw new Error(`revoked: ${objectUrl}`);
  return blob.text();
}

describe('PictureLoader against a crafted server', () => {
  let server: CraftedServer;
  const AUTH = { Authorization: 'Bearer tok-1' };
  const picture = (name: string) => `${server.origin}/cdn/posters/${name}.png`;
  const requestsFor = (name: string) =>
    server.requests.filter((r) => r.url === `/cdn/posters/${name}.png`).length;

  beforeAll(async () => {
    connectToTestService();
    server = await startCraftedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    // Each picture's body is its own path, so a mixed-up object URL shows.
    server.respond((r) => ({ status: 200, body: `picture ${r.url}`, contentType: 'image/png' }));
  });

  it('fetches an address once for concurrent holds and shares one object URL', async () => {
    const loader = new PictureLoader({ maxEntries: 10, maxBytes: 1 << 20 });
    const holds = [1, 2, 3].map(() => loader.acquire(picture('a'), AUTH));
    const urls = await Promise.all(holds.map((h) => h.ready));
    expect(new Set(urls).size).toBe(1);
    expect(requestsFor('a')).toBe(1);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(await blobText(urls[0])).toBe('picture /cdn/posters/a.png');

    // a later hold gets it at once, without a request
    const later = loader.acquire(picture('a'), AUTH);
    expect(later.objectUrl).toBe(urls[0]);
    expect(loader.peek(picture('a'), AUTH)).toBe(urls[0]);
    expect(requestsFor('a')).toBe(1);

    // another token is another picture
    const other = loader.acquire(picture('a'), { Authorization: 'Bearer tok-2' });
    expect(await other.ready).not.toBe(urls[0]);
    expect(requestsFor('a')).toBe(2);
  });

  it.each([
    // [case, limits, pictures loaded in order, still held, expected kept / revoked]
    [
      'over the count, the oldest unused goes',
      { maxEntries: 2, maxBytes: 1 << 20 },
      ['a', 'b', 'c'],
      [],
      { kept: ['b', 'c'], revoked: ['a'] },
    ],
    [
      'a held picture is never revoked, the next unused goes instead',
      { maxEntries: 2, maxBytes: 1 << 20 },
      ['a', 'b', 'c'],
      ['a'],
      { kept: ['a', 'c'], revoked: ['b'] },
    ],
    [
      'all held: the limit waits until they are released',
      { maxEntries: 1, maxBytes: 1 << 20 },
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      { kept: ['a', 'b', 'c'], revoked: [] },
    ],
    [
      // each body is 26 bytes
      'over the byte budget',
      { maxEntries: 100, maxBytes: 60 },
      ['a', 'b', 'c'],
      [],
      { kept: ['b', 'c'], revoked: ['a'] },
    ],
  ])('%s', async (_name, limits, names, held, expected) => {
    const loader = new PictureLoader(limits);
    const urls: Record<string, string> = {};
    for (const name of names) {
      const hold = loader.acquire(picture(name), AUTH);
      urls[name] = await hold.ready;
      if (!held.includes(name)) hold.release();
    }
    expect(expected.kept.map((n) => live(urls[n]))).toEqual(expected.kept.map(() => true));
    expect(expected.revoked.map((n) => live(urls[n]))).toEqual(expected.revoked.map(() => false));
    // a revoked picture is no longer found, so its next image fetches it again
    expect(names.filter((n) => loader.peek(picture(n), AUTH) !== undefined)).toEqual(expected.kept);
  });

  it('an evicted picture still shown is revoked only when its last image lets go', async () => {
    const loader = new PictureLoader({ maxEntries: 1, maxBytes: 1 << 20 });
    const first = loader.acquire(picture('a'), AUTH);
    const second = loader.acquire(picture('a'), AUTH);
    const url = await first.ready;
    await loader.acquire(picture('b'), AUTH).ready;
    first.release();
    first.release(); // twice counts once
    expect(live(url)).toBe(true);
    second.release();
    expect(live(url)).toBe(false);
    expect(loader.size).toBe(1);
  });

  it.each([
    ['an error status', async () => (server.respond({ status: 403, body: 'no' }), picture('f'))],
    ['a server that is gone', async () => `${await deadOrigin()}/cdn/posters/f.png`],
  ])('a failure (%s) is not kept', async (_name, failingAddress) => {
    const loader = new PictureLoader({ maxEntries: 10, maxBytes: 1 << 20 });
    const address = await failingAddress();
    const failed = [loader.acquire(address, AUTH), loader.acquire(address, AUTH)];
    for (const hold of failed) await expect(hold.ready).rejects.toThrow();
    expect(loader.size).toBe(0);
    failed.forEach((h) => h.release());
  });

  it('after a failure the next hold asks again', async () => {
    const loader = new PictureLoader({ maxEntries: 10, maxBytes: 1 << 20 });
    server.respond({ status: 500, body: 'busy' });
    await expect(loader.acquire(picture('g'), AUTH).ready).rejects.toThrow(/500/);
    server.respond({ status: 200, body: 'fine', contentType: 'image/png' });
    expect(await blobText(await loader.acquire(picture('g'), AUTH).ready)).toBe('fine');
    expect(requestsFor('g')).toBe(2);
  });

  it('a picture its image could not show is fetched again, freed once released', async () => {
    const loader = new PictureLoader({ maxEntries: 10, maxBytes: 1 << 20 });
    const hold = loader.acquire(picture('d'), AUTH);
    const url = await hold.ready;
    hold.discard();
    expect(live(url)).toBe(true); // still on screen until the image lets go
    const again = loader.acquire(picture('d'), AUTH);
    expect(await again.ready).not.toBe(url);
    expect(requestsFor('d')).toBe(2);
    hold.release();
    expect(live(url)).toBe(false);
  });
});

describe('usePictureSource in the browser build', () => {
  let service: CraftedServer;
  let foreign: CraftedServer;

  beforeAll(async () => {
    service = await startCraftedServer();
    foreign = await startCraftedServer();
    connectToTestService(service.origin);
    setCdnHosts('');
  });
  afterAll(async () => {
    resetServiceSettings();
    setCdnHosts(undefined);
    await service.close();
    await foreign.close();
  });
  beforeEach(() => {
    service.requests.length = 0;
    foreign.requests.length = 0;
    service.respond({ status: 200, body: 'poster', contentType: 'image/png' });
    session.accessToken = 'tok-7';
    session.cookies = '';
  });
  afterEach(() => {
    pictureLoader.clear();
    session.accessToken = '';
    session.cookies = '';
  });

  it('prefetched pictures are drawn on the first render of their image; a failed one is left to it', async () => {
    service.respond((r) =>
      r.url.includes('missing')
        ? { status: 404, body: 'no', contentType: 'text/plain' }
        : { status: 200, body: `picture ${r.url}`, contentType: 'image/png' },
    );
    const good = `${service.origin}/cdn/posters/p1.png`;
    const missing = `${service.origin}/cdn/posters/missing.png`;
    await expect(
      prefetchPictures([good, missing, undefined, 'https://elsewhere.example/x.png']),
    ).resolves.toBeUndefined();
    // Only the service's own pictures, each once.
    expect(service.requests.map((r) => r.url).sort()).toEqual([
      '/cdn/posters/missing.png',
      '/cdn/posters/p1.png',
    ]);
    const shown = renderHook(() => usePictureSource(good));
    expect(shown.result.current.pending).toBe(false);
    expect(await blobText(shown.result.current.source!.uri)).toBe('picture /cdn/posters/p1.png');
    const failed = renderHook(() => usePictureSource(missing));
    expect(failed.result.current.pending).toBe(true);
    await waitFor(() => expect(service.requests).toHaveLength(3));
    shown.unmount();
    failed.unmount();
  });

  it('keeps a prefetched picture decoded until its image holds it, and not once it is dropped', async () => {
    const decoded: string[] = [];
    const g = globalThis as { Image?: unknown };
    const browserImage = g.Image;
    // The browser's decoder stands in: what it decodes must be the loader's own object URL.
    g.Image = class {
      src = '';
      decode() {
        decoded.push(this.src);
        return Promise.resolve();
      }
    };
    try {
      const one = `${service.origin}/cdn/posters/k1.png`;
      const two = `${service.origin}/cdn/posters/k2.png`;
      await prefetchPictures([one, two]);
      expect(decoded).toHaveLength(2);
      expect(decoded.every(live)).toBe(true);
      expect(pictureLoader.decodedKept).toBe(2);
      const shown = renderHook(() => usePictureSource(one));
      expect(decoded).toContain(shown.result.current.source?.uri);
      await waitFor(() => expect(pictureLoader.decodedKept).toBe(1));
      pictureLoader.clear();
      expect(pictureLoader.decodedKept).toBe(0);
      shown.unmount();
    } finally {
      g.Image = browserImage;
    }
  });

  it('gives every image of an address the same plain object URL, freed after unmount', async () => {
    const url = `${service.origin}/cdn/posters/h1.png`;
    const one = renderHook(() => usePictureSource(url));
    const two = renderHook(() => usePictureSource(url));
    expect(one.result.current).toMatchObject({ source: null, pending: true, hasAddress: true });
    await waitFor(() => expect(one.result.current.source).not.toBeNull());
    await waitFor(() => expect(two.result.current.source).not.toBeNull());
    const source = one.result.current.source!;
    expect(source).toEqual({ uri: expect.stringMatching(/^blob:/) });
    expect(two.result.current.source).toEqual(source);
    expect(one.result.current.pending).toBe(false);
    expect(service.requests).toHaveLength(1);

    // stable across redraws; a new image of a loaded address draws it at once
    one.rerender({});
    expect(one.result.current.source).toBe(source);
    const three = renderHook(() => usePictureSource(url));
    expect(three.result.current.source).toEqual(source);
    expect(service.requests).toHaveLength(1);

    one.unmount();
    two.unmount();
    three.unmount();
    pictureLoader.clear();
    expect(live(source.uri)).toBe(false);
  });

  it('a picture an image could not show: both images keep theirs, the next one fetches anew', async () => {
    const url = `${service.origin}/cdn/posters/h3.png`;
    const one = renderHook(() => usePictureSource(url));
    const two = renderHook(() => usePictureSource(url));
    await waitFor(() => expect(two.result.current.source).not.toBeNull());
    const first = one.result.current.source!;

    act(() => one.result.current.onError());
    one.rerender({});
    two.rerender({});
    // no endless spinner, and the URL stays valid while shown
    for (const hook of [one, two]) {
      expect(hook.result.current).toMatchObject({ source: first, pending: false });
    }
    expect(live(first.uri)).toBe(true);

    const three = renderHook(() => usePictureSource(url));
    expect(three.result.current.pending).toBe(true);
    await waitFor(() => expect(three.result.current.source).not.toBeNull());
    expect(three.result.current.source).not.toEqual(first);
    expect(service.requests).toHaveLength(2);

    one.unmount();
    two.unmount();
    expect(live(first.uri)).toBe(false);
    three.unmount();
  });

  it('a foreign address goes to the element as is, never fetched with the token', () => {
    const url = `${foreign.origin}/p.png`;
    expect(mediaHeaders(url)).toEqual({});
    const { result } = renderHook(() => usePictureSource(url));
    expect(result.current).toMatchObject({ source: { uri: url }, pending: false });
    expect(result.current.source).not.toHaveProperty('headers');
    expect(foreign.requests).toHaveLength(0);
    expect(pictureLoader.size).toBe(0);
  });

  it('no address: nothing to fetch', () => {
    const { result } = renderHook(() => usePictureSource(''));
    expect(result.current).toMatchObject({ source: null, pending: false, hasAddress: false });
  });

  it('a failed fetch is reported, then asked again once the CDN cookie arrives', async () => {
    const url = `${service.origin}/cdn/posters/h2.png`;
    service.respond((r) =>
      r.headers.cookie
        ? { status: 200, body: 'poster', contentType: 'image/png' }
        : { status: 403, body: 'no cookie' },
    );
    const onFetchError = jest.fn();
    const { result } = renderHook(() => usePictureSource(url, onFetchError));
    await waitFor(() => expect(onFetchError).toHaveBeenCalledTimes(1));
    expect(onFetchError.mock.calls[0][0]).toEqual(expect.any(Error));
    expect(result.current).toMatchObject({ source: null, pending: false, attempt: 0 });

    act(() => void (session.cookies = 'CDN=1;'));
    expect(result.current).toMatchObject({ pending: true, attempt: 1 });
    await waitFor(() => expect(result.current.source).not.toBeNull());
    expect(service.requests).toHaveLength(2);
    expect(service.requests[1].headers).toMatchObject({
      authorization: 'Bearer tok-7',
      cookie: 'CDN=1;',
    });
    expect(onFetchError).toHaveBeenCalledTimes(1);
  });
});

describe('PictureLoader against the content service', () => {
  beforeAll(() => connectToTestService());
  afterAll(() => resetServiceSettings());
  afterEach(() => {
    session.accessToken = '';
    session.cookies = '';
  });

  it('loads a home list poster with the session headers, once for concurrent images', async () => {
    const account = await createAccount();
    session.accessToken = account.token;
    const bootstrap = await api('bootstrap-data?original_url=', { token: account.token });
    session.cookies = cookieHeader(bootstrap.body.cookies);
    const home = await api('homepage/lists', { token: account.token });
    const poster: string = home.body.lists
      .flatMap((l: { items: { poster?: string }[] }) => l.items)
      .find((t: { poster?: string }) => t.poster)?.poster;
    expect(poster).toMatch(/\/cdn\/posters\//);
    const headers = mediaHeaders(poster);
    expect(headers).toEqual({ Authorization: `Bearer ${account.token}`, Cookie: session.cookies });
    expect(session.cookies).not.toBe('');

    const loader = new PictureLoader({ maxEntries: 10, maxBytes: 1 << 24 });
    const holds = [loader.acquire(poster, headers), loader.acquire(poster, headers)];
    const [a, b] = await Promise.all(holds.map((h) => h.ready));
    expect(a).toBe(b);
    const blob = resolveObjectURL(a)!;
    expect(blob.size).toBeGreaterThan(0);
    expect(blob.type).toMatch(/^image\//);
    holds.forEach((h) => h.release());
    loader.clear();
    expect(live(a)).toBe(false);
  });
});
