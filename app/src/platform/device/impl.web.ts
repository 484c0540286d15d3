import type { DeviceFacility } from './index';

// The id lives in IndexedDB, which clearing the key-value store (localStorage) does not reach,
// so a browser keeps its identity across sign-outs.
const DB_NAME = 'velmora-device';
const STORE = 'identity';
const KEY = 'unique_id';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function withStore<T>(
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = run(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => {
        resolve(req.result as T);
        db.close();
      };
      req.onerror = () => {
        reject(req.error);
        db.close();
      };
    };
  });
}

let idPromise: Promise<string> | null = null;

// Start-up asks for the id before it reads the stored session: it is looked up while the scripts
// still load, so that wait is over by then. Only looked up; a missing id is made when first asked.
const earlyLookup: Promise<string | undefined> | null =
  typeof indexedDB === 'undefined'
    ? null
    : withStore<string | undefined>('readonly', (s) => s.get(KEY)).catch(() => undefined);

async function loadOrCreateId(): Promise<string> {
  try {
    const early = earlyLookup ? await earlyLookup : undefined;
    if (early) return early;
    const existing = await withStore<string | undefined>('readonly', (s) => s.get(KEY));
    if (existing) return existing;
    const created = randomId();
    await withStore('readwrite', (s) => s.put(created, KEY));
    return created;
  } catch {
    // Private windows may refuse IndexedDB: an id for this page's life is still an id.
    return randomId();
  }
}

function browserName(ua: string): string {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

function osName(ua: string): string {
  if (/Android/.test(ua)) return 'Android';
  if (/iPhone|iPad/.test(ua)) return 'iOS';
  if (/Mac OS X/.test(ua)) return 'macOS';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Linux/.test(ua)) return 'Linux';
  return 'Web';
}

export const deviceImpl: DeviceFacility = {
  platform: 'web',
  async getDeviceName() {
    const ua = navigator.userAgent;
    return `${browserName(ua)} on ${osName(ua)}`;
  },
  getUniqueId() {
    if (!idPromise) idPromise = loadOrCreateId();
    return idPromise;
  },
  getHardwareId() {
    return osName(navigator.userAgent);
  },
  getModelName() {
    return browserName(navigator.userAgent);
  },
};
