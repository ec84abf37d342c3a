import { lazy, Suspense, type ComponentProps } from "react";
import type { SwipeToRemove } from "./SwipeToRemove";

// The swipe row, and the animation library under it, is fetched only where a card can be removed,
// so pages that never remove one (the home page among them) load without it.
const SwipeRow = lazy(() => import("./SwipeToRemove").then((m) => ({ default: m.SwipeToRemove })));

let fetched: typeof SwipeToRemove | undefined;

/**
 * Fetches the swipe row's code. A page whose rows are removable waits for it before it shows, so
 * its rows can be swiped from the first frame on.
 */
export async function loadRemovableRow(): Promise<void> {
  fetched = (await import("./SwipeToRemove")).SwipeToRemove;
}

export function RemovableRow(props: ComponentProps<typeof SwipeToRemove>) {
  if (!props.enabled) return <>{props.children}</>;
  if (fetched) {
    const Row = fetched;
    return <Row {...props} />;
  }
  return (
    <Suspense fallback={props.children}>
      <SwipeRow {...props} />
    </Suspense>
  );
}
