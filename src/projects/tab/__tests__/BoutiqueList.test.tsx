/*
 * Renders the boutique list screen against a local HTTP server and checks what is shown and which
 * requests were sent. `mount` has to run first in a test, since it fakes the clock and sets the
 * `server` that the request helpers read. The handler obeys module-level switches that hold back
 * or fail page answers, and these are reset after each test. Time moves only when a test advances
 * it, while network work goes on in real event loop turns that `settle` waits for.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { RefreshControl, StyleSheet, Text } from "react-native";
import { envelope, useNodeFetch, type LocalServer, type RecordedRequest } from "../../../testing/localServer";
import { commonStyle } from "../../../shell/style/commonStyle";
import { attachNavigator } from "../../../shell/scene/Navigator";
import { renderWithApp } from "../../../testing/renderWithApp";
import { apiPath, makeDeps, project, serverPerTest } from "../../../testing";
import { BoutiqueList } from "../BoutiqueList";
import { ProjectsTabStore } from "../ProjectsTabStore";

useNodeFetch();

/**
 * The callback undoes the fake clock that `mount` installs and detaches the navigator, which would
 * otherwise carry over between tests.
 */
const startServer = serverPerTest(() => {
  jest.useRealTimers();
  attachNavigator(undefined);
});

interface Body {
  pageEntity: { pageNum: number };
  project: { financingAmountMin?: number };
}

let server: LocalServer;
/** Page answers wait while set. */
let hold = false;
/**
 * One resolver for each page request being held back; its length also tells a test how many
 * requests are waiting.
 */
let waiting: (() => void)[] = [];
/** Page requests still to be answered with HTTP 500. */
let failing = 0;

/**
 * Clears `hold` first, so that requests arriving from now on are answered directly. `splice(0)`
 * empties the queue as it hands the resolvers over, so none is run twice.
 */
function release() {
  hold = false;
  waiting.splice(0).forEach((go) => go());
}

/**
 * Waits up to 400 event loop turns for the predicate, then ten more so that late state updates are
 * rendered. Without a predicate only the ten turns run. Running out of turns does not throw, so
 * the expectations after it have to catch that.
 */
async function settle(predicate: () => boolean = () => true) {
  for (let i = 0; i < 400 && !predicate(); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  for (let i = 0; i < 10; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** Lets busy periods pass until `done` holds. */
async function untilIdle(done: () => boolean) {
  // Passes at most ten simulated seconds, checking `done` before each one and letting the requests
  // started by the timers finish in between.
  for (let i = 0; i < 10 && !done(); i++) {
    await act(async () => jest.advanceTimersByTime(1000));
    await settle(done);
  }
}

function paths() {
  return server.requests.map(apiPath);
}

function boutiqueBodies(): Body[] {
  return server.requests.filter((r) => apiPath(r) === "/vorl/project/getBoutique").map((r) => r.json as Body);
}

async function mount(pages: (body: Body) => unknown[]) {
  // These three stay real because `settle` awaits `setImmediate` and the local server's socket
  // work depends on them; faked, they would never fire and the test would hang.
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  server = await startServer(async (r: RecordedRequest) => {
    if (apiPath(r) === "/vorl/item/getProjectPropertys")
      return envelope({ enterpriseNatures: [{ key: "soe", value: "国有企业" }], financingModes: [] });
    if (apiPath(r) !== "/vorl/project/getBoutique") return envelope(null, 404, "未知接口");
    // Holding comes before the failure check, so a held request takes its HTTP 500 only after
    // `release`, if `failing` is still above zero then.
    if (hold) await new Promise<void>((go) => waiting.push(go));
    if (failing > 0) {
      failing -= 1;
      return { status: 500, body: "Internal Server Error", contentType: "text/plain" };
    }
    return envelope({ list: pages(r.json as Body), date: "x" });
  });
  const t = await makeDeps(server.url);
  await renderWithApp(t, <BoutiqueList tab={new ProjectsTabStore(t.deps)} />);
}

/**
 * Reads the first style of the cell's own text. Flattening merges the style array, so the colour
 * compared is the one that wins.
 */
function cell(position: number) {
  const text = screen.getByTestId(`screen-cell-${position}`).findByType(Text);
  return { label: text.props.children as string, color: StyleSheet.flatten(text.props.style).color };
}

afterEach(() => {
  failing = 0;
  hold = false;
  waiting = [];
});

describe("the boutique list screen", () => {
  test("asks for the list, then the options; shows 暂无数据 until projects arrive and when none do", async () => {
    // Set before mounting, so the page request sent on mount is already held and the state before
    // any answer can be seen.
    hold = true;
    await mount(() => []);
    await settle(() => server.requests.length === 2);
    expect(paths()).toEqual(["/vorl/project/getBoutique", "/vorl/item/getProjectPropertys"]);
    expect(screen.getByText("暂无数据")).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText("暂无数据")).toBeTruthy();
    expect(screen.queryAllByTestId("boutique-project-card")).toHaveLength(0);
  });

  test("a first page that failed leaves 暂无数据, which a pull asks for page 1 again", async () => {
    failing = 1;
    await mount(() => [project(1), project(2)]);
    // The server has received the request at this point; the second `settle` lets the failed
    // answer reach the screen.
    await settle(() => boutiqueBodies().length === 1);
    await settle();
    expect(screen.getByText("暂无数据")).toBeTruthy();
    const empty = screen.getByTestId("boutique-no-data");
    expect(empty.props.refreshControl.props.refreshing).toBe(false);
    // The busy period after the failure ends; then the pull goes out.
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => empty.props.refreshControl.props.onRefresh());
    await settle(() => screen.queryAllByTestId("boutique-project-card").length === 2);
    expect(boutiqueBodies().map((b) => b.pageEntity.pageNum)).toEqual([1, 1]);
    expect(screen.queryByText("暂无数据")).toBeNull();
  });

  test("a cell shows ▲ while its panel is open and turns gold with the chosen option", async () => {
    // The answer depends on the filter sent: one card for a minimum of 5, two for anything else.
    // The card count therefore shows that the filtered page has arrived.
    await mount((b) => (b.project.financingAmountMin === 5 ? [project(7)] : [project(1), project(2)]));
    await settle(() => screen.queryAllByTestId("boutique-project-card").length === 2);
    expect(cell(1)).toEqual({ label: "融资规模  ▼", color: commonStyle.subheadingColor });

    fireEvent.press(screen.getByTestId("screen-cell-1"));
    expect(cell(1).label).toBe("融资规模  ▲");
    expect(cell(0).label).toBe("企业性质  ▼");
    // A tap on the white box is swallowed; the panel stays.
    fireEvent.press(screen.getByTestId("screen-panel-box"));
    expect(screen.getByTestId("screen-panel")).toBeTruthy();

    fireEvent.press(screen.getByText("5-10亿"));
    expect(screen.queryByTestId("screen-panel")).toBeNull();
    // Sent at once when idle, else once the busy period ends.
    await untilIdle(() => screen.queryAllByTestId("boutique-project-card").length === 1);
    // 5-10亿 is option 2 of the amount group, whose bounds are 5 and 10. Page 1 with an empty date
    // shows that a new choice restarts the list.
    expect(boutiqueBodies()).toContainEqual({
      pageEntity: { pageNum: 1, pageSize: 10, date: "" },
      project: { financingAmountMin: 5, financingAmountMax: 10 },
    });
    expect(cell(1)).toEqual({ label: "5-10亿  ▼", color: commonStyle.gold });

    // The chosen chip is white on gold and says so as a pressed button; a tap on the dimmed layer
    // closes the panel.
    fireEvent.press(screen.getByTestId("screen-cell-1"));
    // Chips are told from other buttons by having `aria-pressed` at all, be it true or false. The
    // pattern matches any text that is not empty.
    const pressed = screen
      .getAllByRole("button")
      .filter((b) => b.props["aria-pressed"] !== undefined)
      .map((b) => [within(b).getByText(/./).props.children, b.props["aria-pressed"]]);
    expect(pressed.find(([, on]) => on)).toEqual(["5-10亿", true]);
    expect(pressed.length).toBeGreaterThan(1);
    // This id sits on the chip's text rather than on its pressable, so the style read here holds
    // the text colour.
    const chip = screen.getByTestId("screen-option-2");
    expect(StyleSheet.flatten(chip.props.style).color).toBe("#ffffff");
    fireEvent.press(screen.getByTestId("screen-panel"));
    expect(screen.queryByTestId("screen-panel")).toBeNull();
  });

  test("the refresh indicator follows further pages too", async () => {
    // Full pages with ids that never overlap: page 1 gives 100 to 109, page 2 gives 200 to 209.
    await mount((b) => Array.from({ length: 10 }, (_, i) => project(b.pageEntity.pageNum * 100 + i)));
    await settle(() => screen.queryAllByTestId("boutique-project-card").length > 0);
    const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
    expect(refreshing()).toBe(false);
    // Set only after page 1 has been shown, so the request caught in `waiting` is the one for page
    // 2.
    hold = true;
    await untilIdle(() => waiting.length === 1);
    // The list asked for its next page as it came into reach.
    expect(boutiqueBodies().map((b) => b.pageEntity.pageNum)).toEqual([1, 2]);
    expect(refreshing()).toBe(true);
    release();
    await settle(() => !refreshing());
    expect(refreshing()).toBe(false);
  });
});
