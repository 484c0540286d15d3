import { SecureStoreUnavailableError } from './errors';
import type { SecureFacility } from './index';

// In-memory secure store for tests; `fakeSecure.entries` shows what a device would keep.
const entries = new Map<string, string>();
let counter = 0;
let failingReads = 0;

export const fakeSecure = {
  entries,
  /** Empties the store and ends any failing reads. */
  reset() {
    entries.clear();
    failingReads = 0;
  },
  /**
   * The next `count` reads (all of them when omitted) reject with SecureStoreUnavailableError, as
   * on an iPhone still locked since its start; the values stay. `failReads(0)` ends it.
   */
  failReads(count = Infinity) {
    failingReads = count;
  },
};

export const secureImpl: SecureFacility = {
  async seal(key, value) {
    const n = String(++counter);
    entries.set(key, JSON.stringify({ n, v: value }));
    return `fake1:${n}`;
  },
  async unseal(key, sealed) {
    if (!sealed.startsWith('fake1:')) return null;
    if (failingReads > 0) {
      failingReads -= 1;
      throw new SecureStoreUnavailableError('unseal', new Error('simulated locked keychain'));
    }
    const raw = entries.get(key);
    if (!raw) return null;
    const entry = JSON.parse(raw) as { n: string; v: string };
    return entry.n === sealed.slice('fake1:'.length) ? entry.v : null;
  },
  async forget(key) {
    entries.delete(key);
  },
};
