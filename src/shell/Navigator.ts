import { debugLog } from "../core/debugLog";
import type { NavigatorPort, NavParams, SceneKey, SceneRefresh } from "../core/ports";

/** What the mounted scene graph does; scene keys are plain texts at this level. */
export interface SceneGraphNavigator {
  open(sceneKey: string, params?: NavParams): void;
  back(): void;
  backTo(sceneKey: string): void;
  jump(sceneKey: string, params?: NavParams): void;
  refresh(params: NavParams): void;
}

let active: SceneGraphNavigator | undefined;

/** Hands the navigator of the mounted scene graph to `Navigator`; undefined when it unmounts. */
export function attachNavigator(navigator: SceneGraphNavigator | undefined): void {
  active = navigator;
}

function withActive(operation: string, run: (navigator: SceneGraphNavigator) => void): void {
  if (active) run(active);
  else debugLog(`Navigator.${operation}`, "no scene graph is mounted");
}

/** The navigation service of every screen; screens never reach React Navigation themselves. */
export const Navigator: NavigatorPort = {
  open(sceneKey: SceneKey, params?: object) {
    withActive("open", (n) => n.open(sceneKey, params as NavParams | undefined));
  },
  back() {
    withActive("back", (n) => n.back());
  },
  backTo(sceneKey: SceneKey) {
    withActive("backTo", (n) => n.backTo(sceneKey));
  },
  jump(sceneKey: SceneKey, params?: object) {
    withActive("jump", (n) => n.jump(sceneKey, params as NavParams | undefined));
  },
  refresh(params: SceneRefresh) {
    withActive("refresh", (n) => n.refresh(params as NavParams));
  },
};
