import ToastMessage from "react-native-toast-message";
import type { ToastPort } from "../core/ports";

/** A short-lived message above the current screen; the host <ToastMessage /> is mounted by the root. */
export const Toast: ToastPort = {
  show(text: string) {
    ToastMessage.show({ type: "info", text1: text, position: "bottom", visibilityTime: 2000 });
  },
};
