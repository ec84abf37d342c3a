/*
 * Checks how the projects tab picks its header tab and tag page, from the type it is mounted with
 * and from jump events sent over the event bus. `mount` renders the real screen with a store that
 * the tests also read and change directly. A switch takes effect only after `SWITCH_DELAY_MS`, so
 * tests advance the fake clock to one millisecond before the delay ends and then over it. Answers
 * come from a local server and need real event loop turns, which `settle` provides and `advance`
 * does not.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { envelope, useNodeFetch, type LocalServer } from "../../../testing/localServer";
import { EventBus, Events } from "../../../shell/EventBus";
import { attachNavigator } from "../../../shell/scene/Navigator";
import type { SceneParameters } from "../../../shell/scene/scene";
import { renderWithApp } from "../../../testing/renderWithApp";
import { apiPath, makeDeps, project, serverPerTest } from "../../../testing";
import { ProjectsTabScreen, SWITCH_DELAY_MS, type ProjectsTabParams } from "../ProjectsTabScreen";
import { ProjectsTabStore } from "../ProjectsTabStore";

useNodeFetch();

const startServer = serverPerTest(() => {
  jest.useRealTimers();
  attachNavigator(undefined);
});

const TAGS = [
  { key: "a", value: "基础设施" },
  { key: "b", value: "产业园区" },
  { key: "c", value: "新能源" },
];

let server: LocalServer;

async function settle(predicate: () => boolean = () => true) {
  // Gives up quietly after 400 turns. The ten turns that follow let React render what the last
  // answer changed.
  for (let i = 0; i < 400 && !predicate(); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  for (let i = 0; i < 10; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

function tagRequests() {
  return server.requests.filter((r) => apiPath(r) === "/vorl/tags/getProjectTags").length;
}

async function mount(type?: string, tags = TAGS) {
  // `setImmediate` stays real because `settle` awaits it; the switch delay runs on the faked
  // timers.
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  server = await startServer((r) => {
    switch (apiPath(r)) {
      case "/vorl/tags/getProjectTags":
        return envelope(tags);
      case "/vorl/project/getChange":
        return envelope({ list: [project(1)], date: "x" });
      case "/vorl/project/getBoutique":
        return envelope({ list: [project(2)], date: "x" });
      case "/vorl/item/getProjectPropertys":
        return envelope({ enterpriseNatures: [], financingModes: [] });
      default:
        return envelope(null, 404, "未知接口");
    }
  });
  const t = await makeDeps(server.url);
  const store = new ProjectsTabStore(t.deps);
  // The same store goes into the scene parameters and back to the test, so expectations read
  // exactly what the screen changes.
  const params = {
    sceneKey: "tessaryPage",
    store,
    globalStore: t.deps.globalStore,
    type,
  } as SceneParameters<ProjectsTabStore, ProjectsTabParams>;
  const view = await renderWithApp(t, <ProjectsTabScreen params={params} />);
  return { store, view, params, t };
}

/**
 * Wrapped in `act` so that state changed by a timer is rendered before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

describe("the projects tab follows where it is sent", () => {
  // The last column is the tag index expected once the delay is over. Key "c" is at position 2 of
  // `TAGS`, while "zz" is at none and leaves index 0.
  test.each([
    ["no type: the first tag", undefined, 0],
    ["the third tag's key: its page 100 ms after the tags arrive", "c", 2],
    ["a key no tag has: the first tag", "zz", 0],
    ["an empty type counts as none", "", 0],
  ])("%s", async (_name, type, later) => {
    const { store } = await mount(type);
    await settle(() => store.projectTags.length > 0);
    // An empty type is stored as undefined, while an unknown key such as "zz" is kept as it came.
    expect(store.type).toBe(type === "" ? undefined : type);
    expect(store.tagIndex).toBe(0);
    await advance(SWITCH_DELAY_MS - 1);
    expect(store.tagIndex).toBe(0);
    await advance(1);
    expect(store.tagIndex).toBe(later);
  });

  test("a jump heard before the tags arrive brings 湾区机遇 to the front and its tag once they come; later jumps move the strip", async () => {
    const { store, view, params } = await mount();
    // Subscribed during the first render, before any effect ran.
    store.setTabIndex(1);
    // Sent without waiting for the tags, so the key has to be remembered until there is a list to
    // look it up in.
    EventBus.emit(Events.tessaryPageJump, "b");
    await advance(SWITCH_DELAY_MS);
    expect(store.tabIndex).toBe(0);
    // A second delay is needed after the tags have come: the first one brought only the header tab
    // to the front.
    await settle(() => store.projectTags.length > 0);
    await advance(SWITCH_DELAY_MS);
    expect(store.tagIndex).toBe(1);

    fireEvent.press(screen.getByTestId("header-tab-1"));
    expect(store.tabIndex).toBe(1);
    act(() => EventBus.emit(Events.tessaryPageJump, "c"));
    await advance(SWITCH_DELAY_MS - 1);
    // One millisecond early neither value has moved. The header tab and the tag then change within
    // the same last millisecond.
    expect([store.tabIndex, store.tagIndex]).toEqual([1, 1]);
    await advance(1);
    expect([store.tabIndex, store.tagIndex]).toEqual([0, 2]);

    // A mounted tab reads no new parameters: only events move it.
    view.rerender(<ProjectsTabScreen params={{ ...params, type: "a" }} />);
    await advance(SWITCH_DELAY_MS);
    expect(store.tagIndex).toBe(2);
    // Neither the jumps nor the new parameters made the screen load its tags again.
    expect(tagRequests()).toBe(1);
  });

  test("leaving drops the switches still waiting and the subscription", async () => {
    const { store, view } = await mount();
    await settle(() => store.projectTags.length > 0);
    // Moves away from the starting header tab so that a switch which still ran would show: it
    // would turn [1, 0] into [0, 2].
    store.setTabIndex(1);
    act(() => EventBus.emit(Events.tessaryPageJump, "c"));
    view.unmount();
    await advance(SWITCH_DELAY_MS * 2);
    expect([store.tabIndex, store.tagIndex]).toEqual([1, 0]);
    // Sent after unmounting. A listener left behind would start a new switch to the tag at index
    // 1.
    EventBus.emit(Events.tessaryPageJump, "b");
    await advance(SWITCH_DELAY_MS * 2);
    expect([store.tabIndex, store.tagIndex]).toEqual([1, 0]);
  });

  test("with no tags 湾区机遇 is an empty page and 精品项目 still works", async () => {
    const { store } = await mount(undefined, []);
    // An empty list looks the same as tags not yet loaded, so this waits for the request rather
    // than for the store.
    await settle(() => tagRequests() === 1);
    expect(screen.getByTestId("tag-pages-empty")).toBeTruthy();
    fireEvent.press(screen.getByTestId("header-tab-1"));
    expect(store.tabIndex).toBe(1);
    await settle(() => screen.queryAllByTestId("boutique-project-card").length > 0);
    expect(screen.getAllByTestId("boutique-project-card")).toHaveLength(1);
  });
});
