import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageError } from './errors';
import type { KeyValueStore } from './index';

async function guarded<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (cause) {
    throw new StorageError(operation, cause);
  }
}

export const storage: KeyValueStore = {
  getItem: (key) => guarded('getItem', () => AsyncStorage.getItem(key)),
  setItem: (key, value) => guarded('setItem', () => AsyncStorage.setItem(key, value)),
  removeItem: (key) => guarded('removeItem', () => AsyncStorage.removeItem(key)),
  multiGet: (keys) =>
    guarded('multiGet', async () => {
      const pairs = await AsyncStorage.multiGet(keys);
      return pairs.map(([key, value]) => [key, value ?? null] as [string, string | null]);
    }),
  multiSet: (pairs) =>
    guarded('multiSet', () => AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v]))),
  clear: () => guarded('clear', () => AsyncStorage.clear()),
};
