import {
  CommonActions,
  StackActions,
  TabActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from "@react-navigation/native";
import { debugLog } from "../../core/debugLog";
import type { NavParams, SceneArgs, SceneKey, SceneRefresh } from "../../core/ports";
import type { SceneGraphNavigator } from "../../shell/scene/Navigator";
import {
  chooseJumpTab,
  chooseStack,
  LOGIN_SCENE,
  LOGIN_STACK,
  scenesAbove,
  TAB_KEYS,
  type GraphShape,
  type StackKey,
  type TabKey,
} from "./openRule";
import { LiveParams } from "./liveParams";
import { ROOT_LOGIN_FLOW, ROOT_TABS } from "./routes";

type AnyState = NavigationState | PartialState<NavigationState>;

/** A navigator's state once it is rendered (a partial one, from an address, has no key yet). */
function live(state: AnyState | undefined): NavigationState | undefined {
  // Actions are aimed at a state's key, so a state that has none yet counts as absent, and callers
  // go through navigate instead.
  return state && typeof state.key === "string" && state.stale === false
    ? (state as NavigationState)
    : undefined;
}

function childState(state: NavigationState | undefined, name: string): NavigationState | undefined {
  return live(state?.routes.find((r) => r.name === name)?.state);
}

/**
 * A snapshot taken at the start of a call. Dispatching makes it out of date, so the steps that act
 * on a tab read the tabs' state again.
 */
interface View {
  root: NavigationState;
  flowOpen: boolean;
  tabs: NavigationState | undefined;
  currentTab: TabKey;
  current: StackKey;
  /** The state of the current stack, when rendered. */
  stack: NavigationState | undefined;
}

/**
 * Within this time, a second push of the scene just pushed, with the same opening values, is the
 * same press again (a double tap, or a tap on a row still shown while its scene slides in).
 */
export const REPEAT_PRESS_MS = 800;

/** What tells two openings apart: the key and the plain values of the parameters. */
function openingSignature(sceneKey: string, params: NavParams): string {
  // Objects, functions and undefined are left out, and sorting makes the order of the parameters
  // irrelevant. For projectDetailPage, { id: "3", onDone: f } gives
  // ["projectDetailPage",[["id","3"]]], so two openings that differ only in onDone count as the
  // same.
  const plain = Object.entries(params)
    .filter(([, value]) => value === null || ["string", "number", "boolean"].includes(typeof value))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([sceneKey, plain]);
}

/**
 * An opening's parameters as the navigation state holds them: the fields of whichever scene's
 * parameters, by name. React Navigation's state is one for all scenes; each screen gets its own type
 * back from its scene's declaration.
 */
function byName(params: object | undefined): NavParams {
  return { ...params };
}

/** `Navigator` over a React Navigation container holding the root stack of ./AppNavigation. */
export class SceneNavigator implements SceneGraphNavigator {
  private lastPush: { stack: StackKey; signature: string; at: number } | undefined;

  constructor(
    private readonly ref: NavigationContainerRef<ParamListBase>,
    private readonly graph: GraphShape,
    /** Where the live values of openings wait, beside the navigation state. */
    private readonly live: LiveParams = new LiveParams(),
  ) {}

  open<K extends SceneKey>(sceneKey: K, ...opening: SceneArgs<K>): void {
    const params = byName(opening[0]);
    const view = this.view("open", sceneKey);
    if (!view) return;
    const target = chooseStack(this.graph, view.current, sceneKey);
    switch (target.kind) {
      case "selectTab":
        if (target.closeLoginFlow) this.closeLoginFlow(view);
        this.selectTab(target.tab);
        return;
      case "openLoginFlow":
        this.ref.navigate(ROOT_LOGIN_FLOW, { screen: LOGIN_SCENE, params: this.live.stow(params) });
        return;
      case "push":
        if (this.repeatedPress(target.stack, sceneKey, params)) return;
        if (target.stack === LOGIN_STACK) {
          this.pushOn(view.stack, sceneKey, params);
          return;
        }
        if (target.closeLoginFlow) this.closeLoginFlow(view);
        this.pushInTab(target.stack, sceneKey, params);
        return;
      case "showFirst":
        if (target.stack === LOGIN_STACK) {
          this.showOn(view.stack, sceneKey, params);
          return;
        }
        if (target.closeLoginFlow) this.closeLoginFlow(view);
        this.showInTab(target.stack, sceneKey, params);
        return;
      case "unknown":
        debugLog("Navigator.open", "no stack declares", sceneKey);
    }
  }

  back(): void {
    const view = this.view("back");
    if (!view) return;
    // A stack that is not rendered counts as holding one scene. On a stack's first scene, back
    // closes the login flow if it is open and otherwise does nothing.
    if ((view.stack?.routes.length ?? 1) > 1) {
      this.ref.dispatch({ ...StackActions.pop(), target: view.stack?.key });
    } else if (view.flowOpen) {
      this.closeLoginFlow(view);
    }
  }

  backTo(sceneKey: SceneKey): void {
    const view = this.view("backTo", sceneKey);
    if (!view?.stack) return;
    const count = scenesAbove(
      view.stack.routes.map((r) => r.name),
      sceneKey,
    );
    if (count > 0) this.ref.dispatch({ ...StackActions.pop(count), target: view.stack.key });
  }

  jump<K extends SceneKey>(sceneKey: K, ...opening: SceneArgs<K>): void {
    const params = byName(opening[0]);
    const view = this.view("jump", sceneKey);
    if (!view) return;
    const tab = chooseJumpTab(this.graph, sceneKey);
    if (!tab) {
      debugLog("Navigator.jump", "no tab holds", sceneKey);
      return;
    }
    if (view.flowOpen) this.closeLoginFlow(view);
    this.showInTab(tab, sceneKey, params);
  }

  refresh(changes: SceneRefresh): void {
    const params = byName(changes);
    const view = this.view("refresh");
    const stack = view?.stack;
    if (!stack) return;
    const route = stack.routes[stack.index];
    this.ref.dispatch({
      ...CommonActions.setParams(this.live.stow(params, route.params)),
      source: route.key,
      target: stack.key,
    });
  }

  /** Takes every tab's stack back to its first scene: a sign-out leaves no page of that user open. */
  closeTabScenes(): void {
    const tabs = this.tabsState();
    if (!tabs) return;
    // Tabs that were never shown have no rendered stack and nothing to close. The selected tab
    // stays selected.
    for (const route of tabs.routes) {
      const stack = live(route.state);
      if (stack && stack.routes.length > 1) {
        this.ref.dispatch({ ...StackActions.popToTop(), target: stack.key });
      }
    }
  }

  /** The stack and scene now current. */
  current(): { stack: StackKey; scene: string | undefined } | undefined {
    const view = this.view();
    if (!view) return undefined;
    return { stack: view.current, scene: view.stack?.routes[view.stack.index]?.name };
  }

  private view(operation?: string, sceneKey?: string): View | undefined {
    if (!this.ref.isReady()) {
      if (operation) debugLog(`Navigator.${operation}`, "before the navigation is ready", sceneKey);
      return undefined;
    }
    const root = live(this.ref.getRootState());
    if (!root) return undefined;
    const flowOpen = root.routes[root.index]?.name === ROOT_LOGIN_FLOW;
    const tabs = childState(root, ROOT_TABS);
    // Until the tabs are rendered, the first tab key stands for the current one.
    const currentTab = (tabs?.routes[tabs.index]?.name as TabKey | undefined) ?? TAB_KEYS[0];
    const current: StackKey = flowOpen ? LOGIN_STACK : currentTab;
    const stack = flowOpen ? childState(root, ROOT_LOGIN_FLOW) : childState(tabs, currentTab);
    return { root, flowOpen, tabs, currentTab, current, stack };
  }

  /** The push is the last one pressed again while its scene is still on top: it is dropped. */
  private repeatedPress(stack: StackKey, sceneKey: string, params: NavParams): boolean {
    const signature = openingSignature(sceneKey, params);
    const now = Date.now();
    const last = this.lastPush;
    // With presses at 0, 500 and 900 ms, the second is dropped and the third goes through, because
    // a dropped press does not renew the time. The check of the top scene lets a user who has gone
    // back open the scene again at once.
    if (
      last &&
      last.stack === stack &&
      last.signature === signature &&
      now - last.at < REPEAT_PRESS_MS &&
      this.topScene(stack) === sceneKey
    ) {
      debugLog("Navigator.open", "the same opening pressed again", sceneKey);
      return true;
    }
    this.lastPush = { stack, signature, at: now };
    return false;
  }

  private topScene(stack: StackKey): string | undefined {
    const state =
      stack === LOGIN_STACK
        ? childState(live(this.ref.getRootState()), ROOT_LOGIN_FLOW)
        : childState(this.tabsState(), stack);
    return state?.routes[state.index]?.name;
  }

  private tabsState(): NavigationState | undefined {
    return childState(this.ref.getRootState(), ROOT_TABS);
  }

  private closeLoginFlow(view: View): void {
    if (!view.flowOpen) return;
    // The target has to be the root stack. Without it the action could be taken by the focused
    // navigator, the login flow's own stack, which would only go back to its first scene.
    this.ref.dispatch({ ...StackActions.popToTop(), target: view.root.key });
  }

  private selectTab(tab: TabKey): void {
    const tabs = this.tabsState();
    if (!tabs) {
      this.ref.navigate(ROOT_TABS, { screen: tab });
      return;
    }
    if (tabs.routes[tabs.index]?.name !== tab) {
      this.ref.dispatch({ ...TabActions.jumpTo(tab), target: tabs.key });
    }
  }

  private pushInTab(tab: TabKey, sceneKey: string, params: NavParams): void {
    this.selectTab(tab);
    // Read after the tab is selected, not before. The tabs are lazy, so a tab shown for the first
    // time may still have no stack here.
    const stack = childState(this.tabsState(), tab);
    if (stack) {
      this.pushOn(stack, sceneKey, params);
    } else {
      // The tab has not been shown yet: its first scene goes below the new one.
      this.ref.navigate(ROOT_TABS, {
        screen: tab,
        params: { screen: sceneKey, params: this.live.stow(params), initial: false },
      });
    }
  }

  /** Selects `tab` and shows its nearest `sceneKey` (pushed when absent), overlaying `params`. */
  private showInTab(tab: TabKey, sceneKey: string, params: NavParams): void {
    this.selectTab(tab);
    const stack = childState(this.tabsState(), tab);
    if (stack) this.showOn(stack, sceneKey, params);
    else {
      // With initial left at its default, the scene becomes the first one in the new stack, with
      // nothing below it.
      this.ref.navigate(ROOT_TABS, {
        screen: tab,
        params: { screen: sceneKey, params: this.live.stow(params) },
      });
    }
  }

  private showOn(stack: NavigationState | undefined, sceneKey: string, params: NavParams): void {
    if (!stack) return;
    const names = stack.routes.map((r) => r.name);
    // The topmost match is used, so the fewest scenes are closed.
    const index = names.lastIndexOf(sceneKey);
    if (index < 0) {
      this.pushOn(stack, sceneKey, params);
      return;
    }
    const above = scenesAbove(names, sceneKey);
    if (above > 0) this.ref.dispatch({ ...StackActions.pop(above), target: stack.key });
    // Taken from the state before the pop, which is sound because the pop removes only the scenes
    // above this index; the route and its key remain.
    const route = stack.routes[index];
    this.ref.dispatch({
      ...CommonActions.setParams(this.live.stow(params, route.params)),
      source: route.key,
      target: stack.key,
    });
  }

  private pushOn(stack: NavigationState | undefined, sceneKey: string, params: NavParams): void {
    // Without a rendered stack there is no key to aim at, so nothing is pushed.
    if (!stack) return;
    this.ref.dispatch({ ...StackActions.push(sceneKey, this.live.stow(params)), target: stack.key });
  }
}
