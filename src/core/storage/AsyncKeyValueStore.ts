import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { Platform } from "react-native";
import { inTurns } from "../inTurn";
import type { Subscription } from "../ports";
import { watchOtherWindows } from "./storageWatch";

/** Text values that outlive a restart. Neither operation ever reports a failure. */
export interface KeyValueStore {
  storeData(key: string, value: string): Promise<void>;
  /** The text last written under `key`; nothing when it was never written or cannot be read. */
  getData(key: string): Promise<string | undefined>;
  /**
   * Calls `onChange` with the new value whenever another window sharing this storage (a browser tab
   * of the same site) writes `key`; writes of this window are not reported. Absent where no other
   * window can share the storage.
   */
  watch?(key: string, onChange: (value: string | undefined) => void): Subscription;
}

/** Keys whose values are secrets: kept in the platform keystore on phones. */
const SECRET_KEYS = new Set(["token"]);

/**
 * Kept in ordinary storage once this install has started. The keystore outlives an uninstall on
 * iOS, so a token found there without this mark belongs to an earlier install.
 */
export const INSTALLED_KEY = "installed";

function inKeystore(key: string): boolean {
  return SECRET_KEYS.has(key) && (Platform.OS === "android" || Platform.OS === "ios");
}

/** Keystore operations run one after another, so the first-start check sees no write pass it. */
const inTurn = inTurns();

/**
 * On the first start of an install, removes the secrets that an earlier install left in the
 * keystore, then marks the install as started.
 */
async function forgetEarlierInstall(): Promise<void> {
  if ((await AsyncStorage.getItem(INSTALLED_KEY)) !== null) return;
  for (const key of SECRET_KEYS) await SecureStore.deleteItemAsync(key);
  await AsyncStorage.setItem(INSTALLED_KEY, "1");
}

export const AsyncKeyValueStore: KeyValueStore = {
  async storeData(key, value) {
    try {
      if (inKeystore(key)) {
        await inTurn(async () => {
          // Unchecked, the new value would be taken for an earlier install's at the next start.
          await forgetEarlierInstall();
          await SecureStore.setItemAsync(key, value);
        });
      } else await AsyncStorage.setItem(key, value);
    } catch {
      // A lost write only means the value is missing at the next start.
    }
  },

  async getData(key) {
    try {
      const value = inKeystore(key)
        ? await inTurn(async () => {
            await forgetEarlierInstall();
            return SecureStore.getItemAsync(key);
          })
        : await AsyncStorage.getItem(key);
      return value ?? undefined;
    } catch {
      return undefined;
    }
  },

  watch(key, onChange) {
    return watchOtherWindows(key, onChange);
  },
};
