// One small typed event source for the app's own stores, so each keeps its state and lets React or
// another layer hear of changes without a listener set of its own.

export interface EventSource<T = void> {
  /** Calls `listener` on every later `emit` (once, however often it subscribed); returns the function that stops it. */
  subscribe(listener: (value: T) => void): () => void;
  /** Calls the listeners subscribed now, in the order they subscribed. */
  emit(value: T): void;
}

export function createEventSource<T = void>(): EventSource<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value) {
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch (error) {
          // The change has happened for its writer and every other listener; the failure still
          // surfaces, just later.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  };
}
