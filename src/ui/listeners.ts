// A list of listeners told of a change, for a module that owns state others draw from. A
// listener that throws is reported and never stops the others or the owner.
import { ignoreFailure } from '../data/diagnostics';

export interface Listeners<T> {
  /** Adds a listener; gives back the operation that removes it. */
  subscribe(listener: (value: T) => void): () => void;
  notify(value: T): void;
}

export function createListeners<T>(name: string): Listeners<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify(value) {
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch (error) {
          ignoreFailure(`listener of ${name}`, error);
        }
      }
    },
  };
}
