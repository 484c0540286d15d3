import { storage as impl } from './impl';

/**
 * The app's key-value store of texts kept across runs. Every method settles: a failure of the
 * underlying store rejects with an Error naming the operation, it never hangs.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Pairs in the order of `keys`; a key that holds nothing reads as null. */
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  /** Removes every entry, the saved store record included. */
  clear(): Promise<void>;
}

export const storage: KeyValueStore = impl;

export { StorageError } from './errors';
