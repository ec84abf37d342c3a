/** The shape of the scene graph that the navigation rules read: stack keys and their scene keys. */

export const TAB_KEYS = [
  "homePageRoot",
  "tessaryPageRoot",
  "newsPageRoot",
  "marketRoot",
  "mePageRoot",
] as const;
export type TabKey = (typeof TAB_KEYS)[number];
/** The login flow's stack, and the scene it opens on; the two keys happen to be spelled alike. */
export const LOGIN_STACK = "loginPage";
export const LOGIN_SCENE = "loginPage";
export type StackKey = TabKey | typeof LOGIN_STACK;

export interface StackShape {
  key: StackKey;
  /** Scene keys in declaration order; the first is the stack's first scene. */
  scenes: readonly string[];
}

export interface GraphShape {
  /** In tab-bar order. */
  tabs: readonly (StackShape & { key: TabKey })[];
  loginFlow: StackShape & { key: typeof LOGIN_STACK };
}

export type OpenTarget =
  | { kind: "selectTab"; tab: TabKey; closeLoginFlow: boolean }
  | { kind: "openLoginFlow" }
  | { kind: "push"; stack: StackKey; closeLoginFlow: boolean }
  /** The key is the first scene of the stack: that scene is shown again rather than pushed twice. */
  | { kind: "showFirst"; stack: StackKey; closeLoginFlow: boolean }
  | { kind: "unknown" };

export function isTabKey(key: string): key is TabKey {
  return (TAB_KEYS as readonly string[]).includes(key);
}

function stackOf(graph: GraphShape, key: StackKey): StackShape {
  return key === LOGIN_STACK ? graph.loginFlow : (graph.tabs.find((t) => t.key === key) ?? graph.tabs[0]);
}

/**
 * Which stack takes `open(sceneKey)` while `current` is the current stack: the current stack when it
 * declares the key, otherwise the first tab in tab-bar order that does. Leaving the login flow for a
 * key it does not declare closes the flow.
 */
export function chooseStack(graph: GraphShape, current: StackKey, sceneKey: string): OpenTarget {
  const inFlow = current === LOGIN_STACK;
  if (isTabKey(sceneKey)) return { kind: "selectTab", tab: sceneKey, closeLoginFlow: inFlow };
  const here = stackOf(graph, current);
  if (here.scenes.includes(sceneKey)) {
    const kind = here.scenes[0] === sceneKey ? "showFirst" : "push";
    return { kind, stack: current, closeLoginFlow: false };
  }
  if (sceneKey === LOGIN_SCENE) return { kind: "openLoginFlow" };
  const tab = graph.tabs.find((t) => t.key !== current && t.scenes.includes(sceneKey));
  if (!tab) return { kind: "unknown" };
  const kind = tab.scenes[0] === sceneKey ? "showFirst" : "push";
  return { kind, stack: tab.key, closeLoginFlow: inFlow };
}

/** The tab whose stack holds `sceneKey` (the first in tab-bar order), for `jump`. */
export function chooseJumpTab(graph: GraphShape, sceneKey: string): TabKey | undefined {
  return graph.tabs.find((t) => t.scenes.includes(sceneKey))?.key;
}

/** How many scenes `backTo(sceneKey)` closes on a stack holding `routeNames`; 0 when none. */
export function scenesAbove(routeNames: readonly string[], sceneKey: string): number {
  const index = routeNames.lastIndexOf(sceneKey);
  return index < 0 ? 0 : routeNames.length - 1 - index;
}
