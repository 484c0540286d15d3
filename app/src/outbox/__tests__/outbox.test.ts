/*
 * Checks that playback positions are kept, sent, retried and dropped by the outbox under the right
 * account. Network state and storage are fakes, while requests go over real HTTP to a local server
 * whose reply each case sets; one case talks to the test service instead. A case usually starts
 * the outbox, signs in, reports positions and then changes the network, the reply or the session.
 * `sentReports` shows what reached the local server and `kept` what is still stored, and most
 * checks compare the two.
 */
import { emptySessionDocument } from '@/foundation/session';
import { setTopLevelNavigator } from '@/navigation';
import { fakeNetwork } from '@/platform/network/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { createAppStore } from '@/store/createAppStore';
import { beginSession, currentSession, endSession, installSessionGuard } from '@/session';
import { startCraftedServer, type CraftedServer } from '../../../test/craftedServer';
import { api, connectToTestService, createAccount } from '../../../test/service';
import {
  ASYNC_POSITION_OUTBOX,
  ASYNC_POSITION_OUTBOX_DAMAGED,
  BACK_OFF_MS,
  heldProgress,
  putPosition,
  restartOutbox,
  startOutbox,
} from '../positions';

let crafted: CraftedServer;
let quiet: jest.SpyInstance;

beforeAll(async () => {
  // The spy also records calls, and the damaged-entry case reads them to find its log line.
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  crafted = await startCraftedServer();
  installSessionGuard();
});
afterAll(async () => {
  quiet.mockRestore();
  await crafted.close();
});

const offline = { isConnected: false, type: 'none' };
const online = { isConnected: true, type: 'wifi' };

beforeEach(async () => {
  // `setImmediate`, `nextTick` and `queueMicrotask` stay real because actual HTTP replies and the
  // helpers below need the event loop to turn; back-off timers follow the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A navigator that reports a stack resting on `HOME` and swallows each action, so navigation
  // during a sign-out or a 401 has somewhere to go.
  setTopLevelNavigator({
    dispatch: () => undefined,
    getState: () => ({ key: 'stack', index: 0, routes: [{ key: 'h', name: 'HOME' }] }) as never,
  });
  // The session ends before storage is wiped, so anything that signing out writes is wiped too.
  await endSession('signOut');
  restartOutbox();
  fakeStorage.reset();
  fakeNetwork.reset();
  // Cases begin offline; one that wants sending must switch the network itself.
  fakeNetwork.setCurrent(offline);
  crafted.requests.length = 0;
  crafted.respond({ status: 200, body: { status: 'success', progress: null } });
  connectToTestService(crafted.origin);
});
afterEach(() => {
  restartOutbox();
  jest.useRealTimers();
  setTopLevelNavigator(undefined);
});

/** Lets real replies arrive while the clock is fake: turns of the event loop until `done`. */
async function until(done: () => boolean, what: string) {
  // Counts turns rather than time, since `setTimeout` is faked. After 2000 turns without success
  // the error names what was awaited.
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setImmediate(r));
  if (!done()) throw new Error(`never: ${what}`);
}
/**
 * For checks that nothing more happens: there is no condition to wait for, so it gives stray
 * requests 50 turns to show up.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
};

const start = () => startOutbox(createAppStore().store.dispatch);
const signedIn = (account: number, token = `tok-${account}`) =>
  beginSession(token, { ...emptySessionDocument(), user: { id: account } });
/**
 * The episode id is only in the URL, so it is cut out of the path and joined to the fields of the
 * body.
 */
const sentReports = () =>
  crafted.requests
    .filter((r) => r.url.includes('/log-play'))
    .map((r) => ({
      video: /videos\/(\d+)\/log-play/.exec(r.url)![1],
      ...(JSON.parse(r.body.toString()) as { play_time: number; client_time: number }),
    }));
/**
 * A missing key counts as an empty list. Entries set aside as damaged are stored under another
 * property and do not appear here.
 */
const kept = () => {
  const text = fakeStorage.dump()[ASYNC_POSITION_OUTBOX];
  return text
    ? (JSON.parse(text) as { entries: { account: string; video: string }[] }).entries
    : [];
};
/**
 * The duration is fixed at 12, which is what the expected percentages rest on.
 */
const report = (video: number, play_time: number) =>
  putPosition({ video, play_time, duration: 12 });

type Case = { name: string; run: () => Promise<void> };

const cases: Case[] = [
  {
    name: 'a newer report of an episode replaces the older; offline reports go oldest first when the connection returns',
    run: async () => {
      start();
      signedIn(4);
      jest.setSystemTime(1_000_000);
      await report(11, 3);
      jest.setSystemTime(1_001_000);
      await report(12, 2);
      jest.setSystemTime(1_002_000);
      await report(11, 7);
      expect(sentReports()).toEqual([]);
      // The second report of 11 replaces the first and takes the later time, so 12 (1,001,000) now
      // comes before 11 (1,002,000).
      expect(
        kept().map((e) => [e.video, (e as unknown as { play_time: number }).play_time]),
      ).toEqual([
        ['12', 2],
        ['11', 7],
      ]);
      // 7 of 12 is 58.3 percent, given as 58.
      expect(heldProgress(11)).toEqual({ play_time: 7, play_percentage: 58 });
      fakeNetwork.report(online);
      await until(() => kept().length === 0, 'both sent');
      expect(sentReports()).toEqual([
        expect.objectContaining({ video: '12', play_time: 2, client_time: 1_001_000 }),
        expect.objectContaining({ video: '11', play_time: 7, client_time: 1_002_000 }),
      ]);
      // Sent, it is still what the bars show until the lists are read again.
      expect(heldProgress(11)).toEqual({ play_time: 7, play_percentage: 58 });
    },
  },
  {
    name: 'a report made online is sent at once; a failure is sent again after a doubling wait, not before',
    run: async () => {
      fakeNetwork.setCurrent(online);
      start();
      signedIn(4);
      crafted.respond({ status: 503, body: { message: 'busy' } });
      await report(11, 5);
      expect(sentReports()).toHaveLength(1);
      // Each wait is tested from both sides: one millisecond short the count stands still, and one
      // more sends again. The second wait is twice the first.
      for (const [wait, count] of [
        [BACK_OFF_MS.first - 1, 1],
        [1, 2],
        [BACK_OFF_MS.first * 2 - 1, 2],
        [1, 3],
      ] as const) {
        jest.advanceTimersByTime(wait);
        await settle();
        expect(sentReports()).toHaveLength(count);
      }
      crafted.respond({ status: 200, body: { status: 'success', progress: null } });
      // The third wait has doubled again to four times the first, so this advance makes the fourth
      // and last request.
      jest.advanceTimersByTime(BACK_OFF_MS.first * 4);
      await until(() => kept().length === 0, 'sent after the service came back');
      expect(sentReports()).toHaveLength(4);
    },
  },
  {
    name: 'a 401 ends the session and keeps the position for the same account, which sends it at its next sign-in',
    run: async () => {
      start();
      signedIn(4);
      await report(11, 6);
      crafted.respond({ status: 401, body: { message: 'Unauthenticated.' } });
      fakeNetwork.report(online);
      // `currentSession()` is 0 when nobody is signed in.
      await until(() => currentSession() === 0, 'the session ended');
      await settle();
      expect(kept()).toEqual([expect.objectContaining({ account: '4', video: '11' })]);
      crafted.respond({ status: 200, body: { status: 'success', progress: null } });
      // Account 5 signs in while 4's position is still kept. The count staying at 1 shows that a
      // position is not sent under another account.
      signedIn(5);
      await settle();
      expect(sentReports()).toHaveLength(1);
      await endSession('signOut');
      signedIn(4);
      await until(() => kept().length === 0, 'sent by its own account');
      expect(sentReports()).toHaveLength(2);
    },
  },
  {
    name: "signing out drops the account's positions and keeps another account's",
    run: async () => {
      // Account 9's entry is written straight into storage, as it never signs in here; it shows
      // that signing out 4 filters the list instead of clearing it.
      fakeStorage.seed({
        [ASYNC_POSITION_OUTBOX]: JSON.stringify({
          v: 1,
          entries: [{ account: '9', video: '30', play_time: 4, duration: 12, at: 1 }],
        }),
      });
      start();
      signedIn(4);
      await report(11, 6);
      expect(heldProgress(11)).not.toBeNull();
      await endSession('signOut');
      expect(kept()).toEqual([expect.objectContaining({ account: '9', video: '30' })]);
      // Signing in again must not bring the progress back, so the copy in memory has to go as well
      // as the stored one.
      signedIn(4);
      expect(heldProgress(11)).toBeNull();
    },
  },
  {
    name: 'kept positions survive a restart of the app and reach the real service once a session begins',
    run: async () => {
      const account = await createAccount();
      const title = (await api('titles/3', { token: account.token })).body.title;
      // A title may carry its episodes directly or inside seasons; the first found in either will
      // do.
      const ep = [...(title.videos ?? []), ...title.seasons.flatMap((s: any) => s.videos)][0];
      connectToTestService();
      start();
      signedIn(account.document.user.id, account.token);
      await report(ep.id, 9);
      // Storage is left alone here, so the position can reach the second start only through its
      // stored copy.
      restartOutbox();
      fakeNetwork.setCurrent(online);
      start();
      signedIn(account.document.user.id, account.token);
      await until(() => kept().length === 0, 'sent after the restart');
      const again = (await api(`titles/${title.id}`, { token: account.token })).body.title;
      const held = [...(again.videos ?? []), ...again.seasons.flatMap((s: any) => s.videos)].find(
        (e: any) => e.id === ep.id,
      );
      // 9 of 12 is 75 percent, this time as computed by the service.
      expect(held.progress).toEqual({ play_time: 9, play_percentage: 75 });
    },
  },
  {
    name: 'a damaged kept entry is set aside with the rest sent, and an unreadable list is moved aside whole',
    run: async () => {
      // An empty video id and a `play_time` that is text make this entry unusable. It must neither
      // stop the good one from being sent nor be thrown away.
      const damaged = { account: '4', video: '', play_time: 'x' };
      fakeStorage.seed({
        [ASYNC_POSITION_OUTBOX]: JSON.stringify({
          v: 1,
          entries: [damaged, { account: '4', video: '21', play_time: 4, duration: 12, at: 1 }],
        }),
      });
      fakeNetwork.setCurrent(online);
      start();
      signedIn(4);
      await until(() => kept().length === 0, 'the good one sent');
      expect(sentReports()).toEqual([expect.objectContaining({ video: '21' })]);
      expect(JSON.parse(fakeStorage.dump()[ASYNC_POSITION_OUTBOX]).damaged).toEqual([damaged]);
      expect(quiet).toHaveBeenCalledWith(
        expect.anything(),
        expect.stringContaining('cannot be read and is kept aside'),
      );

      restartOutbox();
      // The JSON is cut off, so no entry can be picked out. The text has to turn up unchanged
      // under the second key even though a new report is made meanwhile.
      fakeStorage.seed({ [ASYNC_POSITION_OUTBOX]: '{"v":1,"entries":[' });
      start();
      await report(22, 1);
      await settle();
      expect(fakeStorage.dump()[ASYNC_POSITION_OUTBOX_DAMAGED]).toBe('{"v":1,"entries":[');
    },
  },
];

test.each(cases)('$name', async ({ run }) => run());
