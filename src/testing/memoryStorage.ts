import type { KeyValueStore } from "../core/AsyncKeyValueStore";

/** A key-value storage held in `stored`. */
export function memoryStorage(stored: Map<string, string> = new Map()): KeyValueStore {
  return {
    async storeData(key, value) {
      stored.set(key, value);
    },
    async getData(key) {
      return stored.get(key);
    },
  };
}
