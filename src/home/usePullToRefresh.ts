import type { RefObject } from "react";
import type { ScrollView } from "react-native";

/** Native scroll views pull to refresh through their RefreshControl, which draws its own indicator. */
export const pullDrawsIndicator = false;

export function usePullToRefresh(scroll: RefObject<ScrollView | null>, onRefresh: () => void): number {
  void scroll;
  void onRefresh;
  return 0;
}
