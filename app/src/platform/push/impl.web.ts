import { secure } from '../secure';
import type { PushAuthStatus, PushFacility, PushHandler, PushMessage, PushService } from './index';

// No push vendor is reachable from the browser here: the content service issues a web device token
// (registered like a phone's FCM token) and streams that token's messages over server-sent events.
// A message that arrives while the page is hidden counts as background; the system notification
// shown for it counts as opened when clicked.
const CACHE_KEY = 'velmora.webPushToken';

let service: PushService | null = null;
const foreground = new Set<PushHandler>();
const opened = new Set<PushHandler>();
let background: PushHandler | null = null;
let stream: EventSource | null = null;
let streamToken = '';
const seen = new Set<string>();

async function fingerprint(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest).slice(0, 12), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

// The token is bound to the account that asked for it, so it is reused only for the same session.
// It sits in localStorage sealed, as the bearer token does, and signing out clears it.
// The sealed text this page wrote or opened: while localStorage still holds it, the session goes on.
let cacheText: string | null = null;

function storedCache(): string | null {
  try {
    return localStorage.getItem(CACHE_KEY);
  } catch {
    return null;
  }
}

async function readCache(): Promise<{ token: string; session: string } | null> {
  const sealed = storedCache();
  if (!sealed) return null;
  try {
    const parsed = JSON.parse((await secure.unseal(CACHE_KEY, sealed)) ?? 'null') as unknown;
    if (parsed && typeof parsed === 'object') {
      const { token, session } = parsed as Record<string, unknown>;
      if (typeof token === 'string' && typeof session === 'string') {
        cacheText = sealed;
        return { token, session };
      }
    }
  } catch {
    // unreadable or not openable now: ask again
  }
  return null;
}

function toMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const n = r.notification as Record<string, unknown> | undefined;
  const message: PushMessage = {
    messageId: typeof r.messageId === 'string' ? r.messageId : undefined,
    data: r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {},
  };
  if (n && typeof n === 'object') {
    message.notification = {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
    };
  }
  return message;
}

function showAsSystem(message: PushMessage) {
  if (!message.notification) return;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(message.notification.title ?? '', {
      body: message.notification.body ?? '',
    });
    n.onclick = () => {
      window.focus();
      n.close();
      for (const h of opened) h(message);
    };
  } catch {
    // Notifications only from a service worker in this browser: the message was still handled.
  }
}

function dispatch(message: PushMessage) {
  if (message.messageId) {
    if (seen.has(message.messageId)) return;
    seen.add(message.messageId);
  }
  if (document.visibilityState === 'hidden') {
    background?.(message);
    showAsSystem(message);
  } else {
    for (const h of foreground) h(message);
  }
}

let uncached = '';

function stopListening() {
  stream?.close();
  stream = null;
  streamToken = '';
}

function listen(token: string) {
  if (!service || (stream && streamToken === token)) return;
  stream?.close();
  streamToken = token;
  const url = new URL('push/stream', service.apiBaseUrl());
  url.searchParams.set('token', token);
  stream = new EventSource(url.toString());
  stream.addEventListener('message', (event) => {
    // The key-value store is cleared when a session ends; the account's messages stop with it.
    if ((cacheText === null || storedCache() !== cacheText) && uncached !== token) {
      stopListening();
      return;
    }
    try {
      const message = toMessage(JSON.parse((event as MessageEvent<string>).data));
      if (message) dispatch(message);
    } catch {
      // a malformed event is dropped; the stream goes on
    }
  });
  stream.onerror = () => {
    // EventSource reconnects by itself; a token the service no longer knows ends the stream.
    if (stream?.readyState === EventSource.CLOSED) {
      stream = null;
      streamToken = '';
    }
  };
}

// The service gives tokens to signed-in accounts only. A token asked for at start or while the
// sign-in request is under way is handed out as soon as the session exists.
const BEARER_WAIT_MS = 15_000;

async function signedIn(): Promise<string> {
  const deadline = Date.now() + BEARER_WAIT_MS;
  for (;;) {
    const bearer = service?.accessToken() ?? '';
    if (bearer || Date.now() >= deadline) return bearer;
    await new Promise((r) => setTimeout(r, 250));
  }
}

let pending: { session: string; request: Promise<string | null> } | null = null;

async function issueToken(s: PushService, bearer: string, session: string): Promise<string | null> {
  const res = await fetch(new URL('push/web-token', s.apiBaseUrl()), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${bearer}`,
    },
    body: '{}',
  });
  if (res.status !== 200) throw new Error(`web push token refused (${res.status})`);
  const body = (await res.json()) as { token?: unknown };
  if (typeof body.token !== 'string' || !body.token) return null;
  try {
    const sealed = await secure.seal(CACHE_KEY, JSON.stringify({ token: body.token, session }));
    localStorage.setItem(CACHE_KEY, sealed);
    cacheText = sealed;
  } catch {
    // storage full or blocked, or no key to seal with: the token still works for this page
    uncached = body.token;
  }
  return body.token;
}

let asking: Promise<NotificationPermission> | null = null;

export const pushImpl: PushFacility = {
  useService(s) {
    service = s;
  },
  async requestPermission(): Promise<PushAuthStatus> {
    // The stream needs no permission; without the system's, messages are delivered quietly
    // (in-app banners), which is what "provisional" means.
    if (typeof Notification === 'undefined') return 'provisional';
    let permission = Notification.permission;
    if (permission === 'default') {
      // The root component and the splash screen ask together at start: one browser ask answers both.
      asking ??= Promise.resolve()
        .then(() => Notification.requestPermission())
        .catch((): NotificationPermission => 'default')
        .finally(() => {
          asking = null;
        });
      permission = await asking;
    }
    return permission === 'granted' ? 'authorized' : 'provisional';
  },
  async getToken() {
    const bearer = await signedIn();
    if (!service || !bearer) return null;
    const session = await fingerprint(bearer);
    const cached = await readCache();
    if (cached && cached.session === session) {
      listen(cached.token);
      return cached.token;
    }
    // Start-up, sign-in and the home screen may all ask at once: one request per session.
    if (!pending || pending.session !== session) {
      const s = service;
      const request = issueToken(s, bearer, session);
      pending = { session, request };
      request
        .finally(() => {
          if (pending?.request === request) pending = null;
        })
        .catch(() => undefined);
    }
    const token = await pending.request;
    if (token) listen(token);
    return token;
  },
  onMessage(handler) {
    foreground.add(handler);
    return () => foreground.delete(handler);
  },
  onNotificationOpenedApp(handler) {
    opened.add(handler);
    return () => opened.delete(handler);
  },
  setBackgroundMessageHandler(handler) {
    background = handler;
  },
  async getInitialNotification() {
    return null;
  },
};
