// A table of listeners by key (an event name, a protocol method): `on` adds one and answers how to
// remove it, `emit` runs a key's listeners in the order they were added.

export type Listeners<K, A extends unknown[]> = {
  on(key: K, listener: (...args: A) => void): () => void;
  /** Runs over a copy, so a listener may remove itself or add others while it runs. */
  emit(key: K, ...args: A): void;
  clear(): void;
};

/**
 * With `onError`, a listener that throws is reported there and the others still run; without it,
 * the throw reaches the caller of `emit` (test fakes want to see it).
 */
export function createListeners<K, A extends unknown[] = [unknown?]>(onError?: (key: K, error: unknown) => void): Listeners<K, A> {
  const table = new Map<K, Set<(...args: A) => void>>();
  return {
    on(key, listener) {
      let set = table.get(key);
      if (!set) table.set(key, (set = new Set()));
      set.add(listener);
      const own = set;
      return () => {
        own.delete(listener);
        if (own.size === 0 && table.get(key) === own) table.delete(key);
      };
    },
    emit(key, ...args) {
      const set = table.get(key);
      if (!set) return;
      for (const listener of [...set]) {
        if (!onError) {
          listener(...args);
          continue;
        }
        try {
          listener(...args);
        } catch (error) {
          onError(key, error);
        }
      }
    },
    clear: () => table.clear(),
  };
}
