// A refusal that answers after its session has ended reaches no slice: the next session's screens
// never see an UNAUTHORIZED they did not cause.
import { doLoadHomeList } from '../actions';
import { setSessionGuard } from '../actions/request';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../test/session';
import { fakeStorage } from '@/platform/storage/fake';
import { beginSession, currentSession, endSession, installSessionGuard } from '@/session';
import { HOME_LIST_SUCCESS, UNAUTHORIZED } from '@/store/actionTypes';
import { createAppStore } from '@/store/createAppStore';
import { api, connectToTestService, createAccount, sessionDocumentOf } from '../../../test/service';

beforeAll(() => connectToTestService());
beforeEach(() => {
  fakeStorage.reset();
  installSessionGuard();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await endSession('signOut');
  setSessionGuard(null);
  session.accessToken = '';
  session.FullData = emptySessionDocument();
  jest.restoreAllMocks();
});

/** Holds the first request whose address contains `part` until released; the reply is the service's. */
function holdFirst(part: string) {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (held || !url.includes(part)) return realFetch(input, init);
    held = true;
    return gate.then(() => realFetch(input, init));
  });
  return release;
}

test('the ended session’s late refusal leaves the next session’s results and session alone', async () => {
  const first = await createAccount();
  const second = await createAccount();
  const { store } = createAppStore();
  const seen: string[] = [];
  store.subscribe(() => {
    const last = store.getState().home.actions;
    if (last) seen.push(last.type);
  });

  // Ended elsewhere first (the helper puts the unheld fetch back), refused once it is let through.
  await api('users/logout-by-uniqueid', {
    method: 'POST',
    token: first.token,
    body: { logout_type: 'All' },
  });
  beginSession(first.token, sessionDocumentOf(first));
  const release = holdFirst('homepage/lists');
  const late = store.dispatch(doLoadHomeList());
  await endSession('unauthorized', store.dispatch);

  beginSession(second.token, sessionDocumentOf(second));
  const next = currentSession();
  expect((await store.dispatch(doLoadHomeList())).type).toBe(HOME_LIST_SUCCESS);
  seen.length = 0;

  release();
  expect((await late).type).toBe(UNAUTHORIZED);
  expect(seen).toEqual([]);
  expect(store.getState().home.actions?.type).toBe(HOME_LIST_SUCCESS);
  expect(store.getState().titleByCatecoty.isAuthorized).toBe(true);
  expect(currentSession()).toBe(next);
});
