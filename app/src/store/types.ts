import type { Action } from 'redux';

import type { Language } from '@/foundation/session';

export type { Language };

/** A saved title: the title id and the title record with its seasons. */
export interface SavedTitle {
  id: number | string;
  title: unknown;
}

/**
 * The one action record. Which optional fields are present depends on `type`; reply bodies are
 * `unknown` because they come from the service and each reader checks what it needs.
 */
export interface AppAction extends Action<string> {
  data?: unknown;
  message?: string;
  devices?: unknown;
  titles?: SavedTitle[] | null;
  lang?: Language;
  ratting?: number;
  titleId?: number | string;
  rattingObj?: Record<string, number>;
  /** Set on the loading and result actions of a request, so a caller can tell its own results. */
  requestId?: number;
}

export interface RequestState {
  isLoading: boolean;
  actions: AppAction | null;
}

export type Handler<S> = (state: S, action: AppAction) => S;
