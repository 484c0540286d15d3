import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { ResultData } from './resultData';
import { createLogger } from '@/foundation/logger';
import type * as types from './actionTypes';
import type { AppThunkDispatch } from './createAppStore';
import type { RootState } from './index';
import type { AppAction } from './types';

const log = createLogger('useSliceResult');

export type ActionType = (typeof types)[keyof typeof types];

/** The action of a type, with the reply type its request row decodes when it has one. */
export type ActionOf<K extends string> = K extends keyof ResultData
  ? AppAction & { type: K; data: ResultData[K] }
  : AppAction;

export type ResultHandler<S, K extends string = string> = (action: ActionOf<K>, slice: S) => void;
export type ResultHandlers<S> = { readonly [K in ActionType]?: ResultHandler<S, K> };

/** A request thunk as the factory makes it: its id is known before it runs. */
export interface StartableRequest {
  readonly requestId: number;
  (dispatch: never, getState: never, extra: never): Promise<AppAction>;
}

/**
 * The requests one component started. Their results reach that component's handlers straight from the
 * request (never from another component's request sharing the slice, and never lost when two results land
 * before the next draw). With `latestOnly`, a result is dropped once a later request has been started.
 */
export interface OwnRequests {
  start(request: StartableRequest): Promise<AppAction>;
  /** Whether the result of `requestId` is still wanted. */
  wants(requestId: number | undefined): boolean;
  subscribe(listener: (action: AppAction) => void): () => void;
}

function createOwnRequests(dispatch: AppThunkDispatch, latestOnly: boolean): OwnRequests {
  const started = new Set<number>();
  const listeners = new Set<(action: AppAction) => void>();
  const last = { id: 0 };
  const own: OwnRequests = {
    wants: (id) => id !== undefined && started.has(id) && (!latestOnly || id === last.id),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start(request) {
      started.add(request.requestId);
      last.id = request.requestId;
      const result = await (dispatch(request as never) as unknown as Promise<AppAction>);
      const wanted = own.wants(result.requestId);
      started.delete(request.requestId);
      if (wanted) for (const listener of [...listeners]) listener(result);
      return result;
    },
  };
  return own;
}

export function useOwnRequests(options: { latestOnly?: boolean } = {}): OwnRequests {
  const dispatch = useDispatch<AppThunkDispatch>();
  const [own] = useState(() => createOwnRequests(dispatch, !!options.latestOnly));
  return own;
}

export interface SliceResultOptions {
  /** The screen's clear creator, dispatched after a handler for the action has run. */
  clear?: () => unknown;
  /** Also handle the action already in the slice when the screen mounts (default: only new ones). */
  handleExisting?: boolean;
  /** Handle only the results of these requests, as each arrives, instead of the slice's last action. */
  only?: OwnRequests;
}

function run<S>(
  handlers: ResultHandlers<S>,
  action: AppAction,
  slice: S,
  clear: (() => unknown) | undefined,
): void {
  const handler = (handlers as Record<string, ResultHandler<S> | undefined>)[action.type];
  if (!handler) return;
  try {
    handler(action as ActionOf<string>, slice);
  } catch (error) {
    log('handler for', action.type, 'failed:', error);
  } finally {
    clear?.();
  }
}

/**
 * The result-and-clear cycle in one place: watches one slice and runs the handler for the type
 * of its last action, once per action. Returns the slice so the screen can read `isLoading`.
 * A handler that throws is logged and the slice is still cleared, so a bad reply cannot leave a
 * screen stuck on its result. With `only`, results come from the component's own requests, and
 * `select` may be null for a component that reads nothing else of the slice.
 */
export function useSliceResult<S extends { actions: AppAction | null }>(
  select: (state: RootState) => S,
  handlers: ResultHandlers<S>,
  options?: SliceResultOptions,
): S;
export function useSliceResult<S extends { actions: AppAction | null }>(
  select: null,
  handlers: ResultHandlers<S | null>,
  options: SliceResultOptions & { only: OwnRequests },
): null;
export function useSliceResult<S extends { actions: AppAction | null }>(
  select: ((state: RootState) => S) | null,
  handlers: ResultHandlers<S>,
  options: SliceResultOptions = {},
): S | null {
  const slice = useSelector(select ?? selectNothing) as S | null;
  const latest = useRef({ handlers, options, slice });
  // Runs before the effects below, so a handler always sees this render's props and slice.
  useEffect(() => {
    latest.current = { handlers, options, slice };
  });
  const handled = useRef<AppAction | null>(
    options.handleExisting ? null : (slice?.actions ?? null),
  );

  const only = options.only;
  useEffect(() => {
    if (!only) return undefined;
    return only.subscribe((action) => {
      const now = latest.current;
      handled.current = action;
      run(now.handlers, action, now.slice as S, now.options.clear);
    });
  }, [only]);

  const action = slice?.actions ?? null;
  useEffect(() => {
    if (only || !action || action === handled.current) return;
    handled.current = action;
    const now = latest.current;
    run(now.handlers, action, now.slice as S, now.options.clear);
  }, [action, only]);

  return slice;
}

function selectNothing(): null {
  return null;
}
