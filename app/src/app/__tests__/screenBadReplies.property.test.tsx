// The screens that load a reply as they open, against replies of every wrong shape for that one request
// (the rest of the app talks to the real service): the screen stays drawn, its loader goes, and a failure
// shows the screen's dialog or its fallback - never a blank screen.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import { fault, startFaultServer } from '../../../test/faultServer';
import { api, connectToTestService, createAccount, serviceUrl } from '../../../test/service';
import type { TitleRecord } from '@/api/types';
import { resetTimeLimits, setTimeLimits } from '@/api/transport';
import { closeAllDialogs, currentDialog } from '@/foundation/dialogs';
import { session } from '../../../test/session';
import { goToDescription, goToHomeScreen } from '@/navigation';
import { beginSession } from '@/session';
import { createAppStore, internetConnectedNow } from '@/store';
import { navigationRef } from '../NavigationRoot';
import { RootComponent } from '../RootComponent';

// A failure found here goes into this table as fast-check printed it, so it replays on every run.
const REPLAYS: Record<string, { seed: number; path: string }[]> = {
  // Lists made 5000 copies of the new account's empty Watchlist: nothing to draw.
  home: [{ seed: -1476105729, path: '0' }],
  title: [
    { seed: -1708380593, path: '6:2:2:2:2' },
    { seed: 1685201664, path: '2:1' },
  ],
};

type Account = Awaited<ReturnType<typeof createAccount>>;
let account: Account;
let film: TitleRecord;
let quiet: jest.SpyInstance;

beforeAll(async () => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  connectToTestService();
  account = await createAccount();
  const titles = await api('titles?page=1&perPage=15', { token: account.token });
  film = titles.body.pagination.data[0];
}, 30_000);

afterAll(() => {
  quiet.mockRestore();
  resetTimeLimits();
});

async function openApp() {
  beginSession(account.token, { ...session.FullData, user: account.document.user, ratings: [] });
  session.cookies = '';
  session.listData = null;
  const { store } = createAppStore();
  store.dispatch(internetConnectedNow());
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  // The navigation root is fetched once start-up has read the stored session.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
    timeout: 10_000,
  });
  await act(async () => goToHomeScreen());
}

type ScreenCase = {
  name: string;
  /** The request whose reply goes wrong. */
  picks: (url: string) => boolean;
  open: () => Promise<void>;
  root: string;
  /** What the screen shows once the reply was good enough. */
  content: RegExp;
};

const cases: ScreenCase[] = [
  {
    name: 'home',
    picks: (url) => url.includes('/homepage/lists'),
    open: openApp,
    root: 'home-screen',
    content: /^(catalogue-row-\d+|home-retry|home-empty)$/,
  },
  {
    name: 'title',
    picks: (url) => url.includes(`/titles/${film.id}`),
    open: async () => {
      await openApp();
      await act(async () => goToDescription(film));
    },
    root: 'show-desc',
    content: /^(title-name|block-.+)$/,
  },
];

describe('a screen survives a bad reply to the request it opens with', () => {
  test.each(cases)(
    '$name',
    async (c) => {
      const server = await startFaultServer(serviceUrl(), c.picks);
      connectToTestService(server.origin);
      try {
        const property = fc.asyncProperty(fault, async (f) => {
          server.set(f);
          const limit = f.kind === 'slow' ? 150 : 10_000;
          setTimeLimits({ request: limit, upload: limit });
          try {
            await c.open();
            // A 401 with a JSON body ends the session: the sign-in screen, not this one. (One whose
            // body is not JSON is a failed call like any other.)
            const refused = (f.kind === 'mutated' || f.kind === 'json') && f.status === 401;
            if (refused) {
              await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
                timeout: 10_000,
              });
              return;
            }
            await screen.findByTestId(c.root, {}, { timeout: 20_000 });
            await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), {
              timeout: 20_000,
            });
            await waitFor(
              () =>
                expect(
                  currentDialog() !== undefined || screen.queryAllByTestId(c.content).length > 0,
                ).toBe(true),
              { timeout: 15_000 },
            );
            expect(screen.getByTestId(c.root)).toBeTruthy();
          } finally {
            closeAllDialogs();
            cleanup();
          }
        });
        for (const replay of REPLAYS[c.name] ?? []) {
          await fc.assert(property, { ...replay, numRuns: 1, endOnFailure: true });
        }
        // Each run draws the whole app: a few runs, and a failure reported as found (its seed replays it)
        // rather than shrunk through dozens more.
        await fc.assert(property, { numRuns: 4, endOnFailure: true });
      } finally {
        await server.close();
        connectToTestService();
      }
    },
    300_000,
  );
});
