/*
 * Renders the banner carousel, the search bar and the article row, and checks what they put on
 * screen and where a tap leads. Before each test a fresh recording navigator is attached in place
 * of a real one, so a tap's outcome is read from its `calls` list. Tests that depend on time
 * switch to fake timers themselves, before rendering, and the shared teardown puts the real clock
 * back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef } from "react";
import { StyleSheet, Text } from "react-native";
import { recordingNavigator } from "../../testing";
import { attachNavigator } from "../../shell/scene/Navigator";
import { scaleSizeH, scaleSizeW } from "../../shell/style/scale";
import { ArticleItem } from "../../news/ArticleItem";
import { BannerCarousel, OTHER_BANNERS_WAIT_MS } from "../../shell/widgets/BannerCarousel";
import type { Banner } from "../../core/payloads";
import { SearchBar, type SearchBarHandle } from "../../shell/widgets/SearchBar";

/**
 * Replaced before each test, so `calls` holds that test's navigation alone and comparing the whole
 * list also proves that nothing else was opened.
 */
let navigator: ReturnType<typeof recordingNavigator>;
beforeEach(() => {
  navigator = recordingNavigator();
  attachNavigator(navigator);
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // The attachment outlives a test, so it is undone here; otherwise a later press could still
  // reach this test's recorder.
  attachNavigator(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One banner per link case: a page, a web address and no link at all. The tap tests pick them by
 * position (0, 1, 2), so the order matters.
 */
const banners: Banner[] = [
  { bannerUrl: "http://x/1.png", bannerName: "第一", linkType: "page", linkResource: "home_news" },
  { bannerUrl: "http://x/2.png", bannerName: "第二", linkType: "web", linkResource: "http://example.com/a" },
  { bannerUrl: "http://x/3.png", bannerName: "第三" },
];

describe("BannerCarousel", () => {
  test("the tip and the caption follow the banner on show", async () => {
    // Has to come before the render: timers the carousel starts while mounting would otherwise run
    // on the real clock, and advancing the fake one would not move them.
    jest.useFakeTimers();
    await render(<BannerCarousel bannerData={banners} showTip showTitle showsPagination={false} />);
    expect(screen.getByText("TOP1")).toBeTruthy();
    expect(screen.getByText("第一")).toBeTruthy();
    // 2500 ms covers exactly one turn, from TOP1 to TOP2; the next test advances 5000 ms for two
    // turns and lands on TOP3.
    await act(async () => jest.advanceTimersByTime(2500));
    expect(screen.getByText("TOP2")).toBeTruthy();
    expect(screen.getByText("第二")).toBeTruthy();
  });

  test("going from three banners to two while the third shows starts again at the first", async () => {
    jest.useFakeTimers();
    const view = await render(<BannerCarousel bannerData={banners} showTip showTitle />);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText("TOP3")).toBeTruthy();
    // The slice removes the banner on show (index 2, while only 0 and 1 remain). The carousel is
    // expected to return to index 0, not to stop at the last one left.
    await view.rerender(<BannerCarousel bannerData={banners.slice(0, 2)} showTip showTitle />);
    expect(screen.getByText("TOP1")).toBeTruthy();
    expect(screen.getByText("第一")).toBeTruthy();
  });

  test("without showTip and showTitle neither shows; an empty list is an empty area of its height", async () => {
    const view = await render(<BannerCarousel bannerData={banners} />);
    expect(screen.queryByText(/^TOP/)).toBeNull();
    expect(screen.queryByText("第一")).toBeNull();
    await view.rerender(<BannerCarousel bannerData={[]} showTip showTitle height={120} />);
    expect(screen.queryByTestId("banner-0")).toBeNull();
    // A style prop may be a nested array; flattening merges it into one object, so the height can
    // be read wherever it was set.
    expect(StyleSheet.flatten(screen.getByTestId("banner-carousel").props.style).height).toBe(120);
  });

  test.each([
    ["page home_news jumps to the news tab", 0, { op: "jump", key: "newsPage" }],
    ["web opens the web page", 1, { op: "open", key: "webPage", params: { url: "http://example.com/a" } }],
  ])("a tap follows the link: %s", async (_name, index, call) => {
    await render(<BannerCarousel bannerData={banners} />);
    fireEvent.press(screen.getByTestId(`banner-${index}`));
    // The outer list must match exactly, so one tap means one call, while `objectContaining` lets
    // that call carry further fields the row does not name.
    expect(navigator.calls).toEqual([expect.objectContaining(call)]);
  });

  // `drawn` goes through the slides in banner order and collects nodes whose source has a text
  // address. Several nodes of one slide may carry the same source object, so duplicates are
  // removed by object identity, not by address, and each picture counts once.
  describe("the other banners' pictures wait for the first one's", () => {
    /** The addresses of the pictures drawn, in banner order. */
    const drawn = () =>
      banners
        .map((_, index) => screen.getByTestId(`banner-${index}`))
        .flatMap((slide) => slide.findAll((node) => typeof node.props.source?.uri === "string"))
        .filter((node, i, all) => all.findIndex((other) => other.props.source === node.props.source) === i)
        .map((node) => node.props.source.uri as string);

    // A first picture that fails must release the others just as a loaded one does, or one broken
    // address would hold them back until the time limit.
    test.each(["load", "error"])("until it has had its %s", async (settled) => {
      jest.useFakeTimers();
      await render(<BannerCarousel bannerData={banners} />);
      expect(drawn()).toEqual(["http://x/1.png"]);
      const first = screen
        .getByTestId("banner-0")
        .findAll((node) => node.props.source?.uri === "http://x/1.png")[0];
      await act(async () => fireEvent(first, settled));
      expect(drawn()).toEqual(banners.map((b) => b.bannerUrl));
    });

    test(`${OTHER_BANNERS_WAIT_MS} ms at most`, async () => {
      jest.useFakeTimers();
      await render(<BannerCarousel bannerData={banners} />);
      // The limit is tested from both sides: one millisecond short of it only the first picture is
      // drawn, and the one millisecond more that completes it brings all three.
      await act(async () => jest.advanceTimersByTime(OTHER_BANNERS_WAIT_MS - 1));
      expect(drawn()).toEqual(["http://x/1.png"]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(drawn()).toEqual(banners.map((b) => b.bannerUrl));
    });
  });

  test("a banner without a link does nothing when tapped", async () => {
    await render(<BannerCarousel bannerData={banners} />);
    fireEvent.press(screen.getByTestId("banner-2"));
    // An empty list rules out any navigation, including an open with an undefined address.
    expect(navigator.calls).toEqual([]);
  });
});

describe("SearchBar", () => {
  test("tap mode shows the placeholder as text, opens no field and reports the tap", async () => {
    const onPress = jest.fn();
    await render(<SearchBar placeholder="搜索项目、资讯" onPress={onPress} />);
    // This query finds input fields by their placeholder prop, so null means no field exists; the
    // same words are then found as plain text and pressed.
    expect(screen.queryByPlaceholderText("搜索项目、资讯")).toBeNull();
    fireEvent.press(screen.getByText("搜索项目、资讯"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("edit mode: the clear control shows with text and reports the empty text like deleting does", async () => {
    const changes: string[] = [];
    await render(<SearchBar placeholder="搜索" onChangeText={(t) => changes.push(t)} />);
    const field = screen.getByPlaceholderText("搜索");
    expect(screen.queryByTestId("search-clear")).toBeNull();
    fireEvent.changeText(field, "湾区");
    expect(screen.getByTestId("search-clear")).toBeTruthy();
    fireEvent.press(screen.getByTestId("search-clear"));
    // Typing reports "湾区" and the clear control adds "", so an owner that searches on change hears
    // of the clearing through the same callback.
    expect(changes).toEqual(["湾区", ""]);
    // The test passes no `value`, so the empty text read here is the one the bar itself holds.
    expect(screen.getByPlaceholderText("搜索").props.value).toBe("");
    expect(screen.queryByTestId("search-clear")).toBeNull();
  });

  test("clear() empties the field without calling onChangeText", async () => {
    const ref = createRef<SearchBarHandle>();
    const changes: string[] = [];
    await render(<SearchBar ref={ref} placeholder="搜索" onChangeText={(t) => changes.push(t)} />);
    fireEvent.changeText(screen.getByPlaceholderText("搜索"), "港口");
    act(() => ref.current?.clear());
    expect(screen.getByPlaceholderText("搜索").props.value).toBe("");
    expect(screen.queryByTestId("search-clear")).toBeNull();
    // Only the typed text was reported. An owner calling `clear()` knows of it already, unlike
    // with the clear control, which adds a "" to the list.
    expect(changes).toEqual(["港口"]);
  });

  test("the search key calls onSubmitEditing", async () => {
    const onSubmit = jest.fn();
    await render(<SearchBar placeholder="搜索" onSubmitEditing={onSubmit} />);
    const field = screen.getByPlaceholderText("搜索");
    expect(field.props.returnKeyType).toBe("search");
    fireEvent(field, "submitEditing");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  test("setBackgroundColor repaints the bar without rendering its owner again", async () => {
    const ref = createRef<SearchBarHandle>();
    // Counts the calls of `Owner`. The number is noted after mounting and compared later, so the
    // test does not depend on how many renders mounting takes.
    let ownerRenders = 0;
    function Owner() {
      ownerRenders += 1;
      return (
        <>
          <Text>owner</Text>
          <SearchBar
            ref={ref}
            placeholder="搜索"
            onPress={() => undefined}
            style={{ backgroundColor: "#ffffff" }}
          />
        </>
      );
    }
    await render(<Owner />);
    const before = ownerRenders;
    act(() => ref.current?.setBackgroundColor("#F5F5F5"));
    // The owner's style still says "#ffffff", so the colour set through the ref has to win over
    // the one passed in as a prop.
    expect(StyleSheet.flatten(screen.getByTestId("search-bar").props.style).backgroundColor).toBe("#F5F5F5");
    expect(ownerRenders).toBe(before);
  });
});

describe("ArticleItem", () => {
  // A missing cover and an empty one must look the same: no picture node, rather than a picture
  // with an empty address.
  test.each([
    ["no cover field", undefined, false],
    ["an empty cover", "", false],
    ["a cover", "http://x/c.png", true],
  ])("with %s", async (_name, coverUrl, shown) => {
    await render(
      <ArticleItem entity={{ id: 3, title: "标题", tagsCN: "政策解读", timeStr: "今天", coverUrl }} />,
    );
    expect(screen.queryByTestId("article-cover") !== null).toBe(shown);
    const height = StyleSheet.flatten(screen.getByTestId("article-item").props.style).height;
    // Only a row with a cover has a fixed height; without one the height stays undefined and the
    // text decides it.
    expect(height).toBe(shown ? scaleSizeH(95) : undefined);
    if (shown) {
      expect(StyleSheet.flatten(screen.getByTestId("article-cover").props.style)).toMatchObject({
        width: scaleSizeW(105),
        height: scaleSizeH(70),
      });
    }
  });

  test("shows the title on at most two lines and the tags and time with one space, also when missing", async () => {
    const view = await render(
      <ArticleItem entity={{ id: 1, title: "很长的标题", tagsCN: "湾区要闻", timeStr: "12-23" }} />,
    );
    expect(screen.getByText("很长的标题").props.numberOfLines).toBe(2);
    expect(screen.getByText("湾区要闻 12-23")).toBeTruthy();
    await view.rerender(<ArticleItem entity={{ id: 1, title: "t" }} />);
    // With tags and time both missing, the line must not show the word "undefined" in their place.
    expect(screen.getByText(" ")).toBeTruthy();
  });

  test("a tap opens the article with its id", async () => {
    await render(<ArticleItem entity={{ id: "a-7", title: "文章" }} />);
    fireEvent.press(screen.getByText("文章"));
    // Compared without `objectContaining`, so the parameters must be the id alone, and a text id
    // such as "a-7" must arrive unchanged.
    expect(navigator.calls).toEqual([{ op: "open", key: "newsDetailPage", params: { id: "a-7" } }]);
  });
});
