/*
 * Checks the order in which a screen's lifecycle steps run, and that each is undone. The
 * components write a line into one shared log as they render, mount, enter and exit, and the tests
 * compare that log after every change. `sceneFocus` stands for the navigator: its `wrap` puts the
 * screen into a scene, and `leave` and `enter` move the focus away and back. Another test replaces
 * the log with a set of listeners, to show which step subscribes early enough.
 */
import { act, render } from "@testing-library/react-native";
import { useEffect, useState, type ReactElement } from "react";
import { Text } from "react-native";
import { sceneFocus } from "../../testing/sceneFocus";
import { useSceneLifecycle } from "../scene/lifecycle";

const log: string[] = [];
beforeEach(() => {
  log.length = 0;
});

function Child() {
  log.push("child renders");
  useEffect(() => {
    log.push("child mounted");
  }, []);
  return <Text>child</Text>;
}

function Screen({ label }: { label: string }) {
  useSceneLifecycle({
    beforeFirstRender: () => {
      log.push(`before first render ${label}`);
      return () => log.push("first-render step undone");
    },
    onMount: () => {
      log.push(`mount ${label}`);
      return () => log.push("mount undone");
    },
    onEnter: () => log.push(`enter ${label}`),
    onExit: () => log.push(`exit ${label}`),
  });
  return <Child />;
}

/**
 * React runs a child's effects before its parent's, so "child mounted" precedes "mount a"; only
 * the step before the first render comes ahead of the child.
 */
const opening = ["before first render a", "child renders", "child mounted", "mount a", "enter a"];
const closing = ["mount undone", "first-render step undone", "exit a"];

describe("a screen's lifecycle", () => {
  test.each([
    { where: "rendered on its own", wrapper: () => (screen: ReactElement) => screen },
    { where: "in a scene of a navigator", wrapper: () => sceneFocus().wrap },
  ])(
    "$where: first render, mount and entry in order, each once; all undone on unmount",
    async ({ wrapper }) => {
      const wrap = wrapper();
      const view = await render(wrap(<Screen label="a" />));
      await act(async () => undefined);
      expect(log).toEqual(opening);
      log.length = 0;
      await view.rerender(wrap(<Screen label="a" />));
      await act(async () => undefined);
      // The second render passes new callback objects, yet only the child's render is logged:
      // changed callbacks alone must not repeat a step.
      expect(log).toEqual(["child renders"]);
      log.length = 0;
      await view.unmount();
      // Both sides are sorted, so each undoing must happen exactly once but its order is left
      // open.
      expect([...log].sort()).toEqual([...closing].sort());
    },
  );

  test("each return to the scene enters again, with the latest parameters; the mount stays the first one's", async () => {
    const focus = sceneFocus();
    const view = await render(focus.wrap(<Screen label="a" />));
    await act(async () => undefined);
    await view.rerender(focus.wrap(<Screen label="b" />));
    // The filter would also catch "mount undone", so a mount that was undone and repeated for
    // label b fails here.
    expect(log.filter((line) => line.startsWith("mount"))).toEqual(["mount a"]);
    log.length = 0;
    await act(async () => focus.leave());
    await act(async () => focus.enter());
    await act(async () => focus.leave());
    await act(async () => focus.enter());
    // Label b comes from the second render, which shows that entry and exit use the latest
    // callbacks and not those of the mount.
    expect(log).toEqual(["exit b", "enter b", "exit b", "enter b"]);
  });

  test("a scene opened behind the current one enters only when it becomes current", async () => {
    const focus = sceneFocus();
    focus.leave();
    await render(focus.wrap(<Screen label="a" />));
    await act(async () => undefined);
    // The first four steps run without focus; "enter a" is the fifth and has to wait.
    expect(log).toEqual(opening.slice(0, 4));
    await act(async () => focus.enter());
    expect(log.at(-1)).toBe("enter a");
  });

  test("an event sent while the screen opens reaches a subscription taken before the first render", async () => {
    const listeners = new Set<(value: string) => void>();
    const emit = (value: string) => listeners.forEach((listener) => listener(value));
    const heard: string[] = [];

    function Sender() {
      // A widget inside the screen that speaks up as soon as it is mounted.
      useEffect(() => emit("from the opening"), []);
      return null;
    }
    function Listening({ early }: { early: boolean }) {
      // `useState` calls the outer function once and keeps the inner one, so `take` stays the same
      // across renders.
      const [take] = useState(() => () => {
        const listener = (value: string) => heard.push(value);
        listeners.add(listener);
        return () => void listeners.delete(listener);
      });
      useSceneLifecycle(early ? { beforeFirstRender: take } : { onMount: take });
      return <Sender />;
    }

    const late = await render(<Listening early={false} />);
    // The sender is a child, so its effect emits before the parent's `onMount` has subscribed, and
    // the event is missed.
    expect(heard).toEqual([]);
    await late.unmount();
    expect(listeners.size).toBe(0);

    const early = await render(<Listening early />);
    expect(heard).toEqual(["from the opening"]);
    await act(async () => emit("later"));
    expect(heard).toEqual(["from the opening", "later"]);
    await early.unmount();
    expect(listeners.size).toBe(0);
  });
});
