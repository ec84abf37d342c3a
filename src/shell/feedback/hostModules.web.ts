import { onDemand } from "./onDemand";

/** The browser fetches the toast and the action sheet, each a file of its own, when first wanted. */
export const toastHost = onDemand(() => import("./ToastHost").then((module) => module.ToastHost));
export const actionSheetHost = onDemand(() =>
  import("./ActionSheetHost").then((module) => module.ActionSheetHost),
);
