import { useEffect, useReducer } from "react";
import { EventBus, Events } from "../shell/EventBus";

/** Re-renders the calling card on every `refreshCollection`, from mount to unmount. */
export function useRefreshCollection(): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = EventBus.addListener(Events.refreshCollection, tick);
    return () => subscription.remove();
  }, []);
}
