import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { Platform } from "react-native";
import { AsyncKeyValueStore } from "../AsyncKeyValueStore";

jest.mock("expo-secure-store", () => {
  const values = new Map<string, string>();
  return {
    values,
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
  };
});

const keystore = (SecureStore as unknown as { values: Map<string, string> }).values;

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
