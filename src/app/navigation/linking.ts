import { isSitePath } from "../../core/addresses";
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from "@react-navigation/native";
import { debugLog } from "../../core/debugLog";
import type { AddressKind, SceneDeclaration, StackDeclaration } from "../scenes";
import type { AddressGate } from "./addressGate";
import { ROOT_LOGIN_FLOW, ROOT_TABS, type AnyState, type DeclarationOf, type Route } from "./routes";

function stackScreens(stack: StackDeclaration) {
  const [first, ...rest] = stack.scenes;
  const screens: Record<string, string> = { [first.key]: "" };
  for (const scene of rest) screens[scene.key] = scene.key;
  return { path: stack.path, initialRouteName: first.key, screens };
}

/**
 * A page of this site as the path an address carries: the app opens such pages by their full
 * address, and an address can hand back only a path. Other sites' pages stay out of the address.
 */
function ownPath(value: string): string | undefined {
  if (isSitePath(value)) return value;
  const origin = typeof window !== "undefined" ? window.location?.origin : undefined;
  if (origin && value.startsWith(origin + "/")) return value.slice(origin.length);
  return undefined;
}

/** One parameter read from an address as its scene declares it; undefined when it may not be taken. */
function readAddressValue(kind: AddressKind | undefined, value: unknown): unknown {
  if (kind === undefined) return undefined;
  const text = typeof value === "string" || typeof value === "number" ? String(value) : undefined;
  if (text === undefined) return undefined;
  switch (kind) {
    case "number":
      return /^(0|[1-9]\d{0,15})$/.test(text) ? Number(text) : undefined;
    case "text":
      return text;
    case "ownPage":
      return isSitePath(text) ? text : undefined;
  }
}

/**
 * Walks the scene routes of a state, handing each its declaration; stacks are the routes whose
 * nested state holds scenes.
 */
function mapScenes(
  state: AnyState,
  declarationOf: DeclarationOf,
  map: (route: Route, declaration: SceneDeclaration | undefined) => Route,
  stackRoute?: string,
): AnyState {
  const routes = state.routes.map((route): Route => {
    const declaration = stackRoute ? declarationOf(stackRoute, route.name) : undefined;
    const mapped = stackRoute ? map(route, declaration) : route;
    const nested = route.state ? mapScenes(route.state, declarationOf, map, route.name) : undefined;
    return (nested ? { ...mapped, state: nested } : mapped) as Route;
  });
  return { ...state, routes } as AnyState;
}

/** Only the parameters a scene declares for addresses go into its address. */
function forAddress(state: AnyState, declarationOf: DeclarationOf): AnyState {
  return mapScenes(state, declarationOf, (route, declaration) => {
    if (!route.params) return route;
    const params: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(route.params)) {
      const kind = declaration?.address?.[name];
      if (!kind || (typeof value !== "string" && typeof value !== "number")) continue;
      if (kind !== "ownPage") params[name] = value;
      else {
        const path = ownPath(String(value));
        if (path !== undefined) params[name] = path;
      }
    }
    return { ...route, params } as Route;
  });
}

/**
 * An address is outside input: each scene takes only the parameters its declaration lists, read
 * by their kind; anything else (objects, labels, other sites' addresses) is dropped.
 */
function fromAddress(state: AnyState, declarationOf: DeclarationOf): AnyState {
  return mapScenes(state, declarationOf, (route, declaration) => {
    if (!route.params) return route;
    const params: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(route.params)) {
      const read = readAddressValue(declaration?.address?.[name], value);
      if (read !== undefined) params[name] = read;
      else debugLog("linking", `address parameter ${name} of ${route.name} ignored`, value);
    }
    return { ...route, params } as Route;
  });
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

/** The web address follows the scene: /home, /home/projectDetailPage?id=3, /login/registerPage… */
export function makeLinking(
  tabs: readonly StackDeclaration[],
  loginFlow: StackDeclaration,
  gate?: AddressGate,
): LinkingOptions<ParamListBase> {
  const stackFor = (routeName: string) =>
    routeName === ROOT_LOGIN_FLOW ? loginFlow : tabs.find((t) => t.key === routeName);
  const declarationOf: DeclarationOf = (stackRoute, sceneKey) =>
    stackFor(stackRoute)?.scenes.find((s) => s.key === sceneKey);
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
    getPathFromState: (state, options) => defaultPathFromState(forAddress(state, declarationOf), options),
    getStateFromPath: (path, options) => {
      const parsed = defaultStateFromPath(path, options);
      if (!parsed) return parsed;
      const state = fromAddress(withoutOpenerOnly(parsed, stackFor), declarationOf);
      return (gate ? gate.admit(state, declarationOf) : state) as typeof parsed;
    },
  };
}
