// Skeleton: the navigator over React Navigation is being filled in.
import type { NavigatorPort, NavParams } from "../core/ports";

export const Navigator: NavigatorPort = {
  open(_sceneKey: string, _params?: NavParams) {},
  back() {},
  backTo(_sceneKey: string) {},
  jump(_sceneKey: string, _params?: NavParams) {},
  refresh(_params: NavParams) {},
};
