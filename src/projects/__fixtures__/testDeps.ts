/**
 * Store dependencies for tests: the real ApiClient and session store pointed at a local server,
 * with a toast and a navigator that record what they were asked to do.
 */
import type { KeyValueStore } from "../../core/AsyncKeyValueStore";
import { createCore } from "../../core/createCore";
import type { NavigatorPort, NavParams } from "../../core/ports";
import {
  envelope,
  startServer,
  type Handler,
  type LocalServer,
  type Reply,
  type RecordedRequest,
} from "../../core/testing/localServer";
import { EventBus } from "../../shell/EventBus";
import type { StoreDeps } from "../../shell/storeDeps";
import { CollectionStore } from "../CollectionStore";
import type { Project } from "../records";

export const BASE = "/vorl-api-test";

/**
 * The hooks of a suite that talks to local servers: console.log kept quiet, and after each test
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

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    storeData: async (key, value) => void values.set(key, value),
    getData: async (key) => values.get(key),
  };
}

export interface NavCall {
  op: "open" | "back" | "backTo" | "jump" | "refresh";
  key?: string;
  params?: NavParams;
}

export function recordingNavigator(): NavigatorPort & { calls: NavCall[] } {
  const calls: NavCall[] = [];
  return {
    calls,
    open: (key: string, params?: object) => void calls.push({ op: "open", key, params: params as NavParams }),
    back: () => void calls.push({ op: "back" }),
    backTo: (key) => void calls.push({ op: "backTo", key }),
    jump: (key: string, params?: object) => void calls.push({ op: "jump", key, params: params as NavParams }),
    refresh: (params) => void calls.push({ op: "refresh", params: params as NavParams }),
  };
}

export interface TestDeps {
  deps: StoreDeps;
  collectionStore: CollectionStore;
  toasts: string[];
  navigator: ReturnType<typeof recordingNavigator>;
}

/** Deps against `serverUrl`; signed in with a token unless `signedIn` is false. */
export async function makeDeps(serverUrl: string, { signedIn = true } = {}): Promise<TestDeps> {
  const toasts: string[] = [];
  const toast = { show: (text: string) => void toasts.push(text) };
  const navigator = recordingNavigator();
  const storage = memoryStorage();
  const { api, globalStore } = createCore({ navigator, toast, storage, server: serverUrl + BASE });
  await globalStore.ready;
  if (signedIn) globalStore.setToken("test-token");
  let collection: CollectionStore | undefined;
  const deps: StoreDeps = {
    api,
    globalStore,
    navigator,
    toast,
    eventBus: EventBus,
    collectionStore: { reloadData: () => collection?.reloadData() ?? Promise.resolve() },
  };
  collection = new CollectionStore(deps);
  return { deps, collectionStore: collection, toasts, navigator };
}

/** The path of a request without the service's base path. */
export function apiPath(request: RecordedRequest): string {
  return request.path.startsWith(BASE) ? request.path.slice(BASE.length) : request.path;
}

export function project(id: number, extra: Partial<Project> = {}): Project {
  return { id, projectName: `项目${id}`, enterpriseNature: "国企", ...extra };
}

/**
 * A service that keeps one user's collected projects and flips a project on every collect call,
 * as the real one does.
 */
export function collectingService(initial: number[] = [], projects: Project[] = []) {
  const collected = new Set<number>(initial);
  const byId = new Map(projects.map((p) => [p.id as number, p]));
  const handler = (request: RecordedRequest): Reply => {
    const body = (request.json ?? {}) as { id?: number };
    switch (apiPath(request)) {
      case "/vorl/project/getCollection": {
        const list = [...collected].map((id) => byId.get(id) ?? project(id));
        return envelope({ list, total: list.length });
      }
      case "/vorl/project/collection":
        if (body.id === undefined) return envelope(null, 1, "缺少项目");
        if (collected.has(body.id)) collected.delete(body.id);
        else collected.add(body.id);
        return envelope(null);
      default:
        return envelope(null, 404, "未知接口");
    }
  };
  return { collected, handler };
}

/** Waits until `predicate` holds, polling real time. */
export async function until(predicate: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
