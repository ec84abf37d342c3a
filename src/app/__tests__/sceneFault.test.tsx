/*
 * Mounts the app's navigation over a scene table whose screens are replaced by probes, then checks
 * what a throwing scene does to the page, the log and the other scenes. `newsBroken` is read by
 * the news probe and flipped by the tests, while `logged` collects what the spies on the log
 * module receive. The first group drives the full navigation through `mount`; the last one renders
 * the error boundary alone, without navigation or stores.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import type { KeyValueStore } from "../../core/storage/AsyncKeyValueStore";
import { createCore } from "../../core/createCore";
import * as debugLogModule from "../../core/debugLog";
import { createStores } from "../createStores";
import { ErrorBoundary } from "../../shell/ErrorBoundary";
import { EventBus } from "../../shell/EventBus";
import { AppNavigation, navigationRef, type SceneTable } from "../navigation/AppNavigation";
import { SceneNavigator } from "../navigation/SceneNavigator";
import { Navigator, type SceneGraphNavigator } from "../../shell/scene/Navigator";
import type { SceneScreen } from "../../shell/scene/scene";
import { graph, loginFlow, tabs, type StackDeclaration } from "../scenes";
import { atHand } from "../screenSource";

/**
 * The same object at run time; the cast changes only the type under which the tests call `open`.
 */
const loose = Navigator as unknown as SceneGraphNavigator;

/** The news tab's first scene throws while this holds; the other scenes show their key. */
let newsBroken = true;

function probe(key: string): SceneScreen {
  function Probe() {
    // The flag is read at render time, so flipping it changes the next render without building the
    // table again.
    if (key === "newsPage" && newsBroken) throw new Error("a bad value");
    return <Text>{`scene ${key}`}</Text>;
  }
  return Probe as SceneScreen;
}

function withProbes<T extends StackDeclaration>(stack: T): T {
  // Stack and scenes are copied, so the imported declarations stay untouched. Everything but
  // `screen` is kept, so keys, stores and gates work as they do in the app.
  return { ...stack, scenes: stack.scenes.map((s) => ({ ...s, screen: atHand(probe(s.key)) })) };
}

const table: SceneTable = { tabs: tabs.map((t) => withProbes(t)), loginFlow: withProbes(loginFlow) };

const noStorage: KeyValueStore = { storeData: async () => {}, getData: async () => undefined };

/**
 * A new navigator on each call is enough here: `current` only reads the container's state through
 * the shared ref.
 */
const current = () => new SceneNavigator(navigationRef, graph).current();

let logged: unknown[][];

beforeEach(() => {
  newsBroken = true;
  // The spies look up `logged` when they are called, so they write to this new array and no test
  // sees another's entries.
  logged = [];
  // Faults are reported in every build, the developers' lines in development only: both are kept here.
  jest.spyOn(debugLogModule, "reportFault").mockImplementation((...args) => void logged.push(args));
  jest.spyOn(debugLogModule, "debugLog").mockImplementation((...args) => void logged.push(args));
  // React reports every caught render fault on the console as well.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function mount() {
  const core = createCore({
    navigator: Navigator,
    toast: { show: jest.fn() },
    storage: noStorage,
    server: "http://127.0.0.1:9",
  });
  // The stores are built from the same table that is rendered, so the stack and scene keys match
  // on both sides.
  const stores = createStores(
    core,
    { navigator: Navigator, toast: { show: jest.fn() }, eventBus: EventBus },
    [...table.tabs, table.loginFlow],
  );
  await render(<AppNavigation stores={stores} table={table} />);
  // Waiting matters: `SceneNavigator` drops an `open` made before the container is ready.
  await waitFor(() => expect(current()).toEqual({ stack: "homePageRoot", scene: "homePage" }), {
    timeout: 10000,
  });
}

describe("a scene that throws while it renders", () => {
  test("shows the fault in its place, logs it, and leaves the tab bar and the other scenes working", async () => {
    await mount();
    await act(async () => loose.open("newsPageRoot"));
    expect(await screen.findByText("页面出错了")).toBeTruthy();
    expect(screen.getByRole("button", { name: "重新加载" })).toBeTruthy();
    // Each entry is one call's argument list: the first argument says where the fault arose, the
    // second carries the error.
    const faults = logged.filter(([where]) => where === "ErrorBoundary scene newsPage");
    expect(faults).toHaveLength(1);
    expect(String(faults[0][1])).toContain("a bad value");

    // The tab bar still switches tabs, and the home scene mounted before is still drawn.
    fireEvent.press(screen.getByText("首页"));
    await waitFor(() => expect(current()).toEqual({ stack: "homePageRoot", scene: "homePage" }));
    expect(screen.getByText("scene homePage")).toBeTruthy();
    // A push after the fault shows that new scenes still mount, not only that old ones stay drawn.
    await act(async () => loose.open("projectDetailPage", { id: "3" }));
    expect(await screen.findByText("scene projectDetailPage")).toBeTruthy();
  });

  test("重新加载 mounts the scene again, and it shows once it renders", async () => {
    await mount();
    await act(async () => loose.open("newsPageRoot"));
    const reload = await screen.findByRole("button", { name: "重新加载" });
    // Still faulty: the fault shows again and is logged again.
    fireEvent.press(reload);
    expect(await screen.findByText("页面出错了")).toBeTruthy();
    // The fault text was already there before the press, so this count proves the remount: one
    // report from the first mount, one from the reload.
    expect(logged.filter(([where]) => where === "ErrorBoundary scene newsPage")).toHaveLength(2);
    newsBroken = false;
    fireEvent.press(screen.getByRole("button", { name: "重新加载" }));
    expect(await screen.findByText("scene newsPage")).toBeTruthy();
    expect(screen.queryByText("页面出错了")).toBeNull();
  });
});

describe("the boundary", () => {
  test("a part that throws at every render shows the fault until it renders again", async () => {
    let broken = true;
    function Part() {
      if (broken) throw new Error("no part");
      return <Text>part shown</Text>;
    }
    await render(
      <ErrorBoundary where="root">
        <Part />
      </ErrorBoundary>,
    );
    expect(screen.getByText("页面出错了")).toBeTruthy();
    // The whole log is compared, so a second report or any other logged line would fail here.
    expect(logged.map(([where]) => where)).toEqual(["ErrorBoundary root"]);
    broken = false;
    fireEvent.press(screen.getByRole("button", { name: "重新加载" }));
    expect(await screen.findByText("part shown")).toBeTruthy();
  });
});
