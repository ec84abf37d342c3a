import { debugLog } from "../core/debugLog";
import type { EventBusPort, Subscription } from "../core/ports";

type Handler = (payload?: unknown) => void;

/** The app-wide event channel: handlers run at once, in the order they were added. */
class EventBusImpl implements EventBusPort {
  private handlers = new Map<string, Handler[]>();

  emit(event: string, payload?: unknown): void {
    const list = this.handlers.get(event);
    if (!list) return;
    for (const handler of [...list]) {
      // One screen's failing handler must not keep the event from the others, nor from its emitter.
      try {
        handler(payload);
      } catch (error) {
        debugLog("EventBus", `a handler of ${event} failed`, error);
      }
    }
  }

  addListener(event: string, handler: Handler): Subscription {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        const current = this.handlers.get(event);
        if (!current) return;
        const i = current.indexOf(handler);
        if (i >= 0) current.splice(i, 1);
      },
    };
  }
}

export const EventBus: EventBusPort = new EventBusImpl();

export const Events = {
  refreshCollection: "refreshCollection",
  tessaryPageJump: "tessaryPageJump",
} as const;
