import { ActionSheetHost } from "./ActionSheetHost";
import { atHand } from "./onDemand";
import { ToastHost } from "./ToastHost";

/** Phones bundle the whole app: the toast and the action sheet are at hand from the start. */
export const toastHost = atHand(ToastHost);
export const actionSheetHost = atHand(ActionSheetHost);
