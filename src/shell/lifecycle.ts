import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useRef } from "react";

/**
 * Calls `onEnter` each time the screen's scene becomes the current scene (opened, returned to by a
 * back, shown again with its tab) and `onExit` each time it stops being current. Outside a navigator
 * (a screen rendered on its own) the scene is current from mount to unmount.
 */
export function useSceneFocus(onEnter?: () => void, onExit?: () => void): void {
  const navigation = useContext(NavigationContext);
  const handlers = useRef({ onEnter, onExit });
  useEffect(() => {
    handlers.current = { onEnter, onExit };
  });

  useEffect(() => {
    let current = false;
    const enter = () => {
      if (current) return;
      current = true;
      handlers.current.onEnter?.();
    };
    const exit = () => {
      if (!current) return;
      current = false;
      handlers.current.onExit?.();
    };
    if (!navigation) {
      enter();
      return exit;
    }
    let mounted = true;
    const offFocus = navigation.addListener("focus", enter);
    const offBlur = navigation.addListener("blur", exit);
    // A scene mounted as the current one enters after the scene it covers has exited, which the
    // navigator reports once this commit's effects have run.
    queueMicrotask(() => {
      if (mounted && navigation.isFocused()) enter();
    });
    return () => {
      mounted = false;
      offFocus();
      offBlur();
      exit();
    };
  }, [navigation]);
}

/** Runs `handler` each time the screen's scene becomes the current scene. */
export function useSceneEnter(handler: () => void): void {
  useSceneFocus(handler, undefined);
}

/** Runs `handler` each time the screen's scene stops being the current scene. */
export function useSceneExit(handler: () => void): void {
  useSceneFocus(undefined, handler);
}
