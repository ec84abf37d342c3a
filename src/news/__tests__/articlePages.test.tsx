/*
 * Drives the article page and the web page through the props their web view receives. The article
 * tests attach a recording navigator, because the page sends its title and its share entry out as
 * scene refreshes. They then call that entry or tap the sheet, and compare the store's
 * modalVisible with what is on screen. The web page tests check which addresses reach the web view
 * and how the scene title comes from the parameters.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";
import { config } from "../../core/config";
import type { NavParams } from "../../core/ports";
import { recordingNavigator } from "../../testing";
import { attachNavigator } from "../../shell/scene/Navigator";
import type { SceneParameters } from "../../shell/scene/scene";
import { ArticleDetailStore } from "../ArticleDetailStore";
import { NewsDetailScreen, type NewsDetailParams } from "../NewsDetailScreen";
import { WebPageScreen, type WebPageParams } from "../WebPageScreen";

// The attached navigator outlives a test, so it is detached here; otherwise a later test could
// still record into the earlier one's list.
afterEach(() => attachNavigator(undefined));

/**
 * The navigator is attached before the render because the page already sends refreshes while it
 * mounts: the share entry below is found without any tap.
 */
async function openArticle(id: string | number = 7) {
  const navigator = recordingNavigator();
  attachNavigator(navigator);
  const store = new ArticleDetailStore();
  const params = { sceneKey: "newsDetailPage", store, id } as unknown as SceneParameters<
    ArticleDetailStore,
    NewsDetailParams
  >;
  await render(<NewsDetailScreen params={params} />);
  // A function, so each call filters the refreshes recorded up to that moment.
  const refreshed = () => navigator.calls.filter((c) => c.op === "refresh").map((c) => c.params as NavParams);
  return { store, refreshed };
}

describe("the article page", () => {
  test("loads the service's page of the article and takes the page's title, blank for an address", async () => {
    const { refreshed } = await openArticle(7);
    const web = screen.getByTestId("article-web");
    expect(web.props.source).toEqual({ uri: `${config.server}/vorl/article?id=7` });
    // Only the first title is an address and becomes blank. The third merely contains "http"
    // further in and is kept, so a plain search for those letters would fail here.
    for (const title of ["http://x/vorl/article?id=7", "港口新闻", "关于 http 协议"]) {
      act(() => web.props.onNavigationStateChange({ title, url: "u", loading: false }));
    }
    // Refreshes without a title, such as the one adding the share entry, are skipped. The test is
    // for the key, not for a truthy value, so the blank title still counts.
    expect(refreshed().flatMap((p) => ("title" in p ? [p.title] : []))).toEqual([
      "",
      "港口新闻",
      "关于 http 协议",
    ]);
  });

  test("given another article while open, the page starts untitled and the earlier page's late reports are dropped", async () => {
    const navigator = recordingNavigator();
    attachNavigator(navigator);
    const store = new ArticleDetailStore();
    const paramsFor = (id: number) =>
      ({ sceneKey: "newsDetailPage", store, id }) as unknown as SceneParameters<
        ArticleDetailStore,
        NewsDetailParams
      >;
    const view = await render(<NewsDetailScreen params={paramsFor(7)} />);
    // Kept from before the rerender, so that it can be called later as a report from article 7's
    // page.
    const earlier = screen.getByTestId("article-web").props.onNavigationStateChange;
    act(() => earlier({ title: "七号文章", url: "u7", loading: false }));
    await view.rerender(<NewsDetailScreen params={paramsFor(8)} />);
    const web = screen.getByTestId("article-web");
    expect(web.props.source).toEqual({ uri: `${config.server}/vorl/article?id=8` });
    act(() => earlier({ title: "七号文章 (迟到)", url: "u7", loading: false }));
    act(() => web.props.onNavigationStateChange({ title: "八号文章", url: "u8", loading: false }));
    const titles = navigator.calls.flatMap((c) =>
      c.op === "refresh" && c.params && "title" in c.params ? [c.params.title] : [],
    );
    // The blank in the middle comes from the switch to article 8. The late title sent through the
    // old handler leaves no entry at all.
    expect(titles).toEqual(["七号文章", "", "八号文章"]);
  });

  test("no control opens the share sheet; the entry it adds to its parameters does", async () => {
    const { store, refreshed } = await openArticle();
    expect(screen.queryByText("分享至")).toBeNull();
    const entry = refreshed().find((p) => typeof p.showShareDialog === "function");
    expect(entry).toBeDefined();
    act(() => (entry?.showShareDialog as () => void)());
    expect(store.modalVisible).toBe(true);
    expect(screen.getByText("分享至")).toBeTruthy();
    expect(screen.getByText("微信")).toBeTruthy();
  });

  // The last column is the expected modalVisible after the tap; the sheet starts open in each
  // case.
  test.each([
    ["微信 leaves it open", "share-wechat", true],
    ["the panel closes it", "share-panel", false],
    ["the dimmed layer closes it", "share-layer", false],
  ])("a tap on %s", async (_case, testId, open) => {
    const { store } = await openArticle();
    act(() => store.showShare());
    fireEvent.press(screen.getByTestId(testId));
    expect(store.modalVisible).toBe(open);
    // The text is checked as well as the store, so a sheet that stays drawn after its flag changed
    // would fail.
    expect(screen.queryByText("分享至") !== null).toBe(open);
  });

  test("the back request closes the sheet", async () => {
    const { store } = await openArticle();
    act(() => store.showShare());
    // React Native reports the Android back button through this prop, so there is no element to
    // press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(store.modalVisible).toBe(false);
  });
});

describe("the web page", () => {
  test.each([
    ["https://www.tessary.example/agreement.html", true],
    ["javascript:alert(1)", false],
    [undefined, false],
  ])("%j is shown: %s", async (url, shown) => {
    const params = { sceneKey: "webPage", store: undefined, url } as unknown as SceneParameters<
      unknown,
      WebPageParams
    >;
    await render(<WebPageScreen params={params} />);
    // A missing web view gives undefined, which is turned into null to match the refused
    // addresses.
    expect(screen.queryByTestId("web-page")?.props.source ?? null).toEqual(shown ? { uri: url } : null);
  });

  test.each([
    [{ title: "用户协议" }, "用户协议"],
    [{}, ""],
  ])("the title of %j is %j", (extra, title) => {
    const params = { sceneKey: "webPage", url: "https://x", ...extra } as unknown as SceneParameters<
      unknown,
      WebPageParams
    >;
    // Read from the component's static options without rendering; a missing title gives an empty
    // string, not undefined.
    expect(WebPageScreen.sceneOptions?.titleFromParams?.(params)).toBe(title);
  });
});
