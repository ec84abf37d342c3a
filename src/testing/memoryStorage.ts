import type { KeyValueStore } from "../core/AsyncKeyValueStore";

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
