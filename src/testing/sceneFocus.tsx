import { NavigationContext } from "@react-navigation/native";
import type { ReactElement } from "react";

type Notice = "focus" | "blur";

/**
 * The navigator's focus notices around a screen rendered on its own: `leave` and `enter` tell the
 * screen that its scene stopped and became the current one again, as a back or a tab switch does.
 */
export function sceneFocus() {
  const listeners: Record<Notice, Set<() => void>> = { focus: new Set(), blur: new Set() };
  let focused = true;
  const navigation = {
    isFocused: () => focused,
    addListener: (notice: Notice, listener: () => void) => {
      listeners[notice].add(listener);
      return () => listeners[notice].delete(listener);
    },
  };
  const tell = (notice: Notice) => {
    focused = notice === "focus";
    listeners[notice].forEach((listener) => listener());
  };
  return {
    wrap: (screen: ReactElement) => (
      <NavigationContext.Provider value={navigation as never}>{screen}</NavigationContext.Provider>
    ),
    leave: () => tell("blur"),
    enter: () => tell("focus"),
  };
}
