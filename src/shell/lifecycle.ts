// Skeleton: enter/exit notices are being wired to the navigator.
import { useEffect } from "react";

/** Runs `handler` each time the screen's scene becomes the current scene. */
export function useSceneEnter(handler: () => void): void {
  useEffect(() => {
    handler();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Runs `handler` each time the screen's scene stops being the current scene. */
export function useSceneExit(handler: () => void): void {
  useEffect(() => () => handler(), [handler]);
}
