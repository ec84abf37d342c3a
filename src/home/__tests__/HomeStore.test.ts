/** @jest-environment node */
import {
  envelope,
  useNodeFetch,
  type LocalServer,
  type Reply,
  type RecordedRequest,
} from "../../testing/localServer";
import { apiPath, makeDeps, until, serverPerTest } from "../../testing";
import { HomeStore } from "../HomeStore";

// Called at module level, so it applies to every test in the file before any of them builds a
// store.
useNodeFetch();

const startServer = serverPerTest();
/**
 * Each test assigns its own server before using it. The variable sits out here because the request
 * counters of the delayed checks read it too.
 */
let server: LocalServer | undefined;

/**
 * Keys are paths as apiPath gives them. The banners, the tags and both lists hold exactly one
 * record, so a length of 1 in a test means that section was filled from here.
 */
const feed: Record<string, Reply> = {
  "/vorl/banner/getHomeBanner": envelope([{ bannerUrl: "b1", bannerName: "一" }]),
  "/vorl/project/getBoutique": envelope({ list: [{ id: 1 }], date: "d" }),
  "/vorl/tags/getProjectTags": envelope([{ key: "k", value: "v", relateResourceNumber: 12 }]),
  "/vorl/article/getLastArticlesList": envelope({ list: [{ id: 9 }], date: "d" }),
  "/vorl/chat/getNotReadFlag": envelope({ size: 3 }),
};

/**
 * A path that is not in the table still gets an answer, an envelope with code 404, so an unplanned
 * request ends instead of hanging, and the server records it all the same.
 */
function answerFrom(table: Record<string, Reply>) {
  return (request: RecordedRequest) => table[apiPath(request)] ?? envelope(null, 404, "未知接口");
}

describe("the feed", () => {
  test("initData sends the four first-page requests and fills each field", async () => {
    server = await startServer(answerFrom(feed));
    const { deps } = await makeDeps(server.url);
    const store = new HomeStore(deps);
    // The promise is kept, not awaited, because the next check needs the moment in between:
    // initData has to raise isRefreshing before it first waits.
    const loading = store.initData();
    expect(store.isRefreshing).toBe(true);
    await loading;
    expect(store.isRefreshing).toBe(false);
    expect(store.projectTags).toHaveLength(1);
    expect(store.bannerData).toEqual([{ bannerUrl: "b1", bannerName: "一" }]);
    // Keying the bodies by path makes the order of arrival irrelevant. The comparison is exact, so
    // a request to a fifth path, such as the unread flag, would fail it.
    const bodies = Object.fromEntries(server.requests.map((r) => [apiPath(r), r.json]));
    expect(bodies).toEqual({
      "/vorl/banner/getHomeBanner": {},
      "/vorl/project/getBoutique": { pageEntity: { pageNum: 1, pageSize: 10, date: "" }, project: {} },
      "/vorl/tags/getProjectTags": {},
      "/vorl/article/getLastArticlesList": {
        pageEntity: { pageNum: 1, pageSize: 10, date: "" },
        article: {},
      },
    });
  });

  test("failures keep the old fields, show no toast, and still stop the refresh indicator", async () => {
    // The handler reads this on each request, so one server can answer the first load well and
    // fail the second.
    let fail = false;
    server = await startServer((r) => (fail ? { status: 500, body: "x" } : answerFrom(feed)(r)));
    const { deps, toasts } = await makeDeps(server.url);
    const store = new HomeStore(deps);
    await store.initData();
    expect(store.lastArticlesList).toBeDefined();

    fail = true;
    await store.initData();
    // Eight is four requests for the first load and four for the second: a failed section is not
    // tried again within the same load.
    expect([store.isRefreshing, server.requests.length]).toEqual([false, 8]);
    expect(store.bannerData).toHaveLength(1);
    expect(store.boutiqueProject?.list).toHaveLength(1);
    expect(store.projectTags).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  test("the refresh indicator follows the banner answer only", async () => {
    let releaseTags: (() => void) | undefined;
    server = await startServer(async (r) => {
      // Only the tags request is held, until the test calls releaseTags; the other three are
      // answered at once.
      if (apiPath(r) === "/vorl/tags/getProjectTags")
        await new Promise<void>((resolve) => (releaseTags = resolve));
      return answerFrom(feed)(r);
    });
    const { deps } = await makeDeps(server.url);
    const store = new HomeStore(deps);
    store.initData();
    await until(() => store.bannerData.length === 1);
    expect(store.isRefreshing).toBe(false);
    expect(store.projectTags).toEqual([]);
    // The banner answer can arrive before the tags request reaches the handler. Releasing too
    // early would call nothing, and the tags would then stay held for good.
    await until(() => releaseTags !== undefined);
    releaseTags?.();
    await until(() => store.projectTags.length === 1);
  });
});

describe("sections whose answer could not be had", () => {
  // The last row takes its paths from the feed table without the unread flag, which leaves the
  // four that initData asks for.
  test.each([
    ["the banners", ["/vorl/banner/getHomeBanner"]],
    ["the tags and the articles", ["/vorl/tags/getProjectTags", "/vorl/article/getLastArticlesList"]],
    ["every section", Object.keys(feed).filter((path) => !path.endsWith("getNotReadFlag"))],
  ])("%s: a retry asks for those alone, quietly, and fills them", async (_name, failing) => {
    let down = true;
    server = await startServer((r) =>
      down && failing.includes(apiPath(r)) ? { status: 502, body: "" } : answerFrom(feed)(r),
    );
    const { deps } = await makeDeps(server.url);
    const store = new HomeStore(deps);
    await store.initData();
    expect(store.waitingForService).toBe(true);

    down = false;
    // Marks where the first load ended, so the slice below holds the requests of the retry alone.
    const sent = server.requests.length;
    const retry = store.retryFailed();
    // A second chance while the first try is on its way sends nothing more.
    void store.retryFailed();
    expect(store.isRefreshing).toBe(false);
    await retry;
    // Both sides are sorted because parallel requests arrive in no fixed order. A request sent by
    // the second call would show here as a duplicate path. The spread copies the row first, since
    // sort works in place.
    expect(server.requests.slice(sent).map(apiPath).sort()).toEqual([...failing].sort());
    expect(store.waitingForService).toBe(false);
    expect([store.bannerData.length, store.projectTags.length]).toEqual([1, 1]);
    expect([store.boutiqueProject?.list?.length, store.lastArticlesList?.list?.length]).toEqual([1, 1]);
  });

  test("a section the service refused is not asked for again by itself", async () => {
    // Here the failure is an envelope with a code and a message, unlike the bare 502 above. The
    // store takes that as an answer, so it is not waiting for the service and retryFailed has
    // nothing to send.
    server = await startServer((r) =>
      apiPath(r) === "/vorl/banner/getHomeBanner" ? envelope(null, 500, "系统繁忙") : answerFrom(feed)(r),
    );
    const { deps } = await makeDeps(server.url);
    const store = new HomeStore(deps);
    await store.initData();
    expect(store.waitingForService).toBe(false);
    const sent = server.requests.length;
    await store.retryFailed();
    expect(server.requests).toHaveLength(sent);
  });
});

describe("the unread mark", () => {
  test.each([
    ["signed in with 3 unread", true, 3, true],
    ["signed in with 0 unread", true, 0, false],
    ["signed out, though the count was 3", false, 3, false],
  ])("%s: dot %s", async (_name, signedIn, size, dot) => {
    server = await startServer(answerFrom({ "/vorl/chat/getNotReadFlag": envelope({ size }) }));
    const { deps } = await makeDeps(server.url);
    const store = new HomeStore(deps);
    await store.getNotReadFlag();
    // Signing out comes after the count was fetched, so in the third row the dot has to go out
    // with the token, although the service had reported 3.
    if (!signedIn) deps.globalStore.setToken("");
    expect(store.hasUnread).toBe(dot);
  });

  test("loadNotReadFlag asks only while signed in", async () => {
    server = await startServer(answerFrom(feed));
    const { deps } = await makeDeps(server.url, { signedIn: false });
    const store = new HomeStore(deps);
    await store.loadNotReadFlag();
    // The signed-out call must resolve without a request. That also makes the request sent after
    // setToken the first one recorded.
    expect(server.requests).toHaveLength(0);
    deps.globalStore.setToken("t");
    await store.loadNotReadFlag();
    expect(store.notReadNumber).toBe(3);
    expect(server.requests[0].json).toEqual({});
  });
});

describe("the delayed checks", () => {
  // Restores real time even when a test fails before its own useRealTimers, so frozen timers
  // cannot stall the next test.
  afterEach(() => jest.useRealTimers());

  const unreadCalls = () => server!.requests.filter((r) => apiPath(r) === "/vorl/chat/getNotReadFlag");
  const collectionCalls = () => server!.requests.filter((r) => apiPath(r) === "/vorl/project/getCollection");

  test("entries while signed out keep one pending look, which asks once the user has signed in", async () => {
    server = await startServer(
      answerFrom({ ...feed, "/vorl/project/getCollection": envelope({ list: [] }) }),
    );
    const { deps } = await makeDeps(server.url, { signedIn: false });
    const store = new HomeStore(deps);
    // Time is faked only after the server and the deps exist. The three functions left real let
    // promises and Node's own I/O go on while setTimeout stands still.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    for (let i = 0; i < 5; i += 1) await store.enterPage();
    // Five entries leave one timer, so a new entry must not add a second look beside the one
    // already waiting.
    expect(jest.getTimerCount()).toBe(1);
    deps.globalStore.setToken("t");
    // The look was scheduled while signed out and the token came later, so the sign-in has to be
    // judged when the timer fires, not when it is set.
    jest.advanceTimersByTime(1000);
    jest.useRealTimers();
    await until(() => store.notReadNumber === 3);
    expect(unreadCalls()).toHaveLength(1);
  });

  test("leaving the page drops both waiting checks", async () => {
    server = await startServer(answerFrom(feed));
    const { deps } = await makeDeps(server.url, { signedIn: false });
    const store = new HomeStore(deps);
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const feedLoaded = store.mountPage();
    await store.enterPage();
    // With a token set, a check that survived the stop would really send its request. Signed out,
    // it might stay silent and the test would prove nothing.
    deps.globalStore.setToken("t");
    store.stopDelayedChecks();
    jest.advanceTimersByTime(2000);
    jest.useRealTimers();
    await feedLoaded;
    // Gives a request that slipped out 30 ms of real time to reach the server before the calls are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([unreadCalls().length, collectionCalls().length]).toEqual([0, 0]);
  });
});
