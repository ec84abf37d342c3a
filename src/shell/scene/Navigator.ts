import { debugLog } from "../../core/debugLog";
import type { NavigatorPort, SceneArgs, SceneKey, SceneRefresh } from "../../core/ports";

/**
 * What the mounted scene graph does: the same calls as `Navigator`'s, each scene key with the
 * parameters its scene is opened with.
 */
export type SceneGraphNavigator = NavigatorPort;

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
  open<K extends SceneKey>(sceneKey: K, ...params: SceneArgs<K>) {
    withActive("open", (n) => n.open(sceneKey, ...params));
  },
  back() {
    withActive("back", (n) => n.back());
  },
  backTo(sceneKey: SceneKey) {
    withActive("backTo", (n) => n.backTo(sceneKey));
  },
  jump<K extends SceneKey>(sceneKey: K, ...params: SceneArgs<K>) {
    withActive("jump", (n) => n.jump(sceneKey, ...params));
  },
  refresh(params: SceneRefresh) {
    withActive("refresh", (n) => n.refresh(params));
  },
};
