/*
 * Runs the news screen with a real `NewsStore` against a test server that answers by API path. The
 * tests check both the texts drawn and the requests the server recorded. Since pages load on their
 * own after the tags arrive, most checks wait for a text or a request count before going on.
 */
import { act, screen, waitFor } from "@testing-library/react-native";
import type { SceneParameters } from "../../shell/scene/scene";
import {
  apiPath,
  envelope,
  makeDeps,
  serverPerTest,
  useNodeFetch,
  type RecordedRequest,
} from "../../testing";
import { renderWithApp } from "../../testing/renderWithApp";
import { NewsStore } from "../NewsStore";
import { NewsScreen } from "../NewsScreen";

useNodeFetch();

const startServer = serverPerTest();

/** Tags after `tagsDelayMs`; articles only for the latest tab; one banner. */
function newsService(tagsDelayMs: number) {
  // The delay holds back the tags alone, which gives a test time to look at the screen before any
  // tab exists.
  return async (request: RecordedRequest) => {
    switch (apiPath(request)) {
      case "/vorl/tags/getArticleTags":
        await new Promise((resolve) => setTimeout(resolve, tagsDelayMs));
        return envelope([
          { key: "policy", value: "政策解读" },
          { key: "market", value: "市场分析" },
        ]);
      case "/vorl/article/getLastArticlesList": {
        // The latest tab sends an empty `article` object, so a missing `tags` tells its request
        // from those of the tag tabs.
        const { article } = request.json as { article: { tags?: string } };
        return envelope({ list: article.tags ? [] : [{ id: 1, title: "最新一篇" }], date: "d1" });
      }
      case "/vorl/banner/getArticleBanner":
        return envelope([
          { bannerName: "横幅一", bannerUrl: "b", linkType: "web", linkResource: "https://x" },
        ]);
      default:
        return envelope(null, 404, "未知接口");
    }
  };
}

/** The news tab against the service at `url`, as the scene graph shows it. */
async function showNewsTab(url: string) {
  const t = await makeDeps(url);
  const params = {
    sceneKey: "newsPage",
    store: new NewsStore(t.deps),
    globalStore: t.globalStore,
  } as unknown as SceneParameters<NewsStore>;
  await renderWithApp(t, <NewsScreen params={params} />);
}

test("the tabs show once the tags arrived; the first tab has its banner, an empty tab says 暂无数据", async () => {
  const server = await startServer(newsService(150));
  await showNewsTab(server.url);
  expect(screen.getByPlaceholderText("搜索项目、资讯")).toBeTruthy();
  // Holds because the tags are still delayed by 150 ms; with an immediate answer this check could
  // come too late.
  expect(screen.queryByText("最新资讯")).toBeNull();
  await waitFor(() => expect(screen.getByText("最新资讯")).toBeTruthy());
  expect(screen.getByText("政策解读")).toBeTruthy();
  expect(screen.getByText("市场分析")).toBeTruthy();
  await waitFor(() => expect(screen.getByText("最新一篇")).toBeTruthy());
  await waitFor(() => expect(screen.getByText("横幅一")).toBeTruthy());
  expect(screen.getByText("TOP1")).toBeTruthy();
  // One for each of the two tag tabs. The latest tab has its article by now and no longer draws
  // the empty view.
  expect(screen.getAllByText("暂无数据")).toHaveLength(2);
  const banners = server.requests.filter((r) => apiPath(r) === "/vorl/banner/getArticleBanner");
  // Tag tabs have no banner header, so three open pages still make a single banner request.
  expect(banners).toHaveLength(1);
});

test("a tab whose first page failed says 暂无数据 and a pull on it asks for page 1 again", async () => {
  // Counts the failures left. The first latest request sees 1 and fails, the next sees 0 and
  // succeeds; tag requests return earlier and leave the count alone.
  let failing = 1;
  const server = await startServer(async (request: RecordedRequest) => {
    switch (apiPath(request)) {
      case "/vorl/tags/getArticleTags":
        return envelope([{ key: "policy", value: "政策解读" }]);
      case "/vorl/article/getLastArticlesList":
        if ((request.json as { article: { tags?: string } }).article.tags) return envelope({ list: [] });
        // The JSON breaks off in the middle, so the request fails although its HTTP status is 200.
        if (failing-- > 0) return { status: 200, body: '{"retcode":0,"data":{"li' };
        return envelope({ list: [{ id: 1, title: "又到了" }], date: "d1" });
      default:
        return envelope([]);
    }
  });
  await showNewsTab(server.url);
  await waitFor(() => expect(screen.getByText("最新资讯")).toBeTruthy());
  const pages = () => server.requests.filter((r) => apiPath(r) === "/vorl/article/getLastArticlesList");
  // One request from the latest tab and one from the tag's tab.
  await waitFor(() => expect(pages()).toHaveLength(2));
  const empty = await screen.findByTestId("news-no-data-latest");
  // The failed request must be over first, since the pager drops a refresh while one is running.
  await waitFor(() => expect(empty.props.refreshControl.props.refreshing).toBe(false));
  // The 100 ms after an answer drop any request.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Calls the handler directly in place of a pull gesture, inside `act` so that the resulting
  // updates are applied.
  await act(async () => empty.props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.getByText("又到了")).toBeTruthy());
  const latest = pages().filter((r) => !(r.json as { article: { tags?: string } }).article.tags);
  // Both requests are equal: the first uses the pager's starting position, the pull passes page 1
  // and an empty date itself.
  expect(latest.map((r) => r.json)).toEqual([
    { pageEntity: { pageNum: 1, pageSize: 10, date: "" }, article: {} },
    { pageEntity: { pageNum: 1, pageSize: 10, date: "" }, article: {} },
  ]);
});
