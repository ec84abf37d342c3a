import { NavigationContext } from "@react-navigation/native";
import { useCallback, useContext } from "react";
import type { NavParams } from "../../core/ports";
import { Navigator } from "./Navigator";

/**
 * Overlays parameters on the screen's own scene, whichever scene is current by then (a late web-view
 * report must not retitle the scene the user has moved to). Outside a navigator it is
 * `Navigator.refresh`.
 */
export function useRefreshOwnScene(): (params: NavParams) => void {
  const navigation = useContext(NavigationContext);
  return useCallback(
    (params: NavParams) => {
      if (navigation) navigation.setParams(params as never);
      else Navigator.refresh(params);
    },
    [navigation],
  );
}
