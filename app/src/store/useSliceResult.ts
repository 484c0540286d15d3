import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';

import { createLogger } from '../foundation/logger';
import type { RootState } from './index';
import type { AppAction } from './types';

const log = createLogger('useSliceResult');

export type ResultHandler<S> = (action: AppAction, slice: S) => void;
export type ResultHandlers<S> = Readonly<Partial<Record<string, ResultHandler<S>>>>;

export interface SliceResultOptions {
  /** The screen's clear creator, dispatched after a handler for the action has run. */
  clear?: () => unknown;
  /** Also handle the action already in the slice when the screen mounts (default: only new ones). */
  handleExisting?: boolean;
}

/**
 * The result-and-clear cycle in one place: watches one slice and runs the handler for the type
 * of its last action, once per action. Returns the slice so the screen can read `isLoading`.
 * A handler that throws is logged and the slice is still cleared, so a bad reply cannot leave a
 * screen stuck on its result.
 */
export function useSliceResult<S extends { actions: AppAction | null }>(
  select: (state: RootState) => S,
  handlers: ResultHandlers<S>,
  options: SliceResultOptions = {},
): S {
  const slice = useSelector(select);
  const latest = useRef({ handlers, options, slice });
  // Runs before the effect below, so a handler always sees this render's props and slice.
  useEffect(() => {
    latest.current = { handlers, options, slice };
  });
  const handled = useRef<AppAction | null>(options.handleExisting ? null : slice.actions);

  const action = slice.actions;
  useEffect(() => {
    if (!action || action === handled.current) return;
    handled.current = action;
    const { handlers: current, options: opts, slice: now } = latest.current;
    const handler = current[action.type];
    if (!handler) return;
    try {
      handler(action, now);
    } catch (error) {
      log('handler for', action.type, 'failed:', error);
    } finally {
      opts.clear?.();
    }
  }, [action]);

  return slice;
}
