/*
 * Puts a ticker of deal notices above a swipeable set of pages, one per project tag. On mount the
 * market store is asked for its kept answers, the tags and the notices; the observers redraw as
 * these arrive. Tags become routes, and each route gets its own list store for its page. The
 * selected index lives in this component and is shared by the swiping pages and the pill bar.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useMemo, useState } from "react";
import { Image, StyleSheet, View, useWindowDimensions } from "react-native";
import { Text } from "../shell/language/Text";
import { TabView, type SceneRendererProps } from "react-native-tab-view";
import { textOf } from "../core/text";
import { commonStyle } from "../shell/style/commonStyle";
import { images } from "../shell/images";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { Navigator } from "../shell/scene/Navigator";
import { pagerFrame } from "../shell/style/pagerStyle";
import { columnWidth, scaleSizeW, setSpText } from "../shell/style/scale";
import { ShadowCard } from "../shell/widgets/pictures/ShadowCard";
import { DealListPage } from "./DealListPage";
import type { MarketStore } from "./MarketStore";
import { NoticeTicker } from "./NoticeTicker";
import { PillTabBar } from "./PillTabBar";
import { SwipeGuardArea } from "./SwipeGuard";

/**
 * `key` is the position plus the tag's key, such as "0:abc" and "1:abc", so two tags with equal
 * keys still have distinct routes. The service gets the bare key in `type`.
 */
interface TagRoute {
  key: string;
  title: string;
  /** The tag's `key`, sent when asking for its deals. */
  type?: string;
}

const Header = observer(function Header({ store }: { store: MarketStore }) {
  const notices = store.dealNoticeList;
  // The ticker receives the same array until the notices are replaced, and an empty one before
  // they arrive.
  const lines = useMemo(
    () => (notices ?? []).map((notice) => ({ content: textOf(notice.dealNoticeInfo) })),
    [notices],
  );
  // The lines keep the order of the notices, so the ticker's index leads back to the notice. One
  // without an id opens nothing; an id of 0 would still open.
  const open = (index: number) => {
    const notice = notices?.[index];
    if (notice?.id !== undefined) Navigator.open("dealPage", { id: notice.id });
  };
  return (
    <ShadowCard style={styles.header}>
      <View style={styles.headerBody}>
        <View style={styles.titleRow}>
          <Image source={images.notice} style={styles.noticeIcon} />
          <Text role="heading" aria-level={2} style={styles.title}>
            最新成交公告
          </Text>
        </View>
        <NoticeTicker
          data={lines}
          delay={2500}
          duration={1000}
          scrollHeight={22}
          enableAnimation
          onClick={open}
          textStyle={styles.tickerText}
        />
      </View>
    </ShadowCard>
  );
});

/** The deal announcements, then one page of closed deals per project tag. */
export const DealNoticeTab = observer(function DealNoticeTab({ store }: { store: MarketStore }) {
  // Follows the window's size and gives the pager a width for its first layout, before it has been
  // measured.
  const width = columnWidth(useWindowDimensions().width);
  const [index, setIndex] = useState(0);

  useSceneLifecycle({
    onMount: () => {
      void store.drawKeptAnswers();
      store.requestTags();
      store.getDealNotice();
    },
  });

  const routes: TagRoute[] = useMemo(
    () =>
      store.tags.map((tag, i) => ({
        key: `${i}:${textOf(tag.key)}`,
        title: textOf(tag.value),
        type: textOf(tag.key),
      })),
    [store.tags],
  );
  // Keeps the index within the tags there are: with index 4 and three tags it is min(4, 2) = 2,
  // and with no tags it is 0. The state itself is left alone, so page 4 is shown again if the tags
  // return.
  const shownIndex = Math.min(index, Math.max(routes.length - 1, 0));

  // Depends on the store alone, so switching pages does not create a new function. The list store
  // is looked up by the unique route key, while the page asks for deals by `type`.
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TagRoute }) => (
      <DealListPage type={route.type} store={store.dealListOf(route.key)} />
    ),
    [store],
  );

  // The pager is mounted only once there are tags. Swipes and pill presses both go through
  // `setIndex`, and both views read `shownIndex`, so they cannot disagree about the page on show.
  return (
    <View style={styles.tab}>
      <Header store={store} />
      {routes.length > 0 ? (
        <SwipeGuardArea style={styles.pages}>
          <TabView
            style={pagerFrame}
            navigationState={{ index: shownIndex, routes }}
            onIndexChange={setIndex}
            renderScene={renderScene}
            renderTabBar={() => (
              <PillTabBar labels={routes.map((r) => r.title)} activeIndex={shownIndex} onSelect={setIndex} />
            )}
            initialLayout={{ width }}
          />
        </SwipeGuardArea>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: commonStyle.white },
  header: { marginHorizontal: commonStyle.safeSize - 10, marginTop: scaleSizeW(6) },
  headerBody: { paddingHorizontal: scaleSizeW(10), paddingVertical: scaleSizeW(8) },
  titleRow: { flexDirection: "row", alignItems: "center", marginBottom: scaleSizeW(6) },
  noticeIcon: { width: scaleSizeW(20), height: scaleSizeW(20), resizeMode: "contain" },
  title: {
    marginLeft: scaleSizeW(6),
    fontSize: setSpText(16),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  tickerText: { textAlign: "left" },
  pages: { flex: 1 },
});
