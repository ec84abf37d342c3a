/*
 * Draws the news page: a search bar above a pager with the latest articles first and one page per
 * tag. Mounting the screen loads the tags into the shared `NewsStore`, and the pager appears once
 * tags are held. Each page then creates its own `NewsListStore` and requests its first articles,
 * so paging positions stay separate. Pulls and scrolling call that list store, and the observer
 * components redraw from what it holds.
 */
import { FlashList, type FlashListRef } from "../shell/widgets/lists/FlashList";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import { RefreshControl, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { BannerCarousel } from "../shell/widgets/BannerCarousel";
import { SearchBar } from "../shell/widgets/SearchBar";
import { TabPager } from "../shell/widgets/TabPager";
import { ArticleItem } from "./ArticleItem";
import type { Article } from "../core/payloads";
import { commonStyle } from "../shell/style/commonStyle";
import { rowKey } from "../shell/paging/rowKey";
import { scaleSizeH } from "../shell/style/scale";
import type { SceneScreen } from "../shell/scene/scene";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { pullDrawsIndicator, usePullToRefresh } from "../shell/paging/usePullToRefresh";
import { useEndReachedOnShow } from "../shell/paging/useEndReachedOnShow";
import { PullIndicator } from "../shell/widgets/lists/PullIndicator";
import { RefreshableNoData } from "../shell/widgets/lists/RefreshableNoData";
import { LoadFailedView } from "../shell/widgets/lists/LoadFailedView";
import { useRetryWhenBack } from "../shell/retryWhenBack";
import type { NewsListStore } from "./NewsListStore";
import type { NewsStore } from "./NewsStore";

/** Paging starts when the end of the list comes within this share of the visible height. */
const END_REACHED_THRESHOLD = 0.2;

/**
 * Mounted as the first list's header, so its request goes out once that list has articles to draw.
 * The effect must stay above the early return: it fetches the banners whose absence makes this
 * render nothing.
 */
const NewsBannerHeader = observer(function NewsBannerHeader({ list }: { list: NewsListStore }) {
  useEffect(() => {
    void list.requestArticleBanner();
  }, [list]);
  if (list.bannerData.length === 0) return null;
  return (
    <BannerCarousel
      bannerData={list.bannerData}
      showsPagination={false}
      showTip
      showTitle
      height={scaleSizeH(180)}
      style={styles.banner}
    />
  );
});

/**
 * Without `tags` a request covers the articles of all tags; `first` adds the banner header and its
 * refresh.
 */
interface TabProps {
  list: NewsListStore;
  first: boolean;
  tags?: string;
}

const NewsList = observer(function NewsList({ list, first, tags }: TabProps) {
  // The list may arrive after this component has mounted (the browser fetches it on demand), so the
  // pull gesture is bound again once the list is there.
  const [scroll, setScroll] = useState<{ current: FlashListRef<Article> | null }>(() => ({ current: null }));
  // A stable callback keeps React from detaching and attaching the ref on each render. Returning
  // `held` for null or the same list leaves the state unchanged, so attaching causes no render
  // loop.
  const attach = useCallback((list: FlashListRef<Article> | null) => {
    setScroll((held) => (list && held.current !== list ? { current: list } : held));
  }, []);
  // Page 1 with an empty date starts over instead of continuing from the pager's own position. The
  // pager drops the article request while busy; the banner request does not go through it.
  const refresh = () => {
    void list.requestLastArticlesList(tags, 1, "");
    if (first) void list.requestArticleBanner();
  };
  const pull = usePullToRefresh(scroll, refresh);
  // No page or date is given, so the pager continues from its own. The tag has to be passed each
  // time because the list store does not hold it.
  const nextPage = useEndReachedOnShow(() => void list.requestLastArticlesList(tags));
  return (
    <View style={styles.fill}>
      <FlashList<Article>
        ref={attach}
        data={list.newsList}
        keyExtractor={rowKey}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <ArticleItem entity={item} />
          </View>
        )}
        ListHeaderComponent={first ? <NewsBannerHeader list={list} /> : null}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        onEndReached={nextPage}
        refreshControl={
          <RefreshControl
            refreshing={list.isRefreshing}
            colors={commonStyle.refreshColors}
            onRefresh={refresh}
          />
        }
        testID={`news-list-${tags ?? "latest"}`}
      />
      {pullDrawsIndicator ? (
        <PullIndicator refreshing={list.isRefreshing} pull={pull} testID="news-refreshing" />
      ) : null}
    </View>
  );
});

const NewsTabPage = observer(function NewsTabPage({
  store,
  first,
  tags,
}: {
  store: NewsStore;
  first: boolean;
  tags?: string;
}) {
  // The initializer runs once per mounted page. Calling `newTabList()` directly in render would
  // replace the list, and lose its articles, on every redraw.
  const [list] = useState(() => store.newTabList());
  useEffect(() => {
    if (first) void list.drawKeptAnswers();
    void list.requestLastArticlesList(tags);
  }, [list, tags, first]);
  // Empty stands for not yet answered, failed and truly without articles alike. A pull here asks
  // for articles alone; on the first tab the banner header sends its own request when it mounts.
  if (list.newsList.length === 0) {
    return (
      <RefreshableNoData
        refreshing={list.isRefreshing}
        onRefresh={() => void list.requestLastArticlesList(tags, 1, "")}
        testID={`news-no-data-${tags ?? "latest"}`}
        indicatorTestID="news-refreshing"
      />
    );
  }
  return <NewsList list={list} first={first} tags={tags} />;
});

const NewsTabs = observer(function NewsTabs({ store }: { store: NewsStore }) {
  // The hook comes before the returns because React needs the same hooks on every render.
  useRetryWhenBack(store.tagsUnavailable, () => void store.retryTags());
  if (store.tagsUnavailable) return <LoadFailedView onRetry={() => void store.retryTags()} />;
  // Reached while the tags load, after the service refused them, or when it answered with none.
  // Not even the latest tab shows then.
  if (store.newsTags.length === 0) return null;
  // Labels and pages match by position: two tags give three labels and three pages. The index in
  // the key keeps tags with missing or equal keys apart, as in `#0` and `#1`.
  return (
    <TabPager
      scrollableBar
      labels={["最新资讯", ...store.newsTags.map((tag) => tag.value ?? "")]}
      testID="news-tabs"
    >
      <NewsTabPage store={store} first />
      {store.newsTags.map((tag, index) => (
        <NewsTabPage key={`${tag.key ?? ""}#${index}`} store={store} first={false} tags={tag.key} />
      ))}
    </TabPager>
  );
});

export const NewsScreen: SceneScreen<NewsStore> = observer(function NewsScreen({ params }) {
  const store = params.store;
  // `getArticleTags` marks itself as loading before it sends, so an `onEnter` during that request
  // does not send a second one.
  useSceneLifecycle({
    onMount: () => {
      void store.drawKeptTags();
      void store.getArticleTags();
    },
    onEnter: () => void store.enterPage(),
  });
  return (
    <SafeAreaView style={styles.page} edges={["top", "left", "right"]}>
      <SearchBar
        placeholder="搜索项目、资讯"
        style={styles.search}
        onChangeText={(text) => store.search(text)}
        onSubmitEditing={() => store.submitSearch()}
      />
      <NewsTabs store={store} />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.white },
  fill: { flex: 1 },
  search: {
    marginHorizontal: commonStyle.safeSize,
    marginVertical: scaleSizeH(8),
    backgroundColor: commonStyle.grayBg,
  },
  banner: { marginBottom: scaleSizeH(4) },
  item: { paddingHorizontal: commonStyle.safeSize },
});
