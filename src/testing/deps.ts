/**
 * Store dependencies for tests, built the way the app builds them: the real service client and
 * session store pointed at a local server, the shared stores from the real store building, a
 * memory storage, and a toast and a navigator that record what they were asked to do, in order.
 */
import { createCore } from "../core/createCore";
import type { NavigatorPort, NavParams } from "../core/ports";
import type { LoginStore, RegisterStore } from "../account";
import type { CollectionStore } from "../projects";
import { createStores } from "../app/createStores";
import { EventBus } from "../shell/EventBus";
import type { StoreDeps } from "../shell/scene/storeDeps";
import { startServer, type Handler, type LocalServer, type RecordedRequest } from "./localServer";
import { memoryStorage } from "./memoryStorage";

/** The path under which tests serve the service, so that requests show the base is kept. */
export const BASE_PATH = "/vorl-api-test";

export interface NavCall {
  op: "open" | "back" | "backTo" | "jump" | "refresh";
  key?: string;
  params?: NavParams;
}

/** Toasts, opened scenes and backs in the order they happened, with the session's token at each move. */
export type Happening =
  | { kind: "toast"; text: string }
  | { kind: "open"; sceneKey: string; params?: NavParams; token: string }
  | { kind: "back"; token: string };

export type RecordingNavigator = NavigatorPort & { calls: NavCall[] };

export function recordingNavigator(
  happenings: Happening[] = [],
  tokenNow: () => string = () => "",
): RecordingNavigator {
  const calls: NavCall[] = [];
  return {
    calls,
    open: (key: string, params?: object) => {
      calls.push({ op: "open", key, params: params as NavParams });
      happenings.push({ kind: "open", sceneKey: key, params: params as NavParams, token: tokenNow() });
    },
    back: () => {
      calls.push({ op: "back" });
      happenings.push({ kind: "back", token: tokenNow() });
    },
    backTo: (key) => void calls.push({ op: "backTo", key }),
    jump: (key: string, params?: object) => void calls.push({ op: "jump", key, params: params as NavParams }),
    refresh: (params) => void calls.push({ op: "refresh", params: params as NavParams }),
  };
}

export interface TestDeps extends StoreDeps {
  /** What the app's stores are given. */
  deps: StoreDeps;
  navigator: RecordingNavigator;
  collectionStore: CollectionStore;
  loginStore: LoginStore;
  registerStore: RegisterStore;
  toasts: string[];
  happenings: Happening[];
  /** The memory storage's contents. */
  stored: Map<string, string>;
}

export const TEST_TOKEN = "test-token";

/**
 * Deps against `serverUrl` (the service served under `BASE_PATH`); signed in with `TEST_TOKEN`
 * unless `signedIn` is false. `stored` is the storage's contents, for a start after an earlier one
 * (a fresh one unless given). The session and the kept answers have read their storage when the
 * promise settles.
 */
export async function makeDeps(
  serverUrl: string,
  { signedIn = true, stored = new Map<string, string>() } = {},
): Promise<TestDeps> {
  const toasts: string[] = [];
  const happenings: Happening[] = [];
  const toast = {
    show: (text: string) => {
      toasts.push(text);
      happenings.push({ kind: "toast", text });
    },
  };
  const tokenNow = { read: () => "" };
  const navigator = recordingNavigator(happenings, () => tokenNow.read());
  const core = createCore({
    navigator,
    toast,
    storage: memoryStorage(stored),
    server: serverUrl + BASE_PATH,
  });
  tokenNow.read = () => core.globalStore.token;
  await Promise.all([core.globalStore.ready, core.kept.ready]);
  if (signedIn) core.globalStore.setToken(TEST_TOKEN);
  const { deps, shared } = createStores(core, { navigator, toast, eventBus: EventBus }, []);
  return {
    ...deps,
    deps,
    navigator,
    ...shared,
    toasts,
    happenings,
    stored,
  };
}

/** The callback that the last opened scene was given as `onOK`. */
export function lastOnOK(t: TestDeps): (text: string) => void {
  const opened = t.happenings.filter((h) => h.kind === "open").at(-1);
  const onOK = opened?.kind === "open" ? opened.params?.onOK : undefined;
  if (typeof onOK !== "function") throw new Error("no scene was opened with an onOK");
  return onOK as (text: string) => void;
}

/** The path of a request without the service's base path. */
export function apiPath(request: RecordedRequest): string {
  return request.path.startsWith(BASE_PATH) ? request.path.slice(BASE_PATH.length) : request.path;
}

/**
 * Waits until `done` holds, polling real time: for answers whose promise the test does not get. The
 * limit is generous, for a machine that runs many suites at once.
 */
export async function until(done: () => boolean, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Keeps the debug log out of the test output and restores every spy after each test. */
export function quietDebugLog(): void {
  beforeEach(() => {
    jest.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
}

/**
 * The hooks of a suite that talks to local servers: the debug log kept quiet, and after each test
 * `cleanUp`, then every server started through the returned function closed and every spy restored.
 */
export function serverPerTest(cleanUp?: () => void): (handler: Handler) => Promise<LocalServer> {
  const started: LocalServer[] = [];
  beforeEach(() => {
    jest.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(async () => {
    cleanUp?.();
    await Promise.all(started.splice(0).map((server) => server.close()));
    jest.restoreAllMocks();
  });
  return async (handler) => {
    const server = await startServer(handler);
    started.push(server);
    return server;
  };
}
