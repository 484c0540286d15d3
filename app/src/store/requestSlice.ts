import type { Reducer } from 'redux';

import { CLEAR_DATA, UNAUTHORIZED } from './actionTypes';
import type { AppAction, Handler, RequestState } from './types';

export interface RequestSliceConfig<S extends RequestState> {
  /** Types that start a request: `isLoading` true. */
  loading: readonly string[];
  /** Types that end one: `isLoading` false and the action kept in `actions`. */
  results: readonly string[];
  /** Loading types also kept in `actions`, for screens that react to the start of a request. */
  loadingKeepsAction?: boolean;
  /** Fields beyond `isLoading` and `actions`, with their starting values. */
  extraInitial?: Omit<S, keyof RequestState>;
  /** Handlers for types that follow neither rule. */
  other?: Readonly<Record<string, Handler<S>>>;
}

/**
 * Builds a request slice. Every request slice also takes `UNAUTHORIZED` as a result and resets
 * on `CLEAR_DATA`, so one clear from any screen empties them all.
 * Handled actions always yield a new object: readers are told even when no value changed.
 */
export function createRequestSlice<S extends RequestState = RequestState>(
  config: RequestSliceConfig<S>,
): Reducer<S, AppAction> {
  const initial = { isLoading: false, actions: null, ...config.extraInitial } as S;
  const handlers = new Map<string, Handler<S>>();

  const onLoading: Handler<S> = config.loadingKeepsAction
    ? (state, action) => ({ ...state, isLoading: true, actions: action })
    : (state) => ({ ...state, isLoading: true });
  const onResult: Handler<S> = (state, action) => ({ ...state, isLoading: false, actions: action });

  for (const type of config.loading) handlers.set(type, onLoading);
  for (const type of config.results) handlers.set(type, onResult);
  handlers.set(UNAUTHORIZED, onResult);
  handlers.set(CLEAR_DATA, (state) => ({ ...state, isLoading: false, actions: null }));
  for (const [type, handler] of Object.entries(config.other ?? {})) handlers.set(type, handler);

  return (state = initial, action) => {
    const handler = handlers.get(action.type);
    return handler ? handler(state, action) : state;
  };
}
