// The browser media worker's kept build (app/public/media-worker.js), run in a sandbox with a cache
// store that behaves as the browser's: open() makes a cache that is missing, match() does not.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const ORIGIN = 'http://127.0.0.1:8787';
const SCRIPT = '/_expo/static/js/web/HomeScreen-0123456789abcdef.js';

/**
 * Every method works on the one `stores` map, so a test can seed a cache before the worker runs
 * and inspect afterwards what the worker left there.
 */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new Map());
    const store = this.stores.get(name)!;
    return {
      // A Response body can be read only once, so a clone is handed out and the stored one stays
      // readable.
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, response: Response) => void store.set(url, response),
    };
  }
  /**
   * Without a cacheName the caches are searched in the order they were made. A missing cache is
   * passed over, not created, unlike in open().
   */
  async match(url: string, options?: { cacheName?: string }) {
    const names = options?.cacheName ? [options.cacheName] : [...this.stores.keys()];
    for (const name of names) {
      const found = this.stores.get(name)?.get(url);
      if (found) return found.clone();
    }
    return undefined;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** Loads the worker as the web build writes it for a build of one script. */
function loadWorker(caches: FakeCaches) {
  // The marker is replaced by a build with id 'one', which pairs with the cache name
  // 'velmora-build-one' seeded below. If the marker's text changed in the worker, replace() would
  // leave the source as it is and no build would be set.
  const source = readFileSync(
    path.join(__dirname, '../../../../public/media-worker.js'),
    'utf8',
  ).replace(
    '/* kept build */ null',
    JSON.stringify({ id: 'one', files: [{ url: SCRIPT, integrity: 'sha384-x', hashed: true }] }),
  );
  const handlers = new Map<string, (event: unknown) => void>();
  const self = {
    registration: {},
    location: { origin: ORIGIN },
    clients: { get: async () => undefined },
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
  };
  const network = jest.fn(async () => new Response('from the network'));
  // The script sees only these globals besides the language's own, so any further browser API it
  // comes to use has to be added here.
  vm.runInNewContext(source, {
    self,
    caches,
    fetch: network,
    URL,
    Headers,
    Request,
    Response,
    setTimeout,
    clearTimeout,
  });
  // Plays one fetch event through the worker's handler. The result is undefined unless the handler
  // calls respondWith before it returns, which is why the tests assert it with `!`.
  const get = (url: string) => {
    let answer: Promise<Response> | undefined;
    handlers.get('fetch')!({
      request: { method: 'GET', url: ORIGIN + url, mode: 'no-cors', headers: new Headers() },
      clientId: '',
      respondWith: (response: Promise<Response>) => (answer = response),
    });
    return answer;
  };
  return { get, network };
}

test("a script of the kept build is answered from the build's cache", async () => {
  const caches = new FakeCaches();
  await (await caches.open('velmora-build-one')).put(SCRIPT, new Response('kept'));
  const { get, network } = loadWorker(caches);
  await expect(get(SCRIPT)!.then((r) => r.text())).resolves.toBe('kept');
  expect(network).not.toHaveBeenCalled();
});

test("once a newer build's worker dropped its cache, a late request neither makes it again nor fails", async () => {
  const caches = new FakeCaches();
  const { get } = loadWorker(caches);
  await expect(get(SCRIPT)!.then((r) => r.text())).resolves.toBe('from the network');
  // An open() anywhere on the way would have left an empty cache's name here, so the empty list
  // shows that none was made.
  expect(await caches.keys()).toEqual([]);
});
