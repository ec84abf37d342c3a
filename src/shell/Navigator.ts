import { debugLog } from "../core/debugLog";
import type { NavigatorPort, NavParams } from "../core/ports";

let active: NavigatorPort | undefined;

/** Hands the navigator of the mounted scene graph to `Navigator`; undefined when it unmounts. */
export function attachNavigator(navigator: NavigatorPort | undefined): void {
  active = navigator;
}

function withActive(operation: string, run: (navigator: NavigatorPort) => void): void {
  if (active) run(active);
  else debugLog(`Navigator.${operation}`, "no scene graph is mounted");
}

/** The navigation service of every screen; screens never reach React Navigation themselves. */
export const Navigator: NavigatorPort = {
  open(sceneKey: string, params?: NavParams) {
    withActive("open", (n) => n.open(sceneKey, params));
  },
  back() {
    withActive("back", (n) => n.back());
  },
  backTo(sceneKey: string) {
    withActive("backTo", (n) => n.backTo(sceneKey));
  },
  jump(sceneKey: string, params?: NavParams) {
    withActive("jump", (n) => n.jump(sceneKey, params));
  },
  refresh(params: NavParams) {
    withActive("refresh", (n) => n.refresh(params));
  },
};
