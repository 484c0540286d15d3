import { SecureStoreUnavailableError } from './errors';
import type { SecureFacility } from './index';

// AES-GCM under a non-extractable key that never leaves IndexedDB; the ciphertext goes into the
// key-value store, so clearing that store removes the secrets with it.
const PREFIX = 'enc1:';
const DB_NAME = 'velmora-secure';
const STORE = 'keys';
const KEY_ID = 'session';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function storedKey(): Promise<CryptoKey | undefined> {
  const db = await openDb();
  try {
    return await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  } finally {
    db.close();
  }
}

// Start-up unseals the stored session first: the key is looked up while the scripts still load, so
// that wait is over by then. Only looked up; a missing key is made when a secret is first sealed.
let earlyLookup: Promise<CryptoKey | undefined> | null =
  typeof indexedDB === 'undefined' ? null : storedKey();
earlyLookup?.catch(() => undefined);

let keyPromise: Promise<CryptoKey> | null = null;

function sessionKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    const early = earlyLookup;
    earlyLookup = null;
    keyPromise = (async () => {
      const found = early ? await early.catch(() => undefined) : undefined;
      if (found) return found;
      const db = await openDb();
      try {
        const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
        return created;
      } finally {
        db.close();
      }
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const encoder = new TextEncoder();

/** The session key, or SecureStoreUnavailableError when IndexedDB or WebCrypto cannot give it now. */
async function keyFor(operation: 'seal' | 'unseal'): Promise<CryptoKey> {
  try {
    return await sessionKey();
  } catch (error) {
    throw new SecureStoreUnavailableError(operation, error);
  }
}

export const secureImpl: SecureFacility = {
  async seal(key, value) {
    const cryptoKey = await keyFor('seal');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    let ct: ArrayBuffer;
    try {
      ct = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
    } catch (error) {
      throw new SecureStoreUnavailableError('seal', error);
    }
    return `${PREFIX}${toB64(iv)}:${toB64(new Uint8Array(ct))}`;
  },
  async unseal(key, sealed) {
    if (!sealed.startsWith(PREFIX)) return null;
    const [iv, ct] = sealed.slice(PREFIX.length).split(':');
    if (!iv || !ct) return null;
    // A key that cannot be had is "later"; a text the key does not open is gone for good.
    const cryptoKey = await keyFor('unseal');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromB64(iv), additionalData: encoder.encode(key) },
        cryptoKey,
        fromB64(ct),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  async forget() {
    // The ciphertext lives in the key-value store; nothing is kept here per key.
  },
};
