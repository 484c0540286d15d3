/*
 * Renders the whole root component against a test service and checks what Home draws, which calls
 * go out, and what stays in the session. openHome begins a session in memory and steers to Home
 * after start-up has settled on LOGIN; restoreHome stores a session instead and lets start-up find
 * its own way there from the splash screen. Tests that must refuse, replace or count calls put a
 * proxy between the app and the service. The session object, the fake storage, the navigation ref
 * and the service address are module state that outlives a test, so the helpers reset what they
 * rely on and the finally blocks restore the address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { NavigationState } from '@react-navigation/native';
import { beginSession } from '@/session';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { startFaultyProxy } from '../../../../../test/craftedServer';
import {
  connectToTestService,
  createAccount,
  serviceUrl,
  sessionDocumentOf,
} from '../../../../../test/service';
import { doLoadHomeList } from '@/api/actions';
import { goBack, goToHomeScreen, navigate } from '@/navigation';
import { navigationRef } from '@/app/NavigationRoot';
import { fakeNetwork } from '@/platform/network/fake';
import { RootComponent } from '@/app/RootComponent';
import * as dialogs from '@/foundation/dialogs';
import { closeAllDialogs, currentDialog } from '@/foundation/dialogs';
import { session } from '../../../../../test/session';
import { createAppStore, internetConnectedNow } from '@/store';
import { fakeStorage } from '@/platform/storage/fake';
import { storeSession } from '@/session/storedSession';

// Where a test holds it, the splash screen's hold ends when the test says so, not when its 2000 ms
// are up: on a busy machine they can pass before Home is drawn under it, and Home is then drawn at
// the hand-over instead. The start-up itself runs as it is.
const mockHold: { end?: Promise<void> } = {};
// Jest lifts this call above the imports, so the factory can run before mockHold has its value.
// That is harmless because mockHold is read only when goHome is called, and Jest lets the factory
// name an outer variable only because its name begins with "mock".
jest.mock('@/app/startup/startUp', () => {
  const actual = jest.requireActual('@/app/startup/startUp');
  return {
    ...actual,
    // Only goHome is wrapped; the other steps reach the real start-up as the root passed them.
    startUp: (steps: { goHome(): void }) =>
      actual.startUp({
        ...steps,
        // With no hold set, the hand-over runs one promise turn after start-up asks for it. With a
        // hold set, it waits until the test resolves that promise.
        goHome: () => void (mockHold.end ?? Promise.resolve()).then(() => steps.goHome()),
      }),
  };
});

beforeAll(() => connectToTestService());
// The open dialog is module state, so one left open here would be what currentDialog() returns in
// the next test.
afterEach(() => closeAllDialogs());

/**
 * Gives the focused route of the outermost navigator. With the Home tab in front this is HOME,
 * while getCurrentRoute() goes down to the innermost route, HOME_TAB.
 */
function stackTop() {
  const root = navigationRef.getRootState() as NavigationState;
  return root.routes[root.index];
}

/**
 * Opens Home for a session held in memory only. The session and the connection state must be in
 * place before the render, because Home's first load reads both when it mounts. Returns the store
 * so that a test can dispatch to it or watch it.
 */
async function openHome(token: string, user: { id: number }, connected = true) {
  beginSession(token, { ...session.FullData, user, ratings: [] });
  // Emptied so that a cookie header found later can only come from the bootstrap of this test.
  session.cookies = '';
  session.listData = null;
  const { store } = createAppStore();
  // Left out, the store says offline and Home's first load ends in the "No internet connection"
  // dialog without asking the service.
  if (connected) store.dispatch(internetConnectedNow());
  // The root's network monitor reports the same.
  fakeNetwork.setCurrent(
    connected ? { isConnected: true, type: 'wifi' } : { isConnected: false, type: 'none' },
  );
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  // The navigation root is fetched once start-up has read the stored session.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  // Nothing is in storage, so start-up ends at LOGIN. Going Home before that would let start-up's
  // own navigation land on top of it.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
    timeout: 10_000,
  });
  await act(async () => goToHomeScreen());
  return store;
}

// A stored session, as a sign-in in an earlier run left it: the splash screen restores it and holds.
async function restoreHome(account: Awaited<ReturnType<typeof createAccount>>, connected = true) {
  // The reset must come before the store below, or it would wipe the session just written.
  fakeStorage.reset();
  await storeSession(account.token, sessionDocumentOf(account));
  // Cleared so that a working token can only be the one start-up reads back from storage.
  session.accessToken = '';
  session.cookies = '';
  const { store } = createAppStore();
  if (connected) store.dispatch(internetConnectedNow());
  fakeNetwork.setCurrent(
    connected ? { isConnected: true, type: 'wifi' } : { isConnected: false, type: 'none' },
  );
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  // Returns once navigation is ready, with the splash screen possibly still in front. Unlike
  // openHome it does not go to Home; the caller waits for that.
  return store;
}

const shown = () => navigationRef.getCurrentRoute()?.name;
/**
 * Queries skip elements hidden from accessibility unless told otherwise, and Home drawn under the
 * splash screen is hidden in that way.
 */
const hidden = { includeHiddenElements: true };

describe('home drawn while the splash screen holds', () => {
  // The other tests start signed out.
  afterEach(() => {
    fakeStorage.reset();
    // A test that fails before it ends its hold leaves a promise that never resolves, and the next
    // start-up would then wait on it and never reach Home.
    mockHold.end = undefined;
  });

  // Each row gives the case name, the part of the URL to refuse (null refuses nothing), and
  // whether Home is expected to be drawn under the splash screen.
  it.each([
    ['all three early calls succeed', null, true],
    ['the notifications call fails', 'notifications-list', false],
  ])(
    'when %s',
    async (_, refused, drawnAhead) => {
      // A null answer lets the call through to the service; an object is sent back in its place.
      // The proxy also keeps the URLs it has seen, which the counts below read.
      const proxy = await startFaultyProxy(serviceUrl(), ({ url }) =>
        refused && url.includes(refused)
          ? { status: 500, body: { message: 'Refused here' } }
          : null,
      );
      try {
        connectToTestService(proxy.origin);
        const account = await createAccount();
        let endHold = () => {};
        // A promise runs its executor at once, so endHold is already the real resolver when
        // restoreHome starts the app.
        if (drawnAhead) mockHold.end = new Promise((resolve) => (endHold = resolve));
        await restoreHome(account);
        if (drawnAhead) {
          // Drawn with its rows, out of sight, with no dialog and no cover, before the hold ends.
          const row = await screen.findByTestId('catalogue-row-0', hidden, { timeout: 10_000 });
          // The row was found while the route is still SPLASH, which is what proves that Home was
          // drawn ahead.
          expect(shown()).toBe('SPLASH');
          expect(currentDialog()).toBeUndefined();
          // Asked with hidden elements included, since a plain query would find nothing under the
          // splash screen even if the overlay were there.
          expect(screen.queryByTestId('loader-overlay', hidden)).toBeNull();
          endHold();
          await waitFor(() => expect(shown()).toBe('HOME_TAB'), { timeout: 5_000 });
          // Shown as drawn, not drawn anew.
          expect(screen.getByTestId('catalogue-row-0')).toBe(row);
        } else {
          // No hold is set in this case, so the hand-over comes as soon as start-up asks for it.
          await waitFor(() => expect(shown()).toBe('HOME_TAB'), { timeout: 10_000 });
          // The failure is Home's to report, once it is shown.
          await waitFor(() => expect(currentDialog()?.message).toBe('Refused here'));
          // A refused notifications call does not stop the rows from arriving.
          await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
        }
        const calls = (part: string) => proxy.seen.filter((u) => u.includes(part)).length;
        // Each of Home's first calls went out once: the early call, whose reply Home took.
        expect([
          calls('bootstrap-data'),
          calls('homepage/lists'),
          calls('notifications-list'),
        ]).toEqual([1, 1, 1]);
        // The first show is not counted as a return: the next focus refreshes the notifications.
        await act(async () => navigate('SEARCH'));
        // Coming back to the tab is the focus that brings the count from 1 to 2.
        await act(async () => navigate('HOME_TAB'));
        await waitFor(() => expect(calls('notifications-list')).toBe(2), { timeout: 10_000 });
      } finally {
        // The address is restored before the proxy closes, so no later call is sent to a closed
        // proxy.
        connectToTestService();
        await proxy.close();
      }
    },
    40_000,
  );

  it('not while the network monitor says offline: Home says so once it is shown', async () => {
    const account = await createAccount();
    // The early calls still reach the service; only the monitor says otherwise.
    const store = await restoreHome(account, false);
    // Looked at on each poll below, because a dialog that opened under the splash screen might be
    // gone or look normal by the time Home is shown.
    let dialogUnderSplash = false;
    await waitFor(
      () => {
        if (shown() === 'SPLASH' && currentDialog()) dialogUnderSplash = true;
        expect(shown()).toBe('HOME_TAB');
      },
      { timeout: 10_000 },
    );
    expect(dialogUnderSplash).toBe(false);
    await waitFor(() => expect(currentDialog()?.message).toBe('No internet connection'));
    closeAllDialogs();
    // The change in the store is enough: useFirstLoad sees the connection return after a failed
    // first load and starts it again.
    await act(async () => store.dispatch(internetConnectedNow()));
    await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
  }, 30_000);
});

describe('home screen', () => {
  it('builds the CDN cookie header, then shows banners and rows of the home lists', async () => {
    const account = await createAccount();
    await openHome(account.token, account.document.user);
    await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
    // Two name=value pairs, each closed by a semicolon, with no space between them.
    expect(session.cookies).toMatch(/^Velmora-CDN-Policy=[\w-]+;Velmora-CDN-Signature=[\w-]+;$/);
    // The genres are kept as a JSON string, and the match needs at least one string in the list,
    // so an empty array fails.
    expect(JSON.parse(session.genres)).toEqual(expect.arrayContaining([expect.any(String)]));
    expect((session.listData as { lists: unknown[] }).lists.length).toBeGreaterThan(0);
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    expect(screen.queryByText('Featured')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  }, 30_000);

  it('the avatar in the header opens my profile', async () => {
    const account = await createAccount();
    await openHome(account.token, account.document.user);
    await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'My Profile' })));
    await waitFor(() => expect(stackTop().name).toBe('MY_PROFILE'));
  }, 30_000);

  it('pages the titles grid without repeating a title when a page is asked for again', async () => {
    const account = await createAccount();
    await openHome(account.token, account.document.user);
    await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
    await act(async () => fireEvent.press(screen.getByTestId('header-anime')));
    const grid = await screen.findByTestId('titles-grid', {}, { timeout: 10_000 });
    expect(stackTop().name).toBe('ALL_TITLES');
    // Reads the card ids afresh on each call, so waitFor sees the grid grow.
    const ids = () =>
      within(grid)
        .queryAllByTestId(/^title-card-\d+$/)
        .map((n) => n.props.testID as string);
    // One page holds 15 titles.
    await waitFor(() => expect(ids().length).toBe(15), { timeout: 10_000 });
    // The logo goes back to the lists; the grid opened again starts at page 1, nothing doubled.
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('all-titles-screen')).getByTestId('header-logo')),
    );
    await waitFor(() => expect(stackTop().name).toBe('HOME'));
    await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
    await act(async () => fireEvent.press(screen.getByTestId('header-anime')));
    // The cards are counted only after the overlay has gone, so a second copy of page 1 would have
    // arrived by then.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), {
      timeout: 10_000,
    });
    const again = within(screen.getByTestId('titles-grid'))
      .queryAllByTestId(/^title-card-\d+$/)
      .map((n) => n.props.testID as string);
    // If page 1 had been added twice there would be 30 cards but only 15 different ids, and the
    // two sizes would differ.
    expect(new Set(again).size).toBe(again.length);
    expect(again.length).toBe(15);
    await act(async () => {
      // Nothing scrolls in the test renderer, so the list's end handler is called directly. It
      // asks for page 2, which makes 15 + 15 = 30 cards.
      screen.getByTestId('titles-grid').props.onEndReached?.({ distanceFromEnd: 0 });
    });
    await waitFor(
      () =>
        expect(
          within(screen.getByTestId('titles-grid')).queryAllByTestId(/^title-card-\d+$/).length,
        ).toBe(30),
      { timeout: 10_000 },
    );
  }, 40_000);

  it('reloads on focus only after a video has loaded, and back from the grid asks for no list', async () => {
    const account = await createAccount();
    const store = await openHome(account.token, account.document.user);
    await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
    let listLoads = 0;
    let notificationLoads = 0;
    // Each loading action counted once, however many other changes the store announces meanwhile.
    let last: unknown = null;
    // Subscribed after the first row is drawn, so the list load that drew it is not in the count.
    // The comparison is by identity: the same action object seen again is skipped.
    store.subscribe(() => {
      const action = store.getState().home.actions;
      if (action === last) return;
      last = action;
      if (action?.type === 'HOME_LIST_LOADING') listLoads++;
      if (action?.type === 'NOTIFICATIONS_LOADING') notificationLoads++;
    });
    const settle = () =>
      waitFor(() => expect(store.getState().home.isLoading).toBe(false), { timeout: 10_000 });

    await act(async () => navigate('SEARCH'));
    await act(async () => navigate('HOME_TAB'));
    await settle();
    // An ordinary return refreshes the notifications and leaves the lists alone.
    expect([listLoads, notificationLoads]).toEqual([0, 1]);

    // Set by hand in place of a video that has loaded.
    session.isOnloadCalled = true;
    await act(async () => navigate('SEARCH'));
    await act(async () => navigate('HOME_TAB'));
    await settle();
    // The counts run on from before: lists go from 0 to 1, notifications from 1 to 2.
    expect([listLoads, notificationLoads]).toEqual([1, 2]);
    // The reload uses the flag up, so one loaded video causes one reload.
    expect(session.isOnloadCalled).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('header-anime')));
    await screen.findByTestId('titles-grid', {}, { timeout: 10_000 });
    await settle();
    await act(async () => goBack());
    await waitFor(() => expect(stackTop().name).toBe('HOME'));
    await settle();
    expect(screen.queryByTestId('titles-grid')).toBeNull();
    // Still 1 from the video case, so neither opening the grid nor going back asked for the lists.
    expect(listLoads).toBe(1);
  }, 40_000);

  it('offers a retry when the first load fails for want of a connection', async () => {
    const account = await createAccount();
    // The last argument makes both the store and the network monitor report no connection.
    const store = await openHome(account.token, account.document.user, false);
    await waitFor(() => expect(currentDialog()?.message).toBe('No internet connection'));
    await screen.findByTestId('home-retry', {}, { timeout: 5_000 });
    // The retry area says that it can be tapped.
    expect(
      screen.getByRole('button', { name: 'No internet connection. Tap to try again' }),
    ).toBeTruthy();
    expect(screen.getByText('Tap to try again')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    closeAllDialogs();
    await act(async () => store.dispatch(internetConnectedNow()));
    await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
    expect(stackTop().name).toBe('HOME');
  }, 30_000);

  it('with the service not there (its port closed) says "No internet connection" once, offers the retry and keeps the session', async () => {
    const account = await createAccount();
    const gone = http.createServer();
    // Port 0 lets the system choose a free port. Closing the server again leaves an address that
    // refuses connections.
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const port = (gone.address() as AddressInfo).port;
    await new Promise((resolve) => gone.close(resolve));
    // Counts popups as they are raised, since currentDialog() shows just one and could not tell
    // one popup from two.
    const shown = jest.spyOn(dialogs, 'showPopupWithOk');
    try {
      // Done after createAccount, which needs the real service.
      connectToTestService(`http://127.0.0.1:${port}`);
      // The store says connected here, so the message comes from the failed call and not from the
      // check made before calling.
      const store = await openHome(account.token, account.document.user);
      await screen.findByTestId('home-retry', {}, { timeout: 10_000 });
      // The notification list, asked beside the bootstrap, has failed too.
      await waitFor(() => expect(store.getState().home.isLoading).toBe(false), { timeout: 10_000 });
      // The bootstrap and the notifications both fail for want of a connection, but the
      // notifications handler stays silent for that message, which leaves one popup.
      expect(shown.mock.calls.map(([, message]) => message)).toEqual(['No internet connection']);
      expect(
        screen.getByRole('button', { name: 'No internet connection. Tap to try again' }),
      ).toBeTruthy();
      expect(stackTop().name).toBe('HOME');
      // A service that cannot be reached does not count as a refused token.
      expect(session.accessToken).toBe(account.token);
    } finally {
      shown.mockRestore();
      connectToTestService();
    }
  }, 30_000);

  it('lists that hold nothing to draw say so, and a tap asks for them again', async () => {
    let empties = 1;
    const proxy = await startFaultyProxy(serviceUrl(), ({ url }) =>
      url.includes('homepage/lists') && empties-- > 0
        ? { status: 200, body: { lists: [{ id: 7, name: 'Watchlist', items: [] }] } }
        : null,
    );
    try {
      connectToTestService(proxy.origin);
      const account = await createAccount();
      await openHome(account.token, account.document.user);
      await screen.findByTestId('home-empty', {}, { timeout: 10_000 });
      expect(screen.getByRole('button', { name: 'No data found. Tap to try again' })).toBeTruthy();
      expect(screen.queryByTestId('loader-overlay')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('home-empty')));
      await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
      expect(screen.queryByTestId('home-empty')).toBeNull();
    } finally {
      connectToTestService();
      await proxy.close();
    }
  }, 30_000);

  it('ends the session on UNAUTHORIZED', async () => {
    const account = await createAccount();
    // beginSession takes the altered token as it is; the service is what refuses it, and that
    // refusal leads back to LOGIN.
    await openHome(`${account.token}-revoked`, account.document.user);
    await waitFor(() => expect(stackTop().name).toBe('LOGIN'), { timeout: 10_000 });
  }, 30_000);

  it('a failed bootstrap is asked again on focus, also once a list has loaded', async () => {
    let refusals = 1;
    const proxy = await startFaultyProxy(serviceUrl(), ({ url }) =>
      url.includes('bootstrap-data') && refusals-- > 0
        ? { status: 500, body: { message: 'Bootstrap refused' } }
        : null,
    );
    try {
      connectToTestService(proxy.origin);
      const account = await createAccount();
      const store = await openHome(account.token, account.document.user);
      await waitFor(() => expect(currentDialog()?.message).toBe('Bootstrap refused'), {
        timeout: 10_000,
      });
      closeAllDialogs();
      // A list arrives without the cookie (a watchlist change elsewhere reloads it).
      await act(async () => void (await store.dispatch(doLoadHomeList())));
      await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
      // The rows are drawn but the cookie is still missing, which is the state in which a focus
      // must ask for the bootstrap again.
      expect(session.cookies).toBe('');

      await act(async () => navigate('SEARCH'));
      await act(async () => navigate('HOME_TAB'));
      await waitFor(() => expect(session.cookies).toMatch(/^Velmora-CDN-Policy=/), {
        timeout: 10_000,
      });
      // One refused call and one that succeeded.
      expect(proxy.seen.filter((u) => u.includes('bootstrap-data'))).toHaveLength(2);
      // With the cookie there, a later focus asks for no bootstrap.
      await act(async () => navigate('SEARCH'));
      await act(async () => navigate('HOME_TAB'));
      await waitFor(() => expect(store.getState().home.isLoading).toBe(false));
      expect(proxy.seen.filter((u) => u.includes('bootstrap-data'))).toHaveLength(2);
    } finally {
      connectToTestService();
      await proxy.close();
    }
  }, 40_000);

  it('a failed grid page is asked for again at the next end of the grid', async () => {
    let refusals = 1;
    // Only the first request for page 2 is refused; page 1 and the repeat of page 2 go through.
    const proxy = await startFaultyProxy(serviceUrl(), ({ url }) =>
      /titles\?.*page=2/.test(url) && refusals-- > 0
        ? { status: 503, body: { message: 'Busy' } }
        : null,
    );
    try {
      connectToTestService(proxy.origin);
      const account = await createAccount();
      await openHome(account.token, account.document.user);
      await screen.findByTestId('catalogue-row-0', {}, { timeout: 10_000 });
      await act(async () => fireEvent.press(screen.getByTestId('header-anime')));
      const cards = () =>
        within(screen.getByTestId('titles-grid')).queryAllByTestId(/^title-card-\d+$/).length;
      await waitFor(() => expect(cards()).toBe(15), { timeout: 10_000 });
      const end = () =>
        act(async () => {
          screen.getByTestId('titles-grid').props.onEndReached?.({ distanceFromEnd: 0 });
        });
      await end();
      await waitFor(() => expect(currentDialog()?.message).toBe('Busy'), { timeout: 10_000 });
      closeAllDialogs();
      // The failed page leaves the 15 cards already drawn in place.
      expect(cards()).toBe(15);
      await end();
      await waitFor(() => expect(cards()).toBe(30), { timeout: 10_000 });
      // Both ends asked for page 2, so the failure did not move the grid on to page 3.
      expect(proxy.seen.filter((u) => /page=2/.test(u))).toHaveLength(2);
    } finally {
      connectToTestService();
      await proxy.close();
    }
  }, 40_000);
});
