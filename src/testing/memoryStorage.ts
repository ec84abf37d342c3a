import type { KeyValueStore } from "../core/storage/AsyncKeyValueStore";

/** A key-value storage held in memory: in `initial` itself when it is a map, else in a copy of it. */
export function memoryStorage(
  initial: Map<string, string> | Record<string, string> = new Map(),
): KeyValueStore {
  const stored = initial instanceof Map ? initial : new Map(Object.entries(initial));
  return {
    async storeData(key, value) {
      stored.set(key, value);
    },
    async getData(key) {
      return stored.get(key);
    },
  };
}

/**
 * A memory storage that another window shares, as browser tabs share `localStorage`: `writeElsewhere`
 * stores a value as the other window would and tells the watchers of its key.
 */
export function sharedStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const watchers = new Set<{ key: string; onChange: (value: string | undefined) => void }>();
  const storage: KeyValueStore = {
    ...memoryStorage(values),
    watch(key, onChange) {
      const watcher = { key, onChange };
      watchers.add(watcher);
      return { remove: () => void watchers.delete(watcher) };
    },
  };
  const writeElsewhere = (key: string, value: string) => {
    values.set(key, value);
    for (const watcher of [...watchers]) if (watcher.key === key) watcher.onChange(value);
  };
  return { values, storage, writeElsewhere };
}
