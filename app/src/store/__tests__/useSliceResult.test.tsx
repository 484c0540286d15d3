import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import * as T from '../actionTypes';
import { createAppStore } from '../createAppStore';
import type { RootState } from '../index';
import type { AppAction } from '../types';
import {
  useOwnRequests,
  useSliceResult,
  type ResultHandlers,
  type SliceResultOptions,
} from '../useSliceResult';

type Login = RootState['login'];

function mount(handlers: ResultHandlers<Login>, options: SliceResultOptions = {}) {
  const { store } = createAppStore();
  const seen: boolean[] = [];
  function Screen() {
    const slice = useSliceResult((s) => s.login, handlers, options);
    seen.push(slice.isLoading);
    return null;
  }
  const view = render(
    <Provider store={store}>
      <Screen />
    </Provider>,
  );
  const dispatch = (action: AppAction) => act(() => void store.dispatch(action));
  return { store, seen, dispatch, view };
}

describe('useSliceResult', () => {
  test('a request notifies twice and the result is handled once, then cleared', () => {
    const onSuccess = jest.fn();
    let app: ReturnType<typeof mount>;
    const clear = jest.fn(() => app.store.dispatch({ type: T.CLEAR_DATA }));
    app = mount({ [T.LOGIN_SUCCESS]: onSuccess }, { clear });

    app.dispatch({ type: T.LOGIN_LOADING });
    expect(app.seen.at(-1)).toBe(true);
    const success = { type: T.LOGIN_SUCCESS, data: { id: 1 } };
    app.dispatch(success);

    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess.mock.calls[0][0]).toBe(success);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(app.store.getState().login).toEqual({ isLoading: false, actions: null });
    expect(app.seen).toContain(false);
  });

  test('the same type arriving again after a clear is handled again', () => {
    const onFail = jest.fn();
    const app = mount({ [T.LOGIN_FAILED]: onFail });
    app.dispatch({ type: T.LOGIN_FAILED, message: 'a' });
    app.dispatch({ type: T.CLEAR_DATA });
    app.dispatch({ type: T.LOGIN_FAILED, message: 'b' });
    expect(onFail.mock.calls.map(([action]) => action.message)).toEqual(['a', 'b']);
  });

  test('types without a handler neither run anything nor clear', () => {
    const clear = jest.fn();
    const app = mount({ [T.LOGIN_SUCCESS]: jest.fn() }, { clear });
    app.dispatch({ type: T.REGISTRATION_SUCCESS });
    expect(clear).not.toHaveBeenCalled();
  });

  test('a handler that throws is contained and the slice is still cleared', () => {
    const warn = jest.spyOn(console, 'log').mockImplementation(() => {});
    const clear = jest.fn();
    const app = mount(
      {
        [T.UNAUTHORIZED]: () => {
          throw new Error('bad reply');
        },
      },
      { clear },
    );
    expect(() => app.dispatch({ type: T.UNAUTHORIZED, message: 'x' })).not.toThrow();
    expect(clear).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('an action already present at mount is left alone unless asked for', () => {
    const { store } = createAppStore();
    store.dispatch({ type: T.LOGIN_SUCCESS });
    const ignored = jest.fn();
    const taken = jest.fn();
    function Screen({ existing }: { existing: boolean }) {
      useSliceResult(
        (s: RootState) => s.login,
        { [T.LOGIN_SUCCESS]: existing ? taken : ignored },
        { handleExisting: existing },
      );
      return null;
    }
    render(
      <Provider store={store}>
        <Screen existing={false} />
        <Screen existing />
      </Provider>,
    );
    expect(ignored).not.toHaveBeenCalled();
    expect(taken).toHaveBeenCalledTimes(1);
  });
});

describe('useSliceResult with the requests a component started', () => {
  type Thunk = ((dispatch: (a: AppAction) => unknown) => Promise<AppAction>) & {
    requestId: number;
  };
  let nextId = 1000;
  // A request whose result the test lets out when it likes, with the factory's id rule.
  function pending(type: string) {
    const requestId = ++nextId;
    let release!: (message?: string) => void;
    const thunk = Object.assign(
      (dispatch: (a: AppAction) => unknown) =>
        new Promise<AppAction>((resolve) => {
          dispatch({ type: T.HOME_ADD_WATCHLIST_LOADING, requestId });
          release = (message) => {
            const action = { type, requestId, message };
            dispatch(action);
            resolve(action);
          };
        }),
      { requestId },
    ) as Thunk;
    return { thunk, release: (message?: string) => release(message) };
  }

  function Card({
    name,
    seen,
    starts,
    latestOnly,
  }: {
    name: string;
    seen: string[];
    starts: { current: ((t: Thunk) => void) | null }[];
    latestOnly?: boolean;
  }) {
    const own = useOwnRequests({ latestOnly });
    useSliceResult(
      null,
      {
        [T.HOME_ADD_WATCHLIST_SUCCESS]: () => seen.push(`${name}: added`),
        [T.HOME_ADD_WATCHLIST_FAIL]: (a) => seen.push(`${name}: failed ${a.message}`),
      },
      { only: own },
    );
    starts.push({ current: (t) => void own.start(t as never) });
    return null;
  }

  function mountCards(names: string[], latestOnly = false) {
    const { store } = createAppStore();
    const seen: string[] = [];
    const starts: { current: ((t: Thunk) => void) | null }[] = [];
    render(
      <Provider store={store}>
        {names.map((n) => (
          <Card key={n} name={n} seen={seen} starts={starts} latestOnly={latestOnly} />
        ))}
      </Provider>,
    );
    return { store, seen, start: (i: number, t: Thunk) => starts[i].current!(t) };
  }

  test('two cards waiting at once each get their own outcome, even in the same tick', async () => {
    const app = mountCards(['A', 'B']);
    const a = pending(T.HOME_ADD_WATCHLIST_SUCCESS);
    const b = pending(T.HOME_ADD_WATCHLIST_FAIL);
    act(() => {
      app.start(0, a.thunk);
      app.start(1, b.thunk);
    });
    await act(async () => {
      b.release('refused');
      a.release();
    });
    expect(app.seen.sort()).toEqual(['A: added', 'B: failed refused']);
  });

  test('with latestOnly, an answer overtaken by a later request is dropped', async () => {
    const app = mountCards(['S'], true);
    const slow = pending(T.HOME_ADD_WATCHLIST_FAIL);
    const fast = pending(T.HOME_ADD_WATCHLIST_SUCCESS);
    act(() => {
      app.start(0, slow.thunk);
      app.start(0, fast.thunk);
    });
    await act(async () => {
      fast.release();
      slow.release('late');
    });
    expect(app.seen).toEqual(['S: added']);
  });

  test("another component's result in the shared slice is left alone", () => {
    const app = mountCards(['A']);
    act(() => {
      app.store.dispatch({ type: T.HOME_ADD_WATCHLIST_SUCCESS, requestId: 1 });
    });
    expect(app.store.getState().home.actions?.type).toBe(T.HOME_ADD_WATCHLIST_SUCCESS);
    expect(app.seen).toEqual([]);
  });
});
