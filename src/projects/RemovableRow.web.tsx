import { lazy, Suspense, type ComponentProps } from "react";
import type { SwipeToRemove } from "./SwipeToRemove";

// The swipe row, and the animation library under it, is fetched only where a card can be removed,
// so pages that never remove one (the home page among them) load without it.
const SwipeRow = lazy(() => import("./SwipeToRemove").then((m) => ({ default: m.SwipeToRemove })));

export function RemovableRow(props: ComponentProps<typeof SwipeToRemove>) {
  if (!props.enabled) return <>{props.children}</>;
  return (
    <Suspense fallback={props.children}>
      <SwipeRow {...props} />
    </Suspense>
  );
}
