/*
 * Builds the app's stores from the core services and the ports, and returns lookups by stack and
 * scene key. One pass over the stacks runs each declared factory and keeps both the factory and
 * its result, so `storeOf` returns the same instance on every call while `freshStoreOf` runs the
 * factory again. All factories receive the same `deps` and `shared` objects, fresh stores
 * included.
 */
import type { ApiClient } from "../core/transport/ApiClient";
import type { GlobalStore } from "../core/session/GlobalStore";
import type { KeptAnswers } from "../core/storage/keptAnswers";
import type { EventBusPort, NavigatorPort, ToastPort } from "../core/ports";
import { LoginStore } from "../account/LoginStore";
import { RegisterStore } from "../account/RegisterStore";
import { CollectionStore } from "../projects/collection/CollectionStore";
import type { AppDeps, SharedStores, StackDeclaration, StoreFactory } from "./scenes";
import type { StackKey } from "./navigation/openRule";
import type { CollectionDeps } from "../shell/scene/storeDeps";

export interface CoreServices {
  api: ApiClient;
  globalStore: GlobalStore;
  kept: KeptAnswers;
}

export interface AppStores {
  deps: AppDeps;
  shared: SharedStores;
  /** The store of one declaration; undefined for scenes declared without one. */
  storeOf(stack: StackKey, sceneKey: string): unknown;
  /** A new store of the kind a declaration asks for, for one page of its own. */
  freshStoreOf(stack: StackKey, sceneKey: string): unknown;
}

interface Ports {
  navigator: NavigatorPort;
  toast: ToastPort;
  eventBus: EventBusPort;
}

/** Builds every store of the scene table, once: one instance per declaration that asks for one. */
export function createStores(
  core: CoreServices,
  ports: Ports,
  stacks: readonly StackDeclaration[],
): AppStores {
  const base: CollectionDeps = {
    api: core.api,
    globalStore: core.globalStore,
    navigator: ports.navigator,
    toast: ports.toast,
    eventBus: ports.eventBus,
    kept: core.kept,
  };
  // Order matters: the collection store is built from `base` alone, then joins it to form the
  // `deps` that the later stores receive.
  const deps: AppDeps = { ...base, collectionStore: new CollectionStore(base) };
  const shared: SharedStores = {
    loginStore: new LoginStore(deps),
    registerStore: new RegisterStore(deps),
  };

  const factories = new Map<string, StoreFactory>();
  const instances = new Map<string, unknown>();
  for (const stack of stacks) {
    for (const scene of stack.scenes) {
      if (!scene.store) continue;
      // The stack is part of the key, so a scene declared in two stacks gets a store in each.
      factories.set(`${stack.key}/${scene.key}`, scene.store);
      instances.set(`${stack.key}/${scene.key}`, scene.store(deps, shared));
    }
  }

  return {
    deps,
    shared,
    storeOf: (stack, sceneKey) => instances.get(`${stack}/${sceneKey}`),
    // A pair without a factory gives undefined instead of throwing.
    freshStoreOf: (stack, sceneKey) => factories.get(`${stack}/${sceneKey}`)?.(deps, shared),
  };
}
