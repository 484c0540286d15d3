import { fakeStorage } from '@/platform/storage/fake';
import * as T from '../actionTypes';
import { createAppStore } from '../createAppStore';

type Persistor = ReturnType<typeof createAppStore>['persistor'];

function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}

async function start() {
  const app = createAppStore();
  await restored(app.persistor);
  return app;
}

beforeEach(() => fakeStorage.reset());

describe('saved ratings', () => {
  test('survive a restart; every other slice starts over', async () => {
    const first = await start();
    const { dispatch } = first.store;
    dispatch({ type: T.INTERNET_CONNECTED });
    dispatch({ type: T.UPDATE_RATTING, rattingObj: { '1': 2 } });
    dispatch({ type: T.REVIEW_SUCCESS, titleId: 9, ratting: 5 });
    dispatch({ type: T.LOGIN_SUCCESS, data: { ok: true } });
    dispatch({ type: T.CHANGE_MODE, lang: 'ar' });
    dispatch({ type: T.GET_TITLA_CAT_DATA_SUCCESS, data: [{ id: 1 }] });
    await first.persistor.flush();

    const fresh = createAppStore().store.getState();
    const second = await start();
    const state = second.store.getState();
    expect(state.addRatting).toEqual({
      ratting: { '1': 2, '9': 5 },
      ratUpdAtLoginRes: true,
      actions: null,
    });
    expect(state.connectivity.isInternetConnected).toBe(false);
    const { addRatting: _r, _persist: _p, ...rest } = state;
    const { addRatting: _fr, _persist: _fp, ...freshRest } = fresh;
    expect(rest).toEqual(freshRest);
  });

  test('only the ratings slice is written, under the key root', async () => {
    const app = await start();
    app.store.dispatch({ type: T.REVIEW_SUCCESS, titleId: 3, ratting: 4 });
    app.store.dispatch({ type: T.LOGIN_SUCCESS, data: { token: 'x' } });
    await app.persistor.flush();
    const saved = JSON.parse(fakeStorage.dump()['persist:root']);
    expect(Object.keys(saved).sort()).toEqual(['_persist', 'addRatting']);
  });

  test('an UNAUTHORIZED kept in the slice is not carried into the next run', async () => {
    const first = await start();
    first.store.dispatch({ type: T.REVIEW_SUCCESS, titleId: 3, ratting: 4 });
    first.store.dispatch({ type: T.UNAUTHORIZED, message: 'Unauthenticated.' });
    await first.persistor.flush();
    const second = await start();
    expect(second.store.getState().addRatting).toEqual({
      ratting: { '3': 4 },
      ratUpdAtLoginRes: false,
      actions: null,
    });
  });

  test('after the key-value store is cleared the next change is saved again', async () => {
    const app = await start();
    app.store.dispatch({ type: T.REVIEW_SUCCESS, titleId: 3, ratting: 4 });
    await app.persistor.flush();
    fakeStorage.reset();
    app.store.dispatch({ type: T.REVIEW_SUCCESS, titleId: 8, ratting: 1 });
    await app.persistor.flush();
    const saved = JSON.parse(JSON.parse(fakeStorage.dump()['persist:root']).addRatting);
    expect(saved.ratting).toEqual({ '3': 4, '8': 1 });
  });

  test.each([
    ['text that is not JSON', '{broken'],
    [
      'a slice of the wrong shape',
      JSON.stringify({ addRatting: JSON.stringify({ ratting: [1], ratUpdAtLoginRes: 'yes' }) }),
    ],
  ])('a damaged record (%s) starts from empty ratings', async (_name, raw) => {
    fakeStorage.seed({ 'persist:root': raw });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await start();
    expect(app.store.getState().addRatting).toEqual({
      ratting: {},
      ratUpdAtLoginRes: false,
      actions: null,
    });
    jest.restoreAllMocks();
  });

  test('a failed read still opens the gate, with empty ratings', async () => {
    fakeStorage.failNext('getItem');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await start();
    expect(app.store.getState().addRatting.ratting).toEqual({});
    jest.restoreAllMocks();
  });
});
