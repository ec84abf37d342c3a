/*
 * Pins down how the shared `EventBus` delivers: order, removal, failing handlers and events
 * without listeners. The bus is one module-wide instance, so the tests use event names of their
 * own and remove what they add.
 */
import { EventBus } from "../EventBus";

describe("EventBus", () => {
  test("emit calls every handler at once, in the order they were added", () => {
    const calls: string[] = [];
    const a = EventBus.addListener("bus-order", (p) => calls.push(`a:${String(p)}`));
    const b = EventBus.addListener("bus-order", (p) => calls.push(`b:${String(p)}`));
    const other = EventBus.addListener("bus-other", () => calls.push("other"));
    EventBus.emit("bus-order", "x");
    expect(calls).toEqual(["a:x", "b:x"]);
    [a, b, other].forEach((s) => s.remove());
  });

  test("remove unregisters only that handler, also while the event is being emitted", () => {
    const calls: string[] = [];
    // `emit` walks a copy of the handler list. Without it, `first` taking itself out of index 0
    // would move `second` there while the loop goes on to index 1, and the first emit would skip
    // `second`.
    const first = EventBus.addListener("bus-remove", () => {
      calls.push("first");
      first.remove();
    });
    const second = EventBus.addListener("bus-remove", () => calls.push("second"));
    EventBus.emit("bus-remove");
    EventBus.emit("bus-remove");
    expect(calls).toEqual(["first", "second", "second"]);
    second.remove();
    second.remove();
    EventBus.emit("bus-remove");
    expect(calls).toHaveLength(3);
  });

  test("a failing handler neither stops the later ones nor reaches the emitter", () => {
    const calls: string[] = [];
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    const bad = EventBus.addListener("bus-throw", () => {
      throw new Error("broken screen");
    });
    const good = EventBus.addListener("bus-throw", (p) => calls.push(String(p)));
    expect(() => EventBus.emit("bus-throw", "tag")).not.toThrow();
    expect(calls).toEqual(["tag"]);
    expect(log).toHaveBeenCalled();
    [bad, good].forEach((s) => s.remove());
    log.mockRestore();
  });

  test("a subscription removes its own registration once, even when the same handler is added twice", () => {
    const calls: string[] = [];
    const handler = () => calls.push("h");
    const one = EventBus.addListener("bus-twice", handler);
    const two = EventBus.addListener("bus-twice", handler);
    // Both registrations hold the same function and removal searches by function, so a repeated
    // `one.remove()` that searched again would take out the entry of `two`, and the emit below
    // would record nothing.
    one.remove();
    one.remove();
    EventBus.emit("bus-twice");
    expect(calls).toEqual(["h"]);
    two.remove();
    EventBus.emit("bus-twice");
    expect(calls).toEqual(["h"]);
  });

  test("an event without handlers is dropped", () => {
    expect(() => EventBus.emit("bus-nobody", 1)).not.toThrow();
  });
});
