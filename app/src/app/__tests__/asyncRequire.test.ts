// The app's import() in the browser build: the script the lazy scripts share is fetched first, once;
// a failed fetch is asked again by the next import(). Without that script (phones) it is Expo's own.
const expoImports: number[] = [];
jest.mock('expo/internal/async-require-module', () => {
  const expo = (id: number) => {
    expoImports.push(id);
    return Promise.resolve(`module ${id}`);
  };
  expo.unstable_importMaybeSync = (id: number) => `module ${id} at once`;
  expo.prefetch = () => undefined;
  return expo;
});

const g = globalThis as unknown as Record<string, unknown>;
afterEach(() => {
  delete g.document;
  delete g.__loadBundleAsync;
  expoImports.length = 0;
});

type AsyncRequire = ((id: number, paths: unknown) => Promise<unknown>) & {
  unstable_importMaybeSync(id: number, paths: unknown): unknown;
  prefetch: unknown;
};
const fresh = (): AsyncRequire => {
  let loaded: AsyncRequire | undefined;
  jest.isolateModules(() => {
    loaded = require('../asyncRequire');
  });
  return loaded!;
};

test('the shared script comes before the first lazy one, once; a failed fetch is asked again', async () => {
  const fetched: string[] = [];
  let refusals = 1;
  g.document = {
    querySelector: (q: string) =>
      q === 'meta[name="velmora-shared-chunk"]' ? { getAttribute: () => '/shared.js' } : null,
  };
  g.__loadBundleAsync = (path: string) => {
    fetched.push(path);
    return refusals-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve();
  };
  const asyncRequire = fresh();
  await expect(asyncRequire(1, null)).rejects.toThrow('offline');
  expect(expoImports).toEqual([]);
  await expect(asyncRequire(2, null)).resolves.toBe('module 2');
  await expect(asyncRequire.unstable_importMaybeSync(3, null)).resolves.toBe('module 3 at once');
  expect(fetched).toEqual(['/shared.js', '/shared.js']);
  expect(expoImports).toEqual([2]);
  expect(asyncRequire.prefetch).toEqual(expect.any(Function));
});

test('without a shared script every import() is Expo’s own', async () => {
  g.__loadBundleAsync = () => Promise.reject(new Error('not asked'));
  const asyncRequire = fresh();
  await expect(asyncRequire(4, null)).resolves.toBe('module 4');
  expect(asyncRequire.unstable_importMaybeSync(5, null)).toBe('module 5 at once');
});

test('the shared script is fetched from the start, and a lazy script asked for meanwhile alongside it, run after it', async () => {
  const events: string[] = [];
  let sharedArrives!: () => void;
  g.document = {
    querySelector: (q: string) =>
      q === 'meta[name="velmora-shared-chunk"]' ? { getAttribute: () => '/shared.js' } : null,
    createElement: () => ({}) as Record<string, string>,
    head: {
      appendChild: (link: { rel: string; as: string; href: string }) =>
        events.push(`${link.rel} ${link.as} ${link.href}`),
    },
  };
  g.__loadBundleAsync = () =>
    new Promise<void>((resolve) => {
      sharedArrives = () => {
        events.push('shared here');
        resolve();
      };
    });
  const asyncRequire = fresh();
  // The shared script's download begins with the start, before any import().
  expect(events).toEqual(['preload script /shared.js']);
  const home = asyncRequire(7, { 7: '/home-7.js' });
  expect(events).toEqual(['preload script /shared.js', 'preload script /home-7.js']);
  expect(expoImports).toEqual([]);
  sharedArrives();
  await expect(home).resolves.toBe('module 7');
  // Once the shared script is here, a lazy one is simply loaded.
  await asyncRequire(8, { 8: '/settings-8.js' });
  expect(events).toEqual(['preload script /shared.js', 'preload script /home-7.js', 'shared here']);
  expect(expoImports).toEqual([7, 8]);
});

describe('a shared script split into parts', () => {
  const layout = {
    files: ['/start.js', '/home.js', '/rest.js'],
    needs: { 10: [0], 11: [0, 1], 12: [] },
  };
  const fetched: string[] = [];
  const arrive = new Map<string, () => void>();
  beforeEach(() => {
    fetched.length = 0;
    arrive.clear();
    g.document = {
      querySelector: (q: string) => {
        if (q === 'meta[name="velmora-shared-chunk"]') return { getAttribute: () => '/start.js' };
        if (q === 'meta[name="velmora-shared-parts"]')
          return { getAttribute: () => JSON.stringify(layout) };
        return null;
      },
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (link: { href: string }) => fetched.push(`preload ${link.href}`) },
    };
    g.__loadBundleAsync = (path: string) => {
      fetched.push(path);
      return new Promise<void>((resolve) => arrive.set(path, resolve));
    };
  });

  test('each import() fetches only the parts its module runs, each part once', async () => {
    const asyncRequire = fresh();
    expect(fetched).toEqual(['preload /start.js']);
    const signIn = asyncRequire(10, { 10: '/signin-10.js' });
    const home = asyncRequire(11, { 11: '/home-11.js' });
    expect(fetched).toEqual([
      'preload /start.js',
      'preload /signin-10.js',
      '/start.js',
      'preload /home-11.js',
      '/home.js',
    ]);
    arrive.get('/start.js')!();
    await expect(signIn).resolves.toBe('module 10');
    expect(expoImports).toEqual([10]);
    arrive.get('/home.js')!();
    await expect(home).resolves.toBe('module 11');
    // A module whose parts are all here, or that needs none, runs without fetching any.
    await expect(asyncRequire(11, null)).resolves.toBe('module 11');
    await expect(asyncRequire(12, null)).resolves.toBe('module 12');
    expect(fetched).not.toContain('/rest.js');
    expect(fetched.filter((f) => f === '/start.js')).toHaveLength(1);
  });

  test('a module the list does not name waits for every part', async () => {
    const asyncRequire = fresh();
    const other = asyncRequire(99, null);
    expect(fetched.filter((f) => !f.startsWith('preload'))).toEqual(layout.files);
    for (const resolve of arrive.values()) resolve();
    await expect(other).resolves.toBe('module 99');
  });
});
