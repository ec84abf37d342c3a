// Phones bundle the whole app: the swipe row is at hand.
export { SwipeToRemove as RemovableRow } from "./SwipeToRemove";
