// The request pattern, implemented once: loading action, one call, then exactly one result action.
import type { Dispatch } from 'redux';

import { createLogger } from '@/foundation/logger';
import { t } from '@/foundation/strings';
import { UNAUTHORIZED } from '@/store/actionTypes';
import type { AppAction } from '@/store/types';
import type { ErrorHandler, SuccessHandler } from '../APIHelper';
import { gotNoReply } from '../transport';
import type { Decoder } from '../decode';

/** Where the text of a failure comes from: the reply's `message`, or the localised "Something went wrong". */
export type MessageSource = 'service' | 'local';

/** Any reply the factory tests: a status, and the decoded body when the call decodes one. */
export type AnyReply = { status: number; data?: unknown };

export type RequestRow<A extends unknown[]> = {
  /** Creator name, for the log. */
  name: string;
  /** No loading action when absent. */
  loading?: string;
  success: string;
  failure: string;
  /** 200 when absent. */
  successStatus?: number;
  /** Message of `UNAUTHORIZED` on 401; 'failure' treats 401 like any other status. */
  unauthorized: MessageSource | 'failure';
  /** Message for a status that is neither success nor 401; the service message when absent. */
  failureMessage?: MessageSource | ((body: any) => string | undefined);
  /** Starts the call and hands its outcome to one of the handlers. */
  call: (args: A, onSuccess: (reply: any) => Promise<void>, onError: ErrorHandler) => unknown;
  /** Rewrites the body before the status test. */
  prepare?: (body: any) => any;
  /** Turns a success body into its reply type; a body of the wrong shape becomes the row's failure. */
  reply?: Decoder<unknown>;
  /** Fields of the success action besides `type`; `{ data: body }` when absent. May throw on a bad body. */
  successFields?: (reply: any, body: any, args: A) => Omit<AppAction, 'type'>;
  /** Runs before the success action is dispatched, and is awaited. */
  beforeSuccess?: (args: A) => Promise<void>;
  /** Runs after the success action (the completions). */
  afterSuccess?: (args: A, action: AppAction) => void;
  /** Runs after any result of a reply, whatever its status, but not after a failed call. */
  afterReply?: (args: A, action: AppAction) => void;
};

/**
 * A request procedure: resolves to its own result action once that has been dispatched; callers need not
 * wait for it. `requestId` is known before it runs, so a caller can recognise its own results. A 401 of a
 * request sent outside the session running now is not dispatched: it resolves to that result alone.
 */
export type RequestThunk = ((dispatch: Dispatch<AppAction>) => Promise<AppAction>) & {
  readonly requestId: number;
};

/**
 * What the session asks of every request: which session it was sent in, and what to do once the service
 * says that session is over. One guard for the whole app, so no screen has to end a session itself.
 */
export interface SessionGuard {
  current(): number;
  refused(dispatch: Dispatch<AppAction>, sentIn: number): void;
}

let guard: SessionGuard | null = null;

export function setSessionGuard(next: SessionGuard | null): void {
  guard = next;
}

let lastRequestId = 0;

const log = createLogger('requestAction');

/** Looked up when the failure happens, so it follows the language selected at that moment. */
export function localMessage(): string {
  return t('SOMETHING_WENT_WRONG');
}

/** A call that got no reply met no service: to the person, the same as having no connection. */
function callFailureMessage(error: unknown): string {
  return gotNoReply(error) ? t('noInternetConnection') : localMessage();
}

/** The reply's `message`, or the local message when the reply carries none worth showing. */
export function serviceMessage(body: unknown): string {
  const message = (body as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : localMessage();
}

function failureText<A extends unknown[]>(row: RequestRow<A>, body: unknown): string | undefined {
  const source = row.failureMessage ?? 'service';
  if (typeof source === 'function') return source(body);
  return source === 'service' ? serviceMessage(body) : localMessage();
}

function runAfter(name: string, step: () => void): void {
  // A completion belongs to the screen; its fault must not turn a delivered result into a second one.
  try {
    step();
  } catch (error) {
    log(`${name} completion failed:`, error);
  }
}

export function requestAction<A extends unknown[]>(
  row: RequestRow<A>,
): (...args: A) => RequestThunk {
  return (...args: A) => {
    const requestId = ++lastRequestId;
    const thunk = async (dispatch: Dispatch<AppAction>): Promise<AppAction> => {
      const sentIn = guard?.current() ?? 0;
      const outcome: { delivered: AppAction | null } = { delivered: null };
      const deliver = (result: AppAction) => {
        const action = { ...result, requestId };
        outcome.delivered = action;
        dispatch(action);
        return action;
      };
      const fail = (error: unknown) => {
        log(`${row.name} failed:`, error instanceof Error ? error.message : error);
        if (outcome.delivered) return;
        deliver({ type: row.failure, message: callFailureMessage(error) });
      };

      const onSuccess = async (reply: AnyReply) => {
        const body = row.prepare ? row.prepare(reply.data) : reply.data;
        log(`${row.name} reply status:`, reply.status);
        let action: AppAction;
        if (reply.status === (row.successStatus ?? 200)) {
          const data = row.reply ? row.reply(body) : body;
          const fields = row.successFields ? row.successFields(reply, data, args) : { data };
          if (row.beforeSuccess) await row.beforeSuccess(args);
          action = deliver({ type: row.success, ...fields });
          if (row.afterSuccess) runAfter(row.name, () => row.afterSuccess!(args, action));
        } else if (reply.status === 401 && row.unauthorized !== 'failure') {
          const refusal: AppAction = {
            type: UNAUTHORIZED,
            message: row.unauthorized === 'service' ? serviceMessage(body) : localMessage(),
          };
          if (guard && sentIn !== guard.current()) {
            // Sent in a session that has ended (whose end emptied every slice) or before the one
            // running now: the refusal says nothing of what runs now, so only its caller hears it.
            action = { ...refusal, requestId };
            outcome.delivered = action;
          } else {
            action = deliver(refusal);
            if (guard) runAfter(row.name, () => guard!.refused(dispatch, sentIn));
          }
        } else {
          action = deliver({ type: row.failure, message: failureText(row, body) });
        }
        if (row.afterReply) runAfter(row.name, () => row.afterReply!(args, action));
      };

      try {
        if (row.loading) dispatch({ type: row.loading, requestId });
        log(`${row.name} start`);
        await row.call(args, onSuccess, fail);
      } catch (error) {
        fail(error);
      }
      // Exactly one result per request, even from a call that ended without reporting.
      return outcome.delivered ?? deliver({ type: row.failure, message: localMessage() });
    };
    return Object.assign(thunk, { requestId });
  };
}

/** Adapts a sender that returns a promise of its reply to the handler style of `APIHelper`. */
export async function settle<R>(
  send: () => Promise<R>,
  onSuccess: (reply: R) => Promise<void> | void,
  onError: ErrorHandler,
): Promise<void> {
  let reply: R;
  try {
    reply = await send();
  } catch (error) {
    onError(error);
    return;
  }
  try {
    await onSuccess(reply);
  } catch (error) {
    onError(error);
  }
}

export type { SuccessHandler };
