import { session } from '@/foundation/session';
import { fakeDownloader } from '@/platform/downloads/fake';
import { createProgressPoll, downloadsTabCount, type PollKind } from '../poll';

// Each step: advance the clock, then see how many listings ran and how often files were listed again.
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

function host() {
  const seen: string[][] = [];
  const out = {
    relists: 0,
    seen,
    setTasks: (t: { id: string }[]) => seen.push(t.map((x) => x.id)),
  };
  return Object.assign(out, { relist: () => void out.relists++ });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeDownloader.reset();
  downloadsTabCount.reset();
});
afterEach(() => jest.useRealTimers());

describe('first tick', () => {
  it.each<[PollKind, number]>([
    ['title', 1],
    ['downloads', 1],
    ['player', 0],
  ])('the %s poll lists first after a wait of %i interval(s)', async (kind, waits) => {
    fakeDownloader.seed(1);
    const poll = createProgressPoll(kind, host());
    poll.start();
    await advance(0);
    expect(fakeDownloader.listCalls()).toBe(waits ? 0 : 1);
    await advance(2000);
    expect(fakeDownloader.listCalls()).toBe(waits ? 1 : 2);
    poll.stop();
  });
});

describe('stop rules', () => {
  it('the title screen stops once only paused tasks are left, without listing files', async () => {
    fakeDownloader.seed(1, 'DOWNLOADING');
    const h = host();
    const poll = createProgressPoll('title', h);
    poll.start();
    await advance(2000);
    expect(fakeDownloader.listCalls()).toBe(1);
    await fakeDownloader.task(1).pause();
    await advance(2000);
    await advance(10_000);
    expect(fakeDownloader.listCalls()).toBe(2);
    expect(h.relists).toBe(0);
  });

  it.each<PollKind>(['downloads', 'player'])(
    'the %s poll keeps ticking while only paused tasks remain',
    async (kind) => {
      fakeDownloader.seed(1, 'PAUSED');
      const poll = createProgressPoll(kind, host());
      poll.start();
      await advance(2000 * 5);
      expect(fakeDownloader.listCalls()).toBeGreaterThanOrEqual(5);
      poll.stop();
    },
  );

  it.each<PollKind>(['title', 'downloads', 'player'])(
    'the %s poll lists files once no task is left, and stops',
    async (kind) => {
      fakeDownloader.seed(1);
      const h = host();
      const poll = createProgressPoll(kind, h);
      poll.start();
      await advance(2000);
      fakeDownloader.finish(1);
      await advance(2000);
      const calls = fakeDownloader.listCalls();
      await advance(10_000);
      expect(fakeDownloader.listCalls()).toBe(calls);
      expect(h.relists).toBe(kind === 'downloads' ? 2 : 1);
      expect(h.seen.at(-1)).toEqual([]);
    },
  );

  it('the downloads tab lists files again only when the number of tasks changes', async () => {
    fakeDownloader.seed(1);
    fakeDownloader.seed(2);
    const h = host();
    const poll = createProgressPoll('downloads', h);
    poll.start();
    await advance(2000);
    expect(h.relists).toBe(1); // 0 remembered, 2 seen
    await advance(2000 * 3);
    expect(h.relists).toBe(1);
    fakeDownloader.finish(2);
    await advance(2000);
    expect(h.relists).toBe(2);
    expect(downloadsTabCount.get()).toBe(1);
    poll.stop();
  });
});

it('a failed listing keeps the previous list and ends that poll', async () => {
  fakeDownloader.seed(1);
  const h = host();
  const poll = createProgressPoll('title', h);
  poll.start();
  await advance(2000);
  fakeDownloader.failNextList();
  await advance(2000);
  await advance(10_000);
  expect(h.seen).toEqual([['1']]);
  expect(fakeDownloader.listCalls()).toBe(2);
});

it('starting again replaces the pending tick, stopping cancels it; each tick refreshes losttask', async () => {
  fakeDownloader.seed(1);
  const poll = createProgressPoll('title', host());
  poll.start();
  await advance(1500);
  poll.start();
  await advance(1500);
  expect(fakeDownloader.listCalls()).toBe(0);
  await advance(500);
  expect(fakeDownloader.listCalls()).toBe(1);
  expect((session.losttask as { id: string }[]).map((x) => x.id)).toEqual(['1']);
  poll.stop();
  await advance(10_000);
  expect(fakeDownloader.listCalls()).toBe(1);
});

it('a left media player keeps polling for the session only', async () => {
  fakeDownloader.seed(1);
  const screen = host();
  const sessionOnly = host();
  const poll = createProgressPoll('player', screen);
  poll.start();
  await advance(0);
  poll.leave(sessionOnly);
  await advance(0);
  fakeDownloader.finish(1);
  await advance(2000);
  expect(screen.seen).toEqual([['1']]);
  expect(sessionOnly.seen).toEqual([['1'], []]);
  expect(sessionOnly.relists).toBe(1);
});
