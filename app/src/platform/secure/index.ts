// Secrets at rest (bearer token, csrf token). The key-value store keeps only a sealed text in
// their place, so that clearing the key-value store also makes the secrets unreachable.
import { secureImpl } from './impl';

export interface SecureFacility {
  /**
   * Puts `value` under the secure store's protection; returns the text to keep in the key-value store.
   * Rejects with SecureStoreUnavailableError when the store refuses the write.
   */
  seal(key: string, value: string): Promise<string>;
  /**
   * The value behind a sealed text, or null when it is gone, altered or from an earlier seal.
   * Rejects with SecureStoreUnavailableError when the store cannot be read now (an iPhone locked
   * since it started): the value may still be there, so the session must not be dropped for it.
   */
  unseal(key: string, sealed: string): Promise<string | null>;
  /** Drops whatever the secure store keeps for `key`; rejects with SecureStoreUnavailableError. */
  forget(key: string): Promise<void>;
}

export const secure: SecureFacility = secureImpl;

export { SecureStoreUnavailableError } from './errors';
