import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useRef } from "react";
import { reachability } from "../core/reachability";

/**
 * While `waiting`, calls `retry` at each chance the connection has come back (see `Reachability`)
 * and each time the scene is shown again: a page that could not be loaded loads by itself once it
 * can, without a reload of the app.
 */
export function useRetryWhenBack(waiting: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!waiting) return;
    const again = () => latest.current();
    const back = reachability.whenBack(again);
    const offFocus = navigation?.addListener("focus", again);
    return () => {
      back.remove();
      offFocus?.();
    };
  }, [waiting, navigation]);
}
