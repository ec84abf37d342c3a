import { useEffect, useReducer, useRef } from "react";
import { EventBus, Events } from "../../shell/EventBus";

/**
 * Follows `refreshCollection` from mount to unmount: on each event the calling card reads its own
 * mark again and re-renders only when that mark differs from the one it last drew, so one toggle
 * redraws the cards whose mark changed, not every card on screen.
 */
export function useRefreshCollection(mark: () => boolean): boolean {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const current = mark();
  const drawn = useRef(current);
  const read = useRef(mark);
  useEffect(() => {
    drawn.current = current;
    read.current = mark;
  });
  useEffect(() => {
    const subscription = EventBus.addListener(Events.refreshCollection, () => {
      if (read.current() !== drawn.current) tick();
    });
    return () => subscription.remove();
  }, []);
  return current;
}
