import * as SecureStore from 'expo-secure-store';

import type { SecureFacility } from './index';

// The keychain/keystore holds the value with a nonce; the key-value store holds only the nonce.
// A cleared key-value store therefore leaves nothing that can be resolved to the secret.
const PREFIX = 'ref1:';

function nonce(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

export const secureImpl: SecureFacility = {
  async seal(key, value) {
    const n = nonce();
    await SecureStore.setItemAsync(key, JSON.stringify({ n, v: value }));
    return PREFIX + n;
  },
  async unseal(key, sealed) {
    if (!sealed.startsWith(PREFIX)) return null;
    try {
      const raw = await SecureStore.getItemAsync(key);
      if (!raw) return null;
      const entry = JSON.parse(raw) as { n?: unknown; v?: unknown };
      return entry.n === sealed.slice(PREFIX.length) && typeof entry.v === 'string'
        ? entry.v
        : null;
    } catch {
      return null;
    }
  },
  async forget(key) {
    await SecureStore.deleteItemAsync(key);
  },
};
