/** @jest-environment node */
import {
  envelope,
  useNodeFetch,
  type RecordedRequest,
  apiPath,
  makeDeps,
  serverPerTest,
} from "../../testing";
import { when } from "mobx";
import { language } from "../../shell/language/Language";
import { SearchResultStore } from "../SearchResultStore";

useNodeFetch();

const startServer = serverPerTest();

function text(request: RecordedRequest): string {
  return (request.json as { searchContent: string }).searchContent;
}

/** Answers each search with one record named after the text, after `delayOf(text)` ms. */
function searchService(delayOf: (text: string) => number = () => 0, failing = () => false) {
  // failing is asked after the delay, not on arrival, so a switch made while a request waits still
  // applies to it. Any path other than the project search is answered as news.
  return async (request: RecordedRequest) => {
    await new Promise((resolve) => setTimeout(resolve, delayOf(text(request))));
    if (failing()) return envelope(null, 1, "出错了");
    return apiPath(request) === "/vorl/project/search"
      ? envelope([{ id: 1, projectName: `项目 ${text(request)}` }])
      : envelope([{ id: 2, title: `资讯 ${text(request)}` }]);
  };
}

test.each([
  ["project", ["/vorl/project/search"]],
  ["news", ["/vorl/article/search"]],
  [undefined, ["/vorl/project/search", "/vorl/article/search"]],
] as const)("searchType %j sends %j with the text", async (searchType, paths) => {
  const server = await startServer(searchService());
  const { deps } = await makeDeps(server.url);
  const store = new SearchResultStore(deps);
  await store.searchAll("港口", searchType);
  // The two searches may arrive in either order, so both sides are sorted by path before
  // comparing.
  expect(server.requests.map((r) => [apiPath(r), r.json]).sort()).toEqual(
    paths.map((p) => [p, { searchContent: "港口" }]).sort(),
  );
});

test("a text from an address is searched as the search page would search it: trimmed, at most 50 characters", async () => {
  const server = await startServer(searchService());
  const { deps } = await makeDeps(server.url);
  const store = new SearchResultStore(deps);
  // The leading blank fixes the order of the steps: cutting first would keep the blank and 49
  // characters, and trimming would then leave 49 instead of 50. Without a searchType both searches
  // go out, hence two equal texts.
  await store.searchAll(` ${"港".repeat(5000)}`);
  expect(server.requests.map(text)).toEqual(["港".repeat(50), "港".repeat(50)]);
});

test("a late answer of an earlier search does not overwrite the newer one", async () => {
  // The older search is answered 150 ms late and the newer at once, so the answers come back in
  // reverse order.
  const server = await startServer(searchService((t) => (t === "旧" ? 150 : 0)));
  const { deps } = await makeDeps(server.url);
  const store = new SearchResultStore(deps);
  const earlier = store.searchAll("旧");
  await store.searchAll("新");
  // Waits for the late answer too; checking sooner would pass even if it overwrote the lists
  // afterwards.
  await earlier;
  expect(store.projectList).toEqual([{ id: 1, projectName: "项目 新" }]);
  expect(store.newsList).toEqual([{ id: 2, title: "资讯 新" }]);
});

test("the previous results stay until the answer and after a failure, with no toast", async () => {
  let failing = false;
  // The 30 ms delay keeps the second search unanswered while the test looks at the lists in
  // between.
  const server = await startServer(
    searchService(
      () => 30,
      () => failing,
    ),
  );
  const { deps, toasts } = await makeDeps(server.url);
  const store = new SearchResultStore(deps);
  await store.searchAll("一");
  failing = true;
  const pending = store.searchAll("二");
  expect(store.newsList).toEqual([{ id: 2, title: "资讯 一" }]);
  await pending;
  expect(store.projectList).toEqual([{ id: 1, projectName: "项目 一" }]);
  expect(store.newsList).toEqual([{ id: 2, title: "资讯 一" }]);
  expect(toasts).toEqual([]);
});

describe("words typed in Traditional", () => {
  // The language object is shared by the whole module, so a script chosen in one row would
  // otherwise carry over to later tests.
  afterEach(() => language.choose("system"));

  test.each([
    { shown: "hant", typed: "廣州 管廊", sent: "广州 管廊" },
    { shown: "hant", typed: "搜尋發佈", sent: "搜索发布" },
    { shown: "hant", typed: "广州 管廊", sent: "广州 管廊" },
    // A Simplified reader's words go as typed: the converter is not even fetched for them.
    { shown: "hans", typed: "廣州 管廊", sent: "廣州 管廊" },
  ] as const)("shown in $shown, $typed is sent as $sent", async ({ shown, typed, sent }) => {
    language.choose(shown);
    // The chosen language may become ready only after the call returns; a search sent before that
    // could miss the conversion.
    await when(() => language.ready);
    const server = await startServer(searchService());
    const { deps } = await makeDeps(server.url);
    await new SearchResultStore(deps).searchAll(typed);
    // One text for each of the two searches. In the third row the words are already Simplified, so
    // converting them must change nothing.
    expect(server.requests.map(text)).toEqual([sent, sent]);
  });
});
