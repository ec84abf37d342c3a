import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { Platform } from "react-native";

/** Text values that outlive a restart. Neither operation ever reports a failure. */
export interface KeyValueStore {
  storeData(key: string, value: string): Promise<void>;
  /** The text last written under `key`; nothing when it was never written or cannot be read. */
  getData(key: string): Promise<string | undefined>;
}

/** Keys whose values are secrets: kept in the platform keystore on phones. */
const SECRET_KEYS = new Set(["token"]);

function inKeystore(key: string): boolean {
  return SECRET_KEYS.has(key) && (Platform.OS === "android" || Platform.OS === "ios");
}

export const AsyncKeyValueStore: KeyValueStore = {
  async storeData(key, value) {
    try {
      if (inKeystore(key)) await SecureStore.setItemAsync(key, value);
      else await AsyncStorage.setItem(key, value);
    } catch {
      // A lost write only means the value is missing at the next start.
    }
  },

  async getData(key) {
    try {
      const value = inKeystore(key) ? await SecureStore.getItemAsync(key) : await AsyncStorage.getItem(key);
      return value ?? undefined;
    } catch {
      return undefined;
    }
  },
};
