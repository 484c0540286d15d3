import type { SecureFacility } from './index';

// In-memory secure store for tests; `fakeSecure.entries` shows what a device would keep.
const entries = new Map<string, string>();
let counter = 0;

export const fakeSecure = {
  entries,
  reset() {
    entries.clear();
  },
};

export const secureImpl: SecureFacility = {
  async seal(key, value) {
    const n = String(++counter);
    entries.set(key, JSON.stringify({ n, v: value }));
    return `fake1:${n}`;
  },
  async unseal(key, sealed) {
    const raw = entries.get(key);
    if (!raw || !sealed.startsWith('fake1:')) return null;
    const entry = JSON.parse(raw) as { n: string; v: string };
    return entry.n === sealed.slice('fake1:'.length) ? entry.v : null;
  },
  async forget(key) {
    entries.delete(key);
  },
};
