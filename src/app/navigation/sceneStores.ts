import type { AppStores } from "../createStores";
import type { SceneDeclaration } from "../scenes";
import type { StackKey } from "./openRule";

interface RouteRef {
  key: string;
  name: string;
}

/** A store that holds on to something outside itself (a timer, a session listener) until dropped. */
interface Disposable {
  dispose(): void;
}

function isDisposable(store: unknown): store is Disposable {
  return typeof (store as Partial<Disposable> | undefined)?.dispose === "function";
}

/** The keys of every route in a navigation state, at any depth. */
function routeKeysIn(value: unknown, found: Set<string>): Set<string> {
  if (!value || typeof value !== "object") return found;
  const routes = (value as { routes?: unknown }).routes;
  if (!Array.isArray(routes)) return found;
  for (const route of routes as { key?: unknown; state?: unknown }[]) {
    if (typeof route.key === "string") found.add(route.key);
    routeKeysIn(route.state, found);
  }
  return found;
}

/**
 * Which store each route's screen gets. The declaration's own, built at start, serves every opening
 * of its scene, except where the declaration asks for `freshWhenNested` and the stack already holds
 * that scene further down: such a page gets a store built for it alone, so the page beneath keeps
 * its own state, and the store goes when the page closes.
 */
export class SceneStores {
  private readonly fresh = new Map<string, unknown>();

  constructor(private readonly stores: AppStores) {}

  storeOf(
    stack: StackKey,
    declaration: SceneDeclaration,
    route: RouteRef,
    stackRoutes: readonly RouteRef[],
  ): unknown {
    const own = this.fresh.get(route.key);
    if (own !== undefined) return own;
    const declared = this.stores.storeOf(stack, declaration.key);
    if (!declaration.freshWhenNested) return declared;
    const index = stackRoutes.findIndex((r) => r.key === route.key);
    // Asked for a route that has already left its stack: it is not opened again.
    if (index < 0) return declared;
    if (!stackRoutes.slice(0, index).some((r) => r.name === route.name)) return declared;
    const store = this.stores.freshStoreOf(stack, declaration.key);
    this.fresh.set(route.key, store);
    return store;
  }

  /** Drops the stores of the pages that have closed. */
  keepFor(state: unknown): void {
    const open = routeKeysIn(state, new Set());
    for (const [key, store] of [...this.fresh]) {
      if (open.has(key)) continue;
      this.fresh.delete(key);
      if (isDisposable(store)) store.dispose();
    }
  }
}
