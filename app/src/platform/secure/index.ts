// Secrets at rest (bearer token, csrf token). The key-value store keeps only a sealed text in
// their place, so that clearing the key-value store also makes the secrets unreachable.
import { secureImpl } from './impl';

export interface SecureFacility {
  /** Puts `value` under the secure store's protection; returns the text to keep in the key-value store. */
  seal(key: string, value: string): Promise<string>;
  /** The value behind a sealed text, or null when it is gone, altered or from an earlier seal. */
  unseal(key: string, sealed: string): Promise<string | null>;
  /** Drops whatever the secure store keeps for `key`. */
  forget(key: string): Promise<void>;
}

export const secure: SecureFacility = secureImpl;
