// Phones bundle the whole app: the swipe row is at hand.
export { SwipeToRemove as RemovableRow } from "./SwipeToRemove";

/** Nothing to fetch on a phone. */
export function loadRemovableRow(): Promise<void> {
  return Promise.resolve();
}
