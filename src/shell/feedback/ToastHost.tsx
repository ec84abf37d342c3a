import { useEffect } from "react";
import ToastMessage from "react-native-toast-message";
import { attachToastHost } from "./Toast";
import { TOAST_BOTTOM_OFFSET, toastConfig } from "./toastConfig";

/** The toast library's host, fetched on demand by `ToastLayer`. */
export function ToastHost() {
  // The library's own host has registered itself by the time this effect runs.
  useEffect(
    () =>
      attachToastHost((text) =>
        ToastMessage.show({ type: "info", text1: text, position: "bottom", visibilityTime: 2000 }),
      ),
    [],
  );
  return <ToastMessage config={toastConfig} bottomOffset={TOAST_BOTTOM_OFFSET} />;
}
