import { StorageError } from './errors';
import type { KeyValueStore } from './index';

// localStorage is synchronous; wrapping each call keeps the same promise contract as the phone
// and turns quota or privacy-mode errors into rejections instead of thrown exceptions.
function run<T>(operation: string, body: (local: Storage) => T): Promise<T> {
  try {
    return Promise.resolve(body(window.localStorage));
  } catch (cause) {
    return Promise.reject(new StorageError(operation, cause));
  }
}

export const storage: KeyValueStore = {
  getItem: (key) => run('getItem', (local) => local.getItem(key)),
  setItem: (key, value) => run('setItem', (local) => local.setItem(key, value)),
  removeItem: (key) => run('removeItem', (local) => local.removeItem(key)),
  multiGet: (keys) =>
    run('multiGet', (local) =>
      keys.map((key) => [key, local.getItem(key)] as [string, string | null]),
    ),
  multiSet: (pairs) =>
    run('multiSet', (local) => {
      for (const [key, value] of pairs) local.setItem(key, value);
    }),
  clear: () => run('clear', (local) => local.clear()),
};
