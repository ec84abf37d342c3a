/*
 * Checks which medium holds each stored text, what a failed read or write leaves behind, and how a
 * token from an earlier install is treated. An in-memory Map stands in for expo-secure-store, so
 * the tests can inspect the keystore and AsyncStorage directly, beside the answers of the store
 * itself. Both media are shared by the whole run and emptied before each test.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { Platform } from "react-native";
import { AsyncKeyValueStore, INSTALLED_KEY } from "../storage/AsyncKeyValueStore";

// Jest hoists this call above the imports, so the factory creates its own Map instead of using an
// outer variable. Exposing it as `values` lets the tests reach it.
jest.mock("expo-secure-store", () => {
  const values = new Map<string, string>();
  return {
    values,
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

const keystore = (SecureStore as unknown as { values: Map<string, string> }).values;

// Clearing AsyncStorage also removes the INSTALLED_KEY entry, so no test inherits the install
// marker of the one before.
beforeEach(async () => {
  keystore.clear();
  await AsyncStorage.clear();
});

describe("where values are kept", () => {
  test.each([
    ["ios", "token", "keystore"],
    ["android", "token", "keystore"],
    ["web", "token", "browser storage"],
    ["ios", "searchHistory", "browser storage"],
  ])("on %s, %s goes to the %s", async (os, key, medium) => {
    jest.replaceProperty(Platform, "OS", os as typeof Platform.OS);
    await AsyncKeyValueStore.storeData(key, "v1");
    await AsyncKeyValueStore.storeData(key, "v2");

    expect(await AsyncKeyValueStore.getData(key)).toBe("v2");
    expect(keystore.get(key)).toBe(medium === "keystore" ? "v2" : undefined);
    // A missing entry is null in AsyncStorage but undefined in the Map. Checking both media proves
    // that the value sits in one of them only, with no stray copy.
    expect(await AsyncStorage.getItem(key)).toBe(medium === "keystore" ? null : "v2");
  });

  test("a key never written yields no value", async () => {
    expect(await AsyncKeyValueStore.getData("token")).toBeUndefined();
    expect(await AsyncKeyValueStore.getData("searchHistory")).toBeUndefined();
  });
});

describe("failures are swallowed", () => {
  // On the test platform (iOS) the token lives in the keystore, everything else in AsyncStorage.
  const failingWrite = (key: string) =>
    key === "token"
      ? jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error("keystore locked"))
      : jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
  // Only the next read rejects; later ones work again, so the failure must be armed after the
  // preparing write and right before the read under test.
  const failingRead = (key: string) =>
    key === "token"
      ? jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error("keystore locked"))
      : jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("corrupt"));

  test.each(["token", "searchHistory"])("%s: a failed write keeps the old value", async (key) => {
    await AsyncKeyValueStore.storeData(key, "old");
    failingWrite(key);

    await expect(AsyncKeyValueStore.storeData(key, "new")).resolves.toBeUndefined();
    expect(await AsyncKeyValueStore.getData(key)).toBe("old");
  });

  test.each(["token", "searchHistory"])("%s: a failed read yields no value", async (key) => {
    await AsyncKeyValueStore.storeData(key, "kept");
    failingRead(key);

    await expect(AsyncKeyValueStore.getData(key)).resolves.toBeUndefined();
  });
});

describe("a fresh install", () => {
  afterEach(() => jest.restoreAllMocks());
  // An uninstall empties the ordinary storage; on iOS the keystore keeps its values.
  test.each(["ios", "android"])("on %s, a token left by an earlier install is forgotten", async (os) => {
    jest.replaceProperty(Platform, "OS", os as typeof Platform.OS);
    keystore.set("token", "tok-of-earlier-install");

    expect(await AsyncKeyValueStore.getData("token")).toBeUndefined();
    expect(keystore.has("token")).toBe(false);

    await AsyncKeyValueStore.storeData("token", "tok-new");
    // The next start of the same install keeps the new sign-in.
    expect(await AsyncKeyValueStore.getData("token")).toBe("tok-new");
    expect(await AsyncStorage.getItem(INSTALLED_KEY)).not.toBeNull();
  });

  test("a sign-in written while the first read runs survives it", async () => {
    keystore.set("token", "tok-of-earlier-install");
    // Deliberately not awaited: the write has to start while the first read may still be removing
    // the old token. A removal that landed after the write would lose the new token.
    const firstRead = AsyncKeyValueStore.getData("token");
    const write = AsyncKeyValueStore.storeData("token", "tok-new");
    await Promise.all([firstRead, write]);

    expect(await firstRead).toBeUndefined();
    expect(await AsyncKeyValueStore.getData("token")).toBe("tok-new");
  });

  test("when the ordinary storage cannot say whether the install is new, no stored token is used", async () => {
    keystore.set("token", "tok-of-earlier-install");
    // The keystore itself still works and holds a token here; the failed AsyncStorage read alone
    // must be enough to withhold it.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("corrupt"));

    expect(await AsyncKeyValueStore.getData("token")).toBeUndefined();
  });

  test("on the web the token stays where it is", async () => {
    jest.replaceProperty(Platform, "OS", "web");
    // Written past the store and without an install marker, so a first-read clean-up applied on
    // the web would lose it.
    await AsyncStorage.setItem("token", "tok-web");
    expect(await AsyncKeyValueStore.getData("token")).toBe("tok-web");
  });
});
