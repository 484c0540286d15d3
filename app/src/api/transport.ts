// The two secured request functions of the JSON API, plus the raw sender used by the few calls that read only
// the status or send a multipart body.
import { session } from '@/foundation/session';

export const ACCEPT = 'application/json, text/javascript, */*; q=0.01';
export const JSON_CONTENT_TYPE = 'application/json';

/** The HTTP status with the body decoded from JSON. */
export type Reply<T = any> = {
  status: number;
  headers: Headers;
  data: T;
};

/**
 * A response whose body has already been read, so that whoever receives it can decode it as often as it
 * likes (a result lands in the store and may be looked at more than once).
 */
export type RawReply = {
  status: number;
  ok: boolean;
  headers: Headers;
  text(): Promise<string>;
  json(): Promise<any>;
};

export class TransportError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'TransportError';
    this.status = status;
  }
}

/** The request took longer than its time limit (reply body included); it counts as a lost connection. */
export class RequestTimeoutError extends TransportError {
  readonly limitMs: number;
  /** Whether the reply had begun (its status came) when the limit passed. */
  readonly replied: boolean;
  constructor(limitMs: number, replied = false) {
    super(`no complete reply within ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
    this.limitMs = limitMs;
    this.replied = replied;
  }
}

/** Nothing answered: the connection was refused, the host not found, or the network is down. */
export class NoReplyError extends TransportError {
  constructor(cause: unknown) {
    super(`no reply: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'NoReplyError';
  }
}

/**
 * Whether a failed call got no reply at all. To the person that is the same as having no connection,
 * whatever the device says of its network; a reply that is an error is something else.
 */
export function gotNoReply(error: unknown): boolean {
  return error instanceof NoReplyError || (error instanceof RequestTimeoutError && !error.replied);
}

/** How long a call may take, from sending to the last byte of the reply. */
export type TimeLimits = {
  /** Every call of the JSON API. */
  request: number;
  /** Calls that send a file (the avatar). */
  upload: number;
};

export const DEFAULT_TIME_LIMITS: Readonly<TimeLimits> = { request: 60_000, upload: 300_000 };

let limits: TimeLimits = { ...DEFAULT_TIME_LIMITS };

/** Changes the time limits (tests make them short); `resetTimeLimits` restores the defaults. */
export function setTimeLimits(next: Partial<TimeLimits>): void {
  limits = { ...limits, ...next };
}

export function resetTimeLimits(): void {
  limits = { ...DEFAULT_TIME_LIMITS };
}

export function timeLimits(): Readonly<TimeLimits> {
  return limits;
}

export type TimeLimitKind = keyof TimeLimits;

/**
 * Runs one fetch (`send`) and the reading of its body under an abort signal that fires at the time
 * limit. The race also settles the promise if a fetch implementation ignores the signal.
 */
async function withinTimeLimit<T>(
  kind: TimeLimitKind,
  run: (send: (url: string, init: RequestInit) => Promise<Response>) => Promise<T>,
): Promise<T> {
  const limitMs = limits[kind];
  const controller = new AbortController();
  let replied = false;
  const send = async (url: string, init: RequestInit) => {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw controller.signal.aborted ? error : new NoReplyError(error);
    }
    replied = true;
    return response;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError(limitMs, replied));
    }, limitMs);
  });
  try {
    return await Promise.race([run(send), expired]);
  } catch (error) {
    throw controller.signal.aborted ? new RequestTimeoutError(limitMs, replied) : error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Before sign-in (and after a session was cleared) there is no token; the header then names the scheme with
 * no credentials, which the service treats like an absent header, rather than a stale or literal
 * "undefined" token.
 */
export function authorizationValue(): string {
  const token = session.accessToken;
  return typeof token === 'string' && token.length > 0 ? `Bearer ${token}` : 'Bearer';
}

/** The app's language, which the service writes its texts in. */
export function languageValue(): string {
  return session.selectedLanguage === 'ar' ? 'ar' : 'en';
}

/** The headers of every request; `contentType` null leaves the header to the client (multipart). */
export function securedHeaders(
  contentType: string | null = JSON_CONTENT_TYPE,
): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: ACCEPT,
    Authorization: authorizationValue(),
    'Accept-Language': languageValue(),
  };
  if (contentType) headers['content-type'] = contentType;
  return headers;
}

function decode(status: number, text: string): unknown {
  if (text.trim() === '') throw new TransportError(`empty reply body (HTTP ${status})`, status);
  try {
    return JSON.parse(text);
  } catch {
    throw new TransportError(`reply body is not JSON (HTTP ${status})`, status);
  }
}

type Fetched = { response: Response; text: string };

function fetchWithinLimit(url: string, init: RequestInit): Promise<Fetched> {
  return withinTimeLimit('request', async (send) => {
    const response = await send(url, init);
    return { response, text: await response.text() };
  });
}

// Calls asked ahead of the screen that will make them (Home's first calls, while the splash screen holds
// a restored session). Each reply is taken once, by the same call with the same credentials, while fresh;
// one that failed is asked again by the call itself.
const AHEAD_FRESH_MS = 10_000;
const ahead = new Map<string, { until: number; fetched: Promise<Fetched> }>();

function aheadKey(url: string, init: RequestInit): string {
  const headers = init.headers as Record<string, string>;
  return JSON.stringify([
    init.method,
    url,
    headers.Authorization,
    headers['Accept-Language'],
    init.body ?? null,
  ]);
}

/** `keepalive`: the request goes on after the page that sent it is gone. */
export type SendOptions = { keepalive?: boolean };

function securedInit(method: 'GET' | 'POST', body?: unknown, options?: SendOptions): RequestInit {
  return {
    method,
    headers: securedHeaders(),
    body: body === undefined ? undefined : JSON.stringify(body),
    ...(options?.keepalive ? { keepalive: true } : {}),
  };
}

/**
 * Sends a secured call now, for the same call made within a few seconds to take its reply. Resolves
 * with the reply as read (or undefined when none came or its body is not JSON) for a look ahead; the
 * call that takes it still reads it for itself.
 */
export function askAhead(
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<Reply | undefined> {
  const init = securedInit(method, body);
  const fetched = fetchWithinLimit(url, init);
  fetched.catch(() => {});
  ahead.set(aheadKey(url, init), { until: Date.now() + AHEAD_FRESH_MS, fetched });
  return fetched
    .then(
      ({ response, text }) => ({
        status: response.status,
        headers: response.headers,
        data: decode(response.status, text),
      }),
      () => undefined,
    )
    .catch(() => undefined);
}

/** Drops replies asked ahead and not yet taken (the session they were asked for ended). */
export function forgetAsked(): void {
  ahead.clear();
}

async function takeAhead(url: string, init: RequestInit): Promise<Fetched | undefined> {
  const key = aheadKey(url, init);
  const asked = ahead.get(key);
  if (!asked) return undefined;
  ahead.delete(key);
  if (Date.now() > asked.until) return undefined;
  return asked.fetched.catch(() => undefined);
}

async function request(url: string, init: RequestInit): Promise<Reply> {
  const { response, text } = (await takeAhead(url, init)) ?? (await fetchWithinLimit(url, init));
  return {
    status: response.status,
    headers: response.headers,
    data: decode(response.status, text),
  };
}

export function getSecuredGET(url: string): Promise<Reply> {
  return request(url, securedInit('GET'));
}

export function getSecuredPOST(url: string, body?: unknown, options?: SendOptions): Promise<Reply> {
  return request(url, securedInit('POST', body, options));
}

/**
 * POST with the secured headers; the body is handed over as is (JSON text, FormData or nothing).
 * `limit` 'upload' gives a file upload the longer time limit.
 */
export async function postSecuredRaw(
  url: string,
  body?: string | FormData,
  contentType: string | null = JSON_CONTENT_TYPE,
  limit: TimeLimitKind = 'request',
): Promise<RawReply> {
  const { response, text } = await withinTimeLimit(limit, async (send) => {
    const init = { method: 'POST', headers: securedHeaders(contentType), body };
    const response = await send(url, init);
    return { response, text: await response.text() };
  });
  return {
    status: response.status,
    ok: response.ok,
    headers: response.headers,
    text: async () => text,
    json: async () => decode(response.status, text),
  };
}

/** Decodes a raw reply's body as the secured request functions do. */
export async function decodeRaw(reply: RawReply): Promise<Reply> {
  return { status: reply.status, headers: reply.headers, data: await reply.json() };
}
