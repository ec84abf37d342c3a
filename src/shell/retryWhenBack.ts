import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useRef } from "react";
import { AppState } from "react-native";
import { reachability, type WaitOptions } from "../core/transport/reachability";

/**
 * While `waiting`, calls `retry` at each chance the connection has come back (see `Reachability`),
 * each time the scene is shown again and each time the app comes back to the front: a page that
 * could not be loaded loads by itself once it can, without a reload of the app.
 */
export function useRetryWhenBack(waiting: boolean, retry: () => void, options: WaitOptions = {}): void {
  const probing = options.probing ?? true;
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!waiting) return;
    const again = () => latest.current();
    const back = reachability.whenBack(again, { probing });
    const offFocus = navigation?.addListener("focus", again);
    const front = AppState.addEventListener("change", (state) => {
      if (state === "active") again();
    });
    return () => {
      back.remove();
      offFocus?.();
      front.remove();
    };
  }, [waiting, navigation, probing]);
}
