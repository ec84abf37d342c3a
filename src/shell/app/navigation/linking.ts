import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from "@react-navigation/native";
import { debugLog } from "../../../core/debugLog";
import type { StackDeclaration } from "../scenes";
import { ROOT_LOGIN_FLOW, ROOT_TABS } from "./routes";

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState["routes"][number];

function stackScreens(stack: StackDeclaration) {
  const [first, ...rest] = stack.scenes;
  const screens: Record<string, string> = { [first.key]: "" };
  for (const scene of rest) screens[scene.key] = scene.key;
  return { path: stack.path, initialRouteName: first.key, screens };
}

function isPlain(value: unknown): value is string | number | boolean {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

/** Only a scene's plain parameters go into the address (stores, callbacks and buttons stay out). */
function forAddress(state: AnyState, hosts: ReadonlySet<string>): AnyState {
  const routes = state.routes.map((route): Route => {
    let params: Record<string, unknown> | undefined;
    if (!hosts.has(route.name) && route.params) {
      params = {};
      for (const [name, value] of Object.entries(route.params)) {
        if (isPlain(value)) params[name] = value;
      }
    }
    const nested = route.state ? forAddress(route.state, hosts) : undefined;
    return { ...route, params, state: nested } as Route;
  });
  return { ...state, routes } as AnyState;
}

/** An address naming a scene that only its opener can fill in opens the scenes below it. */
function withoutOpenerOnly(
  state: AnyState,
  stackFor: (routeName: string) => StackDeclaration | undefined,
): AnyState {
  const routes = state.routes.map((route): Route => {
    if (!route.state) return route;
    const stack = stackFor(route.name);
    if (!stack) return { ...route, state: withoutOpenerOnly(route.state, stackFor) } as Route;
    const names = route.state.routes.map((r) => r.name);
    const cut = names.findIndex((name) => stack.scenes.find((s) => s.key === name)?.openerOnly);
    if (cut < 0) return route;
    const kept = cut > 0 ? route.state.routes.slice(0, cut) : [{ name: stack.scenes[0].key }];
    return { ...route, state: { routes: kept, index: kept.length - 1 } } as Route;
  });
  return { ...state, routes } as AnyState;
}

/** A web address a scene may load: http(s), or a path on this site ("//" and "/\" lead elsewhere). */
const LOADABLE_ADDRESS = /^(https?:\/\/\S+|\/(?![/\\])\S*)$/i;

/**
 * A `url` parameter read from an address is outside input: one that is not http(s) or a path on
 * this site (javascript:, data:, another scheme) is dropped before any scene sees it.
 */
function withLoadableAddresses(state: AnyState): AnyState {
  const routes = state.routes.map((route): Route => {
    let next = route;
    const params = route.params as Record<string, unknown> | undefined;
    // Record ids travel as the numbers the service sent; an address only holds their digits.
    if (params && typeof params.id === "string" && /^[1-9]\d{0,15}$/.test(params.id)) {
      next = { ...next, params: { ...params, id: Number(params.id) } } as Route;
    }
    if (params && "url" in params && !(typeof params.url === "string" && LOADABLE_ADDRESS.test(params.url))) {
      const { url, ...rest } = next.params as Record<string, unknown>;
      debugLog("linking", "address parameter url ignored", url);
      next = { ...next, params: rest } as Route;
    }
    if (route.state) next = { ...next, state: withLoadableAddresses(route.state) } as Route;
    return next;
  });
  return { ...state, routes } as AnyState;
}

/** The web address follows the scene: /home, /home/projectDetailPage?id=3, /login/registerPage… */
export function makeLinking(
  tabs: readonly StackDeclaration[],
  loginFlow: StackDeclaration,
): LinkingOptions<ParamListBase> {
  const stacks = [...tabs, loginFlow];
  const hosts = new Set<string>([ROOT_TABS, ROOT_LOGIN_FLOW, ...stacks.map((s) => s.key)]);
  const stackFor = (routeName: string) =>
    routeName === ROOT_LOGIN_FLOW ? loginFlow : tabs.find((t) => t.key === routeName);
  const tabScreens: Record<string, ReturnType<typeof stackScreens>> = {};
  for (const tab of tabs) tabScreens[tab.key] = stackScreens(tab);
  return {
    prefixes: ["tessary://"],
    // The route names are plain strings here, so the nested screens are typed at this one place.
    config: {
      initialRouteName: ROOT_TABS,
      screens: {
        [ROOT_TABS]: { path: "", screens: tabScreens },
        [ROOT_LOGIN_FLOW]: stackScreens(loginFlow),
      },
    } as unknown as LinkingOptions<ParamListBase>["config"],
    getPathFromState: (state, options) => defaultPathFromState(forAddress(state, hosts), options),
    getStateFromPath: (path, options) => {
      const state = defaultStateFromPath(path, options);
      return state ? (withLoadableAddresses(withoutOpenerOnly(state, stackFor)) as typeof state) : state;
    },
  };
}
