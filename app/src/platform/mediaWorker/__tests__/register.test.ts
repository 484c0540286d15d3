// The browser media worker's registration: its install fetches the whole build, so it waits until
// the first screen asks for it, while token requests are answered from the start.
import type { MediaWorkerFacility } from '../index';

const container = {
  controller: null,
  register: jest.fn<Promise<unknown>, [string, { scope: string }]>(),
  addEventListener: jest.fn(),
};
const g = globalThis as { navigator?: unknown };
const before = g.navigator;
// mockReset also drops a queued one-time rejection, so no test inherits another's answer.
// `configurable` lets the next defineProperty replace navigator again.
beforeEach(() => {
  container.register.mockReset().mockResolvedValue({});
  container.addEventListener.mockReset();
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: container },
    configurable: true,
  });
});
afterAll(() =>
  Object.defineProperty(globalThis, 'navigator', { value: before, configurable: true }),
);

/**
 * impl.web keeps its registration and its answering flag in module variables; loading it in
 * isolation gives each test its own, unset.
 */
const fresh = (): MediaWorkerFacility => {
  let loaded!: MediaWorkerFacility;
  jest.isolateModules(() => {
    loaded = (require('../impl.web') as { mediaWorker: MediaWorkerFacility }).mediaWorker;
  });
  return loaded;
};

test('start answers token requests and registers nothing; keepBuild registers once', async () => {
  const worker = fresh();
  worker.start();
  expect(container.addEventListener).toHaveBeenCalledWith('message', expect.any(Function));
  // Lets a promise callback queued by start() run first, so a slightly deferred registration would
  // be caught too.
  await Promise.resolve();
  expect(container.register).not.toHaveBeenCalled();
  worker.keepBuild();
  // The second call finds the stored registration promise and reuses it.
  worker.keepBuild();
  expect(container.register.mock.calls).toEqual([['/media-worker.js', { scope: '/' }]]);
});

test('a refused registration is asked again by the next keepBuild', async () => {
  const worker = fresh();
  container.register.mockRejectedValueOnce(new Error('refused'));
  worker.keepBuild();
  // The rejection clears the stored promise in a later microtask. Without this wait the second
  // keepBuild would reuse the pending promise, and the count would stay at 1.
  await new Promise((resolve) => setTimeout(resolve, 0));
  worker.keepBuild();
  expect(container.register).toHaveBeenCalledTimes(2);
});
