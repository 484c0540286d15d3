import { StorageError } from './errors';
import type { KeyValueStore } from './index';

// In-memory store for tests. jest.setup.ts puts this module in place of './impl'.
const entries = new Map<string, string>();
let failures: string[] = [];
let holds: { operation: string; until: Promise<void> }[] = [];

function settle<T>(operation: string, body: () => T): Promise<T> {
  const index = failures.indexOf(operation);
  if (index !== -1) {
    failures.splice(index, 1);
    return Promise.reject(new StorageError(operation, new Error('simulated failure')));
  }
  const held = holds.findIndex((hold) => hold.operation === operation);
  if (held !== -1) {
    const [{ until }] = holds.splice(held, 1);
    // A slow disk: nothing is written until the write is let through.
    return until.then(body);
  }
  return Promise.resolve().then(body);
}

export const storage: KeyValueStore = {
  getItem: (key) => settle('getItem', () => entries.get(key) ?? null),
  setItem: (key, value) =>
    settle('setItem', () => {
      entries.set(key, String(value));
    }),
  removeItem: (key) =>
    settle('removeItem', () => {
      entries.delete(key);
    }),
  multiGet: (keys) =>
    settle('multiGet', () =>
      keys.map((key) => [key, entries.get(key) ?? null] as [string, string | null]),
    ),
  multiSet: (pairs) =>
    settle('multiSet', () => {
      for (const [key, value] of pairs) entries.set(key, String(value));
    }),
  clear: () =>
    settle('clear', () => {
      entries.clear();
    }),
};

/** Test hooks: inspect and drive the fake store. */
export const fakeStorage = {
  /** Empties the store and forgets pending failures. */
  reset(): void {
    entries.clear();
    failures = [];
    holds = [];
  },
  /** A copy of every entry, for assertions. */
  dump(): Record<string, string> {
    return Object.fromEntries(entries);
  },
  /** Writes synchronously, for arranging a test's starting state. */
  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) entries.set(key, value);
  },
  /** The next call of `operation` rejects, once. */
  failNext(operation: keyof KeyValueStore): void {
    failures.push(operation);
  },
  /** The next call of `operation` takes effect only once the returned function is called. */
  holdNext(operation: keyof KeyValueStore): () => void {
    let release!: () => void;
    holds.push({ operation, until: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  },
};
