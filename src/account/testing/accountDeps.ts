/**
 * Store dependencies for tests: the real service client and session store, pointed at a local
 * server, with a navigator and a toast that record what they were asked to do, in order.
 */
import type { KeyValueStore } from "../../core/AsyncKeyValueStore";
import { createCore } from "../../core/createCore";
import type { NavParams, NavigatorPort } from "../../core/ports";
import { EventBus } from "../../shell/EventBus";
import type { StoreDeps } from "../../shell/storeDeps";

export const BASE_PATH = "/vorl-api-test";

export type Happening =
  | { kind: "toast"; text: string }
  | { kind: "open"; sceneKey: string; params?: NavParams; token: string }
  | { kind: "back"; token: string };

export interface TestDeps extends StoreDeps {
  happenings: Happening[];
  toasts: () => string[];
  stored: Map<string, string>;
}

export function memoryStorage(stored: Map<string, string>): KeyValueStore {
  return {
    async storeData(key, value) {
      stored.set(key, value);
    },
    async getData(key) {
      return stored.get(key);
    },
  };
}

export function makeDeps(serverUrl: string): TestDeps {
  const happenings: Happening[] = [];
  const stored = new Map<string, string>();
  const toast = { show: (text: string) => void happenings.push({ kind: "toast", text }) };
  // Filled in right below; the navigator notes the session's token at each call.
  const tokenNow = { read: () => "" };
  const navigator: NavigatorPort = {
    open: (sceneKey: string, params?: object) =>
      void happenings.push({ kind: "open", sceneKey, params: params as NavParams, token: tokenNow.read() }),
    back: () => void happenings.push({ kind: "back", token: tokenNow.read() }),
    backTo: () => undefined,
    jump: () => undefined,
    refresh: () => undefined,
  };
  const { api, globalStore } = createCore({
    navigator,
    toast,
    storage: memoryStorage(stored),
    server: serverUrl + BASE_PATH,
  });
  tokenNow.read = () => globalStore.token;
  return {
    api,
    globalStore,
    navigator,
    toast,
    eventBus: EventBus,
    collectionStore: { reloadData: () => Promise.resolve() },
    happenings,
    toasts: () => happenings.flatMap((h) => (h.kind === "toast" ? [h.text] : [])),
    stored,
  };
}

/** The callback that the last opened scene was given as `onOK`. */
export function lastOnOK(deps: TestDeps): (text: string) => void {
  const opened = deps.happenings.filter((h) => h.kind === "open").at(-1);
  const onOK = opened?.kind === "open" ? opened.params?.onOK : undefined;
  if (typeof onOK !== "function") throw new Error("no scene was opened with an onOK");
  return onOK as (text: string) => void;
}

/** Waits until `done` holds, for answers whose promise the caller does not get. */
export async function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Keeps the debug log out of the test output. */
export function quietDebugLog(): void {
  beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());
}
