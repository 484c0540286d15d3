// The browser build's console output: the lines of one stretch of work leave as one console call.
// The page's events, which the test runner has none of: the sink listens for the page going.
const pageListeners = new Map<string, () => void>();
(globalThis as { addEventListener?: unknown }).addEventListener = (type: string, f: () => void) =>
  pageListeners.set(type, f);
const { writeLog } = jest.requireActual<typeof import('../logSink.web')>('../logSink.web');

let calls: unknown[][];
beforeEach(() => {
  calls = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void calls.push(args));
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => delete (globalThis as { addEventListener?: unknown }).addEventListener);

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

test('lines written together go out once that work is done, in their order, parts as text', async () => {
  writeLog(['APIHelper :=', 'makeApiCall url:>>', 'http://127.0.0.1/api']);
  await Promise.resolve();
  writeLog(['APIHelper :=', 'makeApiCall data:>>', { user_id: 1, type: 'All' }]);
  writeLog(['APIHelper :=', 'makeApiCall data:>>', undefined]);
  expect(calls).toEqual([]);
  await nextTask();
  expect(calls).toEqual([
    [
      'APIHelper := makeApiCall url:>> http://127.0.0.1/api\n' +
        'APIHelper := makeApiCall data:>> {"user_id":1,"type":"All"}\n' +
        'APIHelper := makeApiCall data:>> undefined',
    ],
  ]);
  writeLog(['Splash :=', 'later']);
  await nextTask();
  expect(calls[1]).toEqual(['Splash := later']);
});

test('a part that cannot be written as JSON is written as text; leaving the page writes at once', () => {
  const loop: Record<string, unknown> = {};
  loop.self = loop;
  writeLog(['App :=', loop, 7n]);
  pageListeners.get('pagehide')!();
  expect(calls).toEqual([['App := [object Object] 7']]);
});
