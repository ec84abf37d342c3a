import { useEffect, useRef, useState, type RefObject } from "react";
import type { PullableScroller } from "./usePullToRefresh";

/** The browser has no RefreshControl: the page follows the finger itself and draws the indicator. */
export const pullDrawsIndicator = true;

/** How far the page must be pulled down from its top before letting go refreshes it. */
export const PULL_TO_REFRESH_DISTANCE = 64;

/** Calls `onRefresh` when a touch pulls the scroll view down from its top; answers the pull so far. */
export function usePullToRefresh(scroll: RefObject<PullableScroller | null>, onRefresh: () => void): number {
  const [pull, setPull] = useState(0);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    let detach: (() => void) | undefined;
    let frame: number | undefined;
    // A list may draw its scroll node a few frames after it mounts.
    const attach = () => {
      const node = scroll.current?.getScrollableNode() as HTMLElement | null | undefined;
      if (node) detach = followPulls(node, setPull, () => latest.current());
      else frame = requestAnimationFrame(attach);
    };
    attach();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      detach?.();
    };
  }, [scroll]);

  return pull;
}

/** Follows pulls of one scroll node until the returned function is called. */
function followPulls(node: HTMLElement, setPull: (pull: number) => void, refresh: () => void): () => void {
  // The pull is ours: the browser must not take it for its own reload.
  node.style.overscrollBehaviorY = "contain";
  let startY: number | undefined;
  let distance = 0;
  const start = (event: TouchEvent) => {
    distance = 0;
    startY = node.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : undefined;
  };
  const move = (event: TouchEvent) => {
    if (startY === undefined || event.touches.length !== 1) return;
    distance = Math.max(0, event.touches[0].clientY - startY);
    setPull(Math.min(distance, PULL_TO_REFRESH_DISTANCE * 1.5));
  };
  const end = () => {
    const pulled = startY !== undefined && distance >= PULL_TO_REFRESH_DISTANCE;
    startY = undefined;
    distance = 0;
    setPull(0);
    if (pulled) refresh();
  };
  const options = { passive: true };
  node.addEventListener("touchstart", start, options);
  node.addEventListener("touchmove", move, options);
  node.addEventListener("touchend", end, options);
  node.addEventListener("touchcancel", end, options);
  return () => {
    node.removeEventListener("touchstart", start);
    node.removeEventListener("touchmove", move);
    node.removeEventListener("touchend", end);
    node.removeEventListener("touchcancel", end);
  };
}
