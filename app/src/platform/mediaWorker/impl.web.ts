import { MEDIA_WORKER_PATH, type MediaWorkerFacility } from './index';

// How long a page waits for the worker to take control before it plays without it.
const CONTROL_WAIT_MS = 5000;

let tokenSource: () => string = () => '';
let readiness: Promise<boolean> | undefined;
let answering = false;
let registration: Promise<boolean> | undefined;

// The worker asks for the token on each media request it has to sign; the answer is the live one.
function answerTokenRequests(container: ServiceWorkerContainer) {
  if (answering) return;
  answering = true;
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type !== 'velmora-media-token?' || !event.ports[0]) return;
    let token = '';
    try {
      token = tokenSource();
    } catch {
      token = '';
    }
    event.ports[0].postMessage({ type: 'velmora-media-token', token });
  });
}

function controlled(container: ServiceWorkerContainer): Promise<boolean> {
  if (container.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(!!container.controller), CONTROL_WAIT_MS);
    container.addEventListener('controllerchange', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function arrange(): Promise<boolean> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return false;
  answerTokenRequests(container);
  if (!(await register(container))) return false;
  return controlled(container);
}

// A failed registration is tried again by the next caller.
function register(container: ServiceWorkerContainer): Promise<boolean> {
  registration ??= container.register(MEDIA_WORKER_PATH, { scope: '/' }).then(
    () => true,
    () => {
      registration = undefined;
      return false;
    },
  );
  return registration;
}

export const mediaWorker: MediaWorkerFacility = {
  setTokenSource(source) {
    tokenSource = source;
  },
  ready() {
    // A failed arrangement is tried again by the next player.
    readiness ??= arrange()
      .catch(() => false)
      .then((ok) => {
        if (!ok) readiness = undefined;
        return ok;
      });
    return readiness;
  },
  start() {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    // A page the worker already controls asks for tokens as soon as its first picture loads.
    if (container) answerTokenRequests(container);
  },
  keepBuild() {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (container) void register(container);
  },
};
