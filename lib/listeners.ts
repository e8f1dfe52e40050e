/**
 * A set of change listeners. `add` returns the function that removes the listener again;
 * `notify` calls every listener in the order they were added and keeps going when one throws,
 * so one broken screen cannot stop the others from hearing about a change.
 */
export interface ListenerSet<A extends unknown[]> {
  add(listener: (...args: A) => void): () => void;
  notify(...args: A): void;
  readonly size: number;
  clear(): void;
}

export function createListenerSet<A extends unknown[] = []>(
  onListenerError?: (error: unknown) => void,
): ListenerSet<A> {
  const listeners: ((...args: A) => void)[] = [];

  return {
    add(listener) {
      // A wrapper keeps each registration distinct, so adding one function twice and removing
      // it once leaves the other registration in place.
      const entry = (...args: A) => listener(...args);
      listeners.push(entry);
      return () => {
        const index = listeners.indexOf(entry);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    notify(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch (error) {
          onListenerError?.(error);
        }
      }
    },
    get size() {
      return listeners.length;
    },
    clear() {
      listeners.length = 0;
    },
  };
}
