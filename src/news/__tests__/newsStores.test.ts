/** @jest-environment node */
import {
  envelope,
  useNodeFetch,
  type LocalServer,
  type RecordedRequest,
  apiPath,
  makeDeps,
  serverPerTest,
} from "../../testing";
import { NewsListStore } from "../NewsListStore";
import { NewsStore } from "../NewsStore";

useNodeFetch();

/**
 * The tests that install fake timers do not restore the clock themselves; the callback handed over
 * here is the one place that does.
 */
const startServer = serverPerTest(() => jest.useRealTimers());

interface PageBody {
  pageEntity: { pageNum: number; pageSize: number; date: string };
  article: Record<string, unknown>;
}

/** Articles numbered on from the page asked, each answer handing back the next anchor. */
function articleService(failing: () => boolean = () => false) {
  // The failing check is a function read on each request, so a test can break and mend the service
  // while the same server runs. It comes before the path check, so the banner fails too.
  return (request: RecordedRequest) => {
    if (failing()) return { status: 500, body: "x" };
    if (apiPath(request) === "/vorl/banner/getArticleBanner") return envelope([{ bannerName: "横幅" }]);
    const { pageEntity } = request.json as PageBody;
    // Two articles a page: page 1 starts from 0 and gives ids 1 and 2, page 2 starts from 2 and
    // gives 3 and 4. A repeated or skipped page therefore shows up in the ids.
    const first = (pageEntity.pageNum - 1) * 2;
    return envelope({
      list: [{ id: first + 1 }, { id: first + 2 }],
      date: `d${pageEntity.pageNum}`,
    });
  };
}

/**
 * Bodies of the list requests in the order they arrived; banner requests are left out so that they
 * don't disturb the counts.
 */
function pages(server: LocalServer): PageBody[] {
  return server.requests
    .filter((r) => apiPath(r) === "/vorl/article/getLastArticlesList")
    .map((r) => r.json as PageBody);
}

async function listStore(server: LocalServer) {
  const { deps, toasts } = await makeDeps(server.url);
  return { store: new NewsListStore(deps), toasts };
}

describe("a tab's article list", () => {
  // No tag and an empty tag must both leave the tags key out of the body, rather than send it
  // empty.
  test.each([
    ["the latest articles", undefined, {}],
    ["an empty tag", "", {}],
    ["a tag", "policy", { tags: "policy" }],
  ])("%s sends article %j", async (_case, tags, article) => {
    const server = await startServer(articleService());
    const { store } = await listStore(server);
    await store.requestLastArticlesList(tags);
    expect(pages(server)).toEqual([{ pageEntity: { pageNum: 1, pageSize: 10, date: "" }, article }]);
  });

  test("pages on with each answer's date, appends, and a refresh starts again from page 1", async () => {
    const server = await startServer(articleService());
    const { store } = await listStore(server);
    // The three left real are what lets the exchange with the local server finish, while timeouts
    // stand still until the test moves the clock.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    // Waits for the page and then passes the 100 ms cool-down, without which the next call would
    // not be sent at once.
    const step = async (run: () => Promise<void>) => {
      await run();
      jest.advanceTimersByTime(100);
    };
    await step(() => store.requestLastArticlesList("policy"));
    await step(() => store.requestLastArticlesList("policy"));
    expect(store.newsList.map((a) => a.id)).toEqual([1, 2, 3, 4]);
    // The index names the next page to ask for, so it is 3 once pages 1 and 2 are in.
    expect(store.newsIndex).toBe(3);
    expect(store.newsDate).toBe("d2");
    // Page 1 with an empty date is how a refresh is asked for; its answer replaces the four
    // articles instead of following them.
    await step(() => store.requestLastArticlesList("policy", 1, ""));
    expect(store.newsList.map((a) => a.id)).toEqual([1, 2]);
    expect(pages(server).map((p) => [p.pageEntity.pageNum, p.pageEntity.date])).toEqual([
      [1, ""],
      [2, "d1"],
      [1, ""],
    ]);
  });

  test("refreshes while a page is on its way or within 100 ms after are dropped; the indicator shows on page 1 only", async () => {
    const server = await startServer(articleService());
    const { store } = await listStore(server);
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    // Not awaited, so the two flags can be read while the page is still on its way. They must be
    // set before the method first waits.
    const first = store.requestLastArticlesList();
    expect(store.isRefreshing).toBe(true);
    expect(store.isLoadData).toBe(true);
    await store.requestLastArticlesList(undefined, 1, "");
    await first;
    expect(store.isRefreshing).toBe(false);
    // Tried at 0 ms and again at 99 ms after the answer; both fall within the cool-down and send
    // nothing.
    await store.requestLastArticlesList(undefined, 1, "");
    jest.advanceTimersByTime(99);
    await store.requestLastArticlesList(undefined, 1, "");
    expect(pages(server)).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // No page is given, so this asks for page 2. The indicator stays off although a request is
    // running.
    const second = store.requestLastArticlesList();
    expect(store.isRefreshing).toBe(false);
    await second;
    expect(pages(server).map((p) => p.pageEntity.pageNum)).toEqual([1, 2]);
  });

  test("an end of the list reached while a page is on its way or cooling down is asked for once, when the cool-down ends", async () => {
    const server = await startServer(articleService());
    const { store } = await listStore(server);
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const first = store.requestLastArticlesList("policy");
    // Without an explicit page this is a request for more, which is remembered rather than
    // dropped. The one made during the cool-down below joins it, so one request results from the
    // two.
    await store.requestLastArticlesList("policy");
    await first;
    await store.requestLastArticlesList("policy");
    jest.advanceTimersByTime(99);
    expect(pages(server)).toHaveLength(1);
    // The 100th millisecond ends the cool-down, and the remembered request starts inside the timer
    // itself, which is why isLoadData is already true on the next line.
    jest.advanceTimersByTime(1);
    expect(store.isLoadData).toBe(true);
    // The timer started this request, so the test has no promise to await. It lets real event loop
    // turns pass until the second page is in, and gives up after 200 so that a lost page fails
    // instead of hanging.
    for (let i = 0; i < 200 && store.newsList.length < 4; i++) {
      await new Promise<void>((go) => setImmediate(go));
    }
    expect(store.newsList.map((a) => a.id)).toEqual([1, 2, 3, 4]);
    expect(pages(server).map((p) => [p.pageEntity.pageNum, p.pageEntity.date, p.article])).toEqual([
      [1, "", { tags: "policy" }],
      [2, "d1", { tags: "policy" }],
    ]);
    // A second cool-down passes with nothing remembered, so no third page is sent.
    jest.advanceTimersByTime(100);
    expect(pages(server)).toHaveLength(2);
  });

  test("a failed page shows nothing, keeps the list and is asked for again", async () => {
    let failing = false;
    const server = await startServer(articleService(() => failing));
    const { store, toasts } = await listStore(server);
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await store.requestLastArticlesList();
    jest.advanceTimersByTime(100);
    failing = true;
    await store.requestLastArticlesList();
    // The cool-down is also passed after the failure, before the page is asked for again.
    jest.advanceTimersByTime(100);
    expect(store.newsList.map((a) => a.id)).toEqual([1, 2]);
    expect(store.isRefreshing).toBe(false);
    failing = false;
    await store.requestLastArticlesList();
    // Page 2 is asked for twice with the same date "d1": the index and the date move on only when
    // a page succeeds.
    expect(pages(server).map((p) => [p.pageEntity.pageNum, p.pageEntity.date])).toEqual([
      [1, ""],
      [2, "d1"],
      [2, "d1"],
    ]);
    expect(toasts).toEqual([]);
  });

  test("the banner request fills the banners and a failure keeps them", async () => {
    let failing = false;
    const server = await startServer(articleService(() => failing));
    const { store, toasts } = await listStore(server);
    await store.requestArticleBanner();
    expect(store.bannerData).toEqual([{ bannerName: "横幅" }]);
    // The banners already held must survive this failure, and no toast may appear.
    failing = true;
    await store.requestArticleBanner();
    expect(store.bannerData).toEqual([{ bannerName: "横幅" }]);
    expect(toasts).toEqual([]);
  });
});

describe("the news tab", () => {
  test("tags arrive without a body; a failure leaves none and shows nothing", async () => {
    let failing = false;
    // The failure here is still a complete envelope, unlike the cut answer in the next test; that
    // difference decides tagsUnavailable.
    const server = await startServer(() =>
      failing ? envelope(null, 1, "忙") : envelope([{ key: "policy", value: "政策解读" }]),
    );
    const { deps, toasts } = await makeDeps(server.url);
    const store = new NewsStore(deps);
    failing = true;
    await store.getArticleTags();
    expect(store.newsTags).toEqual([]);
    // The service answered: no network failure to show.
    expect(store.tagsUnavailable).toBe(false);
    failing = false;
    await store.getArticleTags();
    expect(store.newsTags).toEqual([{ key: "policy", value: "政策解读" }]);
    expect(server.requests.map((r) => [apiPath(r), r.json])).toEqual([
      ["/vorl/tags/getArticleTags", {}],
      ["/vorl/tags/getArticleTags", {}],
    ]);
    expect(toasts).toEqual([]);
  });

  test("entering or a retry asks again for tags that failed, never while tags are held or on their way", async () => {
    // Holds the function that releases the second answer. Being set also tells the test that the
    // second request has reached the server.
    let held: (() => void) | undefined;
    const server = await startServer(async () => {
      // The first answer is cut short; the second waits until the test lets it go.
      if (server.requests.length === 1) return { body: '{"retcode":0,"data":[{"key":"po' };
      if (server.requests.length === 2) await new Promise<void>((go) => (held = go));
      return envelope([{ key: "policy", value: "政策解读" }]);
    });
    const { deps, toasts } = await makeDeps(server.url);
    const store = new NewsStore(deps);
    await store.getArticleTags();
    expect(store.newsTags).toEqual([]);
    // No envelope came: the tab says it could not load them.
    expect(store.tagsUnavailable).toBe(true);

    // Not awaited, because its answer is held back until further down.
    const entering = store.enterPage();
    // This call and the retry must return while the first request is still running. If they waited
    // for its answer the test would hang, since held is called only after them.
    await store.enterPage();
    await store.retryTags();
    // Real timers run in this test, so short waits give the server time to receive the request.
    while (!held) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(server.requests).toHaveLength(2);
    held();
    await entering;
    expect(store.newsTags).toEqual([{ key: "policy", value: "政策解读" }]);
    expect(store.tagsUnavailable).toBe(false);
    // The tags are held now, so entering again sends nothing and the count stays at two.
    await store.enterPage();
    expect(server.requests).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  // Only a truly empty text is refused with a toast. Two spaces are not trimmed: they open the
  // result scene with the title unchanged.
  test.each([
    ["", ["搜索内容为空"], []],
    ["  ", [], [{ op: "open", key: "searchResult", params: { title: "  ", searchType: "news" } }]],
    ["港口", [], [{ op: "open", key: "searchResult", params: { title: "港口", searchType: "news" } }]],
  ])("the search key with %j", async (text, shownToasts, calls) => {
    const server = await startServer(() => envelope([]));
    const { deps, toasts, navigator } = await makeDeps(server.url);
    const store = new NewsStore(deps);
    store.search(text);
    store.submitSearch();
    expect(toasts).toEqual(shownToasts);
    expect(navigator.calls).toEqual(calls);
    // Submitting only opens a scene with the text; this store sends no search request of its own.
    expect(server.requests).toEqual([]);
  });
});
