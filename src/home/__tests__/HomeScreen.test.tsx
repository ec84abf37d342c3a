/*
 * Tests the home page against a local server, with a real `HomeStore` behind the rendered screen.
 * Most tests go through `mountHome`, which fakes the timers, starts the server, renders the page
 * and waits for its first requests; they then press, scroll or advance the clock and check the
 * screen, the navigator's recorded calls or the requests sent. The last group starts the page
 * twice over one storage map to see the kept answers drawn. The `server` variable is shared, so
 * the helpers that count requests work only after a test has started one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { envelope, useNodeFetch, type LocalServer, type Reply } from "../../testing/localServer";
import { renderWithApp } from "../../testing/renderWithApp";
import { apiPath, makeDeps, serverPerTest } from "../../testing";
import { attachNavigator } from "../../shell/scene/Navigator";
import type { SceneParameters } from "../../shell/scene/scene";
import { headerSolidThreshold } from "../headerLook";
import { HomeScreen } from "../HomeScreen";
import { HomeStore } from "../HomeStore";

/**
 * Default replies by path. The first four are the feed; the unread size of 2 is what makes the dot
 * show, and the empty collection only gives the delayed reload something to receive.
 */
const feed: Record<string, Reply> = {
  "/vorl/banner/getHomeBanner": envelope([{ bannerUrl: "http://x/b.png", bannerName: "横幅" }]),
  "/vorl/project/getBoutique": envelope({ list: [{ id: 1, projectName: "精品一号" }], date: "" }),
  "/vorl/tags/getProjectTags": envelope([{ key: "new_energy", value: "新能源", relateResourceNumber: 12 }]),
  "/vorl/article/getLastArticlesList": envelope({ list: [{ id: 9, title: "湾区新闻" }], date: "" }),
  "/vorl/chat/getNotReadFlag": envelope({ size: 2 }),
  "/vorl/project/getCollection": envelope({ list: [], total: 0 }),
};

useNodeFetch();

/**
 * The callback puts back what tests change globally: the timers faked by `mountHome` and the
 * attached navigator.
 */
const startServer = serverPerTest(() => {
  jest.useRealTimers();
  attachNavigator(undefined);
});
let server: LocalServer | undefined;

/** Lets real I/O run while the timers stay fake. */
async function settle(predicate: () => boolean = () => true) {
  // Gives up quietly after 400 turns, so a condition that never comes true shows up in the
  // caller's assertions and not here.
  for (let i = 0; i < 400 && !predicate(); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // These further turns run even when the condition already holds, which gives a surplus request
  // time to reach the server and be counted.
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

function sent(path: string) {
  return server!.requests.filter((r) => apiPath(r) === path).length;
}

/** The home page as its scene hosts it. */
function homeScene(t: Awaited<ReturnType<typeof makeDeps>>, store: HomeStore) {
  // Only the parameters the page is given here are filled in, hence the cast.
  const params = {
    sceneKey: "homePage",
    store,
    globalStore: t.deps.globalStore,
  } as SceneParameters<HomeStore>;
  return <HomeScreen params={params} />;
}

async function mountHome(signedIn: boolean, answers: Record<string, Reply> = feed) {
  // `settle` and the network need `setImmediate` and the microtask queue to stay real.
  // `setTimeout` is faked, so the store's 1000 ms checks fire only when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  // A path without a reply gets an envelope with 404, which is an answer from the service and not
  // a lost connection.
  server = await startServer((r) => answers[apiPath(r)] ?? envelope(null, 404, "未知接口"));
  const t = await makeDeps(server.url, { signedIn });
  const store = new HomeStore(t.deps);
  await renderWithApp(t, homeScene(t, store));
  // Signed out, the four feed requests go out; signed in, the unread count makes five. The
  // collection request is not among them, as it still waits on its timer.
  await settle(() => server!.requests.length >= (signedIn ? 5 : 4));
  return { t, store };
}

describe("the home page's first second", () => {
  test("signed in: the feed and the unread count at once, the collection reload at 1000 ms", async () => {
    await mountHome(true);
    expect(sent("/vorl/chat/getNotReadFlag")).toBe(1);
    expect(sent("/vorl/project/getCollection")).toBe(0);
    // Stopping at 999 and then adding 1 pins the delay from both sides: a shorter one fails the
    // next check, a longer one the check after it.
    await act(async () => jest.advanceTimersByTime(999));
    await settle();
    expect(sent("/vorl/project/getCollection")).toBe(0);
    await act(async () => jest.advanceTimersByTime(1));
    await settle(() => sent("/vorl/project/getCollection") === 1);
    expect(sent("/vorl/project/getCollection")).toBe(1);
    // Still one: when signed in, `enterPage` asks at once and sets no second look.
    expect(sent("/vorl/chat/getNotReadFlag")).toBe(1);
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
  });

  test.each([
    ["signed in half a second after entering: both checks at 1000 ms", true, 1],
    ["still signed out: neither", false, 0],
  ])("%s", async (_name, signInLater, expected) => {
    const { t } = await mountHome(false);
    await act(async () => jest.advanceTimersByTime(500));
    // The token arrives at 500 ms, after both timers were set. The requests are expected all the
    // same, because the store looks at `logined` when a timer fires, not when it is set.
    if (signInLater) t.deps.globalStore.setToken("later-token");
    await act(async () => jest.advanceTimersByTime(500));
    // With 0 expected this condition holds from the start, so the extra turns inside `settle` are
    // what would let an unwanted request appear.
    await settle(
      () =>
        sent("/vorl/project/getCollection") === expected && sent("/vorl/chat/getNotReadFlag") === expected,
    );
    expect(sent("/vorl/chat/getNotReadFlag")).toBe(expected);
    expect(sent("/vorl/project/getCollection")).toBe(expected);
  });
});

describe("the home page", () => {
  test("shows the sections with the tag count, boutique cards without collect button and articles", async () => {
    await mountHome(true);
    for (const text of [
      "湾区机遇",
      "新能源",
      "12个重点项目",
      "精品项目",
      "精品一号",
      "湾区资讯",
      "湾区新闻",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText("收藏")).toBeNull();
    // One belongs to the projects section and one to the news section.
    expect(screen.getAllByText("查看更多")).toHaveLength(2);
  });

  test("records that repeat an id or key each show, and React finds no two rows with one key", async () => {
    // React reports duplicate keys through `console.error`, so the spy collects them while the
    // messages are still printed.
    const errors = jest.spyOn(console, "error");
    await mountHome(true, {
      ...feed,
      "/vorl/project/getBoutique": envelope({
        list: [
          { id: 1, projectName: "精品一号" },
          { id: 1, projectName: "精品二号" },
        ],
      }),
      "/vorl/tags/getProjectTags": envelope([
        { key: 7, value: "新能源", relateResourceNumber: 12 },
        { key: 7, value: "供应链", relateResourceNumber: 3 },
      ]),
      "/vorl/article/getLastArticlesList": envelope({
        list: [
          { id: 9, title: "湾区新闻" },
          { id: 9, title: "湾区快讯" },
        ],
      }),
    });
    for (const text of ["精品一号", "精品二号", "新能源", "供应链", "湾区新闻", "湾区快讯"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The arguments of every call are joined into one string, since the warning's wording may sit
    // in any of them.
    expect(errors.mock.calls.flat().join(" ")).not.toMatch(/same key/);
  });

  test.each([
    ["signed out, the search box", false, "搜索项目、资讯", "loginPage"],
    ["signed out, the message icon", false, "home-message", "loginPage"],
    ["signed in, the search box", true, "搜索项目、资讯", "searchPage"],
    ["signed in, the message icon", true, "home-message", "myMessage"],
  ])("%s opens its scene or the login page", async (_name, signedIn, target, scene) => {
    const { t } = await mountHome(signedIn);
    const before = server!.requests.length;
    fireEvent.press(target === "home-message" ? screen.getByTestId(target) : screen.getByText(target));
    expect(t.navigator.calls).toContainEqual({ op: "open", key: scene, params: undefined });
    // The press only navigates; the count taken beforehand shows that it sends nothing itself.
    expect(server!.requests.length).toBe(before);
  });

  test("a tag card jumps to its tag on the projects tab", async () => {
    const { t } = await mountHome(true);
    fireEvent.press(screen.getByText("12个重点项目"));
    // The `key` of the tag in the feed travels as `type`, and the move is a "jump", not an "open".
    expect(t.navigator.calls).toContainEqual({
      op: "jump",
      key: "tessaryPage",
      params: { type: "new_energy" },
    });
  });

  test("the two 查看更多 open the projects tab and the news tab", async () => {
    const { t } = await mountHome(true);
    // Relies on the projects section being drawn above the news section.
    const [projects, news] = screen.getAllByText("查看更多");
    fireEvent.press(projects);
    fireEvent.press(news);
    expect(t.navigator.calls.filter((c) => c.op === "open").map((c) => c.key)).toEqual([
      "tessaryPage",
      "newsPage",
    ]);
  });

  test("the header turns solid at the threshold and back, choosing the icon on every event", async () => {
    const { store } = await mountHome(true);
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId("home-scroll"), { nativeEvent: { contentOffset: { x: 0, y } } });
    // A function, so that each check reads the style after the latest scroll. The checks search
    // its JSON text, which works however deeply the style is nested.
    const background = () => screen.getByTestId("home-header").props.style;
    // One below the threshold is still white and the threshold itself is already black, so the
    // limit is inclusive.
    scroll(headerSolidThreshold - 1);
    expect(screen.getByTestId("message_white")).toBeTruthy();
    scroll(headerSolidThreshold);
    expect(screen.getByTestId("message_black")).toBeTruthy();
    expect(JSON.stringify(background())).toContain("#ffffff");
    expect(store.messageUrl).toBe("message_black");
    scroll(0);
    expect(screen.getByTestId("message_white")).toBeTruthy();
    expect(JSON.stringify(background())).toContain("transparent");
  });

  test("pull-to-refresh sends the feed again and the unread count", async () => {
    await mountHome(true);
    const refresh = screen.getByTestId("home-scroll").props.refreshControl;
    expect(refresh.props.colors).toEqual(["#ff0000", "#00ff00", "#0000ff", "#3ad564"]);
    // The handler is called directly in place of a pull gesture.
    act(() => refresh.props.onRefresh());
    // One request of each kind came from mounting and one from the refresh. The clock has not
    // moved, so no delayed check can account for the second.
    await settle(() => sent("/vorl/banner/getHomeBanner") === 2 && sent("/vorl/chat/getNotReadFlag") === 2);
    expect(sent("/vorl/banner/getHomeBanner")).toBe(2);
    expect(sent("/vorl/chat/getNotReadFlag")).toBe(2);
  });
});

describe("the home page drawn from the last visit", () => {
  const boutique = (names: string[]) =>
    envelope({ list: names.map((projectName, i) => ({ id: i + 1, projectName })), date: "" });
  const lastVisit = ["一号", "二号", "三号", "四号", "五号"];

  /** A start after a visit that kept `lastVisit`'s cards, the service answering `answers` now. */
  async function startAfterVisit(answers: (path: string) => Reply) {
    // Both starts talk to the same server. The flag is read at each request, so clearing it
    // switches the replies without changing the address.
    let visit = true;
    server = await startServer((r) =>
      visit
        ? ({ ...feed, "/vorl/project/getBoutique": boutique(lastVisit) }[apiPath(r)] ??
          envelope(null, 404, "未知接口"))
        : answers(apiPath(r)),
    );
    // Stands for the device's storage: passing the same map to both `makeDeps` calls lets the
    // second start find what the first one kept.
    const stored = new Map<string, string>();
    const first = await makeDeps(server.url, { signedIn: false, stored });
    const firstStore = new HomeStore(first.deps);
    // The first visit needs no rendering. The promise settles after the feed's answers have been
    // handled, and so after they were handed over to be kept.
    await firstStore.mountPage();
    firstStore.stopDelayedChecks();
    // Must come before the second start, which reads the same map.
    await first.deps.kept.flush();
    visit = false;
    const t = await makeDeps(server.url, { signedIn: false, stored });
    const store = new HomeStore(t.deps);
    // The kept answers are drawn a few promises after the mount, which act must see through.
    const rendered = renderWithApp(t, homeScene(t, store));
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    await rendered;
    return store;
  }

  const textIn = (node: ReactTestInstance): string =>
    node.children.map((child) => (typeof child === "string" ? child : textIn(child))).join("");
  // The `queryAll` form gives an empty array while no card is drawn, so `settle` can poll it
  // without an exception.
  const cardNames = () => screen.queryAllByTestId("boutique-project-card").map(textIn);

  // With every request failing, the five kept cards must stay; with a fresh answer, its three must
  // replace them and leave none behind.
  test.each([
    ["the start's requests fail", () => ({ status: 500, body: "down" }), lastVisit],
    [
      "fresh cards come",
      (path: string) => (path === "/vorl/project/getBoutique" ? boutique(["甲", "乙", "丙"]) : feed[path]),
      ["甲", "乙", "丙"],
    ],
  ] as const)("every card is drawn when %s", async (_case, answers, shown) => {
    const store = await startAfterVisit(answers as (path: string) => Reply);
    // The length is compared first, so the first card is read only when there is one.
    await settle(() => cardNames().length === shown.length && cardNames()[0].includes(shown[0]));
    // This group runs on real timers, and a signed-out start leaves delayed checks pending that
    // would otherwise fire after the test.
    store.stopDelayedChecks();
    // Turns each card into the expected name it contains, so number and order are compared
    // together; a card with no expected name becomes undefined and fails.
    expect(cardNames().map((text) => shown.find((name) => text.includes(name)))).toEqual(shown);
  });
});
