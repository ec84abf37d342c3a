import type { RefObject } from "react";

/** A scroll view or a list: what the browser's pull gesture reads. */
export interface PullableScroller {
  getScrollableNode(): unknown;
}

/** Native scroll views pull to refresh through their RefreshControl, which draws its own indicator. */
export const pullDrawsIndicator = false;

export function usePullToRefresh(scroll: RefObject<PullableScroller | null>, onRefresh: () => void): number {
  void scroll;
  void onRefresh;
  return 0;
}
