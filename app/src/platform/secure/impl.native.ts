import * as SecureStore from 'expo-secure-store';

import { SecureStoreUnavailableError } from './errors';
import type { SecureFacility } from './index';

// The keychain/keystore holds the value with a nonce; the key-value store holds only the nonce.
// A cleared key-value store therefore leaves nothing that can be resolved to the secret.
const PREFIX = 'ref1:';

// iOS: readable from the first unlock after a restart, so a start in the background (a push while
// the phone is locked) still finds the session. Android ignores the option.
export const KEYCHAIN_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

function nonce(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

export const secureImpl: SecureFacility = {
  async seal(key, value) {
    const n = nonce();
    try {
      // An existing item keeps its accessibility on update; removing it first makes the new one apply.
      await SecureStore.deleteItemAsync(key, KEYCHAIN_OPTIONS);
      await SecureStore.setItemAsync(key, JSON.stringify({ n, v: value }), KEYCHAIN_OPTIONS);
    } catch (error) {
      throw new SecureStoreUnavailableError('seal', error);
    }
    return PREFIX + n;
  },
  async unseal(key, sealed) {
    if (!sealed.startsWith(PREFIX)) return null;
    let raw: string | null;
    try {
      raw = await SecureStore.getItemAsync(key, KEYCHAIN_OPTIONS);
    } catch (error) {
      throw new SecureStoreUnavailableError('unseal', error);
    }
    if (!raw) return null;
    try {
      const entry = JSON.parse(raw) as { n?: unknown; v?: unknown };
      return entry.n === sealed.slice(PREFIX.length) && typeof entry.v === 'string'
        ? entry.v
        : null;
    } catch {
      return null;
    }
  },
  async forget(key) {
    try {
      await SecureStore.deleteItemAsync(key, KEYCHAIN_OPTIONS);
    } catch (error) {
      throw new SecureStoreUnavailableError('forget', error);
    }
  },
};
