import { observer } from "mobx-react-lite";
import { useDeferredValue, useRef } from "react";
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { Text } from "../shell/language/Text";
import { BoutiqueProjectCard, PROJECT_CARD_HEIGHT } from "../projects";
import type { Project, Article, ProjectTag } from "../core/payloads";
import { commonStyle } from "../shell/style/commonStyle";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { goToPage } from "../shell/scene/links";
import { Navigator } from "../shell/scene/Navigator";
import { scaleSizeW, setSpText } from "../shell/style/scale";
import { rowKey } from "../shell/paging/rowKey";
import type { SceneScreenProps } from "../shell/scene/scene";
import { enterTranslucentStatusBar, exitTranslucentStatusBar } from "../shell/style/statusBar";
import { PullIndicator } from "../shell/widgets/lists/PullIndicator";
import { ShadowCard } from "../shell/widgets/pictures/ShadowCard";
import { ArticleItem } from "../news";
import { BannerCarousel } from "../shell/widgets/BannerCarousel";
import { headerLookAt, type HeaderLookName } from "./headerLook";
import { HomeHeader, homeHeaderHeight, type HomeHeaderHandle } from "./HomeHeader";
import type { HomeStore } from "./HomeStore";
import { pullDrawsIndicator, usePullToRefresh } from "../shell/paging/usePullToRefresh";
import { RemotePicture } from "../shell/widgets/pictures/RemotePicture";
import { useRetryWhenBack } from "../shell/retryWhenBack";

/**
 * Rendered as a level 2 heading, so screen readers can move through the feed by section.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.sectionTitle}>
      {title}
    </Text>
  );
}

function MoreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" style={styles.more} onPress={onPress}>
      <Text style={styles.moreText}>查看更多</Text>
    </Pressable>
  );
}

/**
 * A tag without a number still gets its caption, just without digits; with 12 it reads "12个重点项目".
 */
const TagCard = observer(function TagCard({ tag }: { tag: ProjectTag }) {
  return (
    <Pressable role="button" onPress={() => goToPage(tag.key ?? "")} testID="project-tag-card">
      <ShadowCard style={styles.tagCard}>
        <View style={styles.tagBody}>
          <RemotePicture uri={tag.coverUrl} style={styles.tagCover} />
          <Text style={styles.tagName} numberOfLines={1}>
            {tag.value ?? ""}
          </Text>
          <Text style={styles.tagCount}>{`${tag.relateResourceNumber ?? ""}个重点项目`}</Text>
        </View>
      </ShadowCard>
    </Pressable>
  );
});

const TagRow = observer(function TagRow({ store }: { store: HomeStore }) {
  return (
    // As high as its cards before they come, so that nothing below moves when they do.
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tagRow}
      contentContainerStyle={styles.rows}
    >
      {store.projectTags.map((tag, index) => (
        <TagCard key={rowKey({ id: tag.key }, index)} tag={tag} />
      ))}
    </ScrollView>
  );
});

/** Boutique cards that fill the first screen under the banner and the tag row. */
const FIRST_SCREEN_CARDS = 2;

const BoutiqueCards = observer(function BoutiqueCards({ store }: { store: HomeStore }) {
  const list = store.boutiqueProject?.list ?? NO_PROJECTS;
  // The last visit's page is drawn in the start's busiest moment: the cards below the first
  // screen follow in a deferred render, after the browser has painted (the deferred count still
  // reads as nothing in the render that first draws the page). Fresh answers are drawn whole.
  const kept = store.lastVisit.kept.includes("boutique");
  const later = useDeferredValue(kept && list.length);
  // The section keeps the room of the cards it is waiting for, so that what lies below stays put
  // when they come: the first screen's cards until the first answer (unless it failed), then
  // the whole page's, also while the kept page's later cards are still to be drawn.
  const waiting = store.boutiqueProject === undefined && !store.lastVisit.failed.includes("boutique");
  const room = (waiting ? FIRST_SCREEN_CARDS : list.length) * PROJECT_CARD_HEIGHT;
  return (
    <View style={[styles.rows, { minHeight: room }]}>
      {list.slice(0, kept ? later || FIRST_SCREEN_CARDS : undefined).map((project, index) => (
        <BoutiqueProjectCard key={rowKey(project, index)} entity={project} hideCollect />
      ))}
    </View>
  );
});

/**
 * Articles are not among the kept answers, so this part stays empty until the first request
 * succeeds. A failed refresh leaves the earlier articles in place.
 */
const LatestArticles = observer(function LatestArticles({ store }: { store: HomeStore }) {
  return (
    <View style={styles.articles}>
      {(store.lastArticlesList?.list ?? NO_ARTICLES).map((article, index) => (
        <ArticleItem key={rowKey(article, index)} entity={article} />
      ))}
    </View>
  );
});

/**
 * These stand below the components that use them, which works because rendering starts after the
 * whole module has been evaluated. As constants they also give each render the same empty array
 * instead of a new one.
 */
const NO_PROJECTS: Project[] = [];
const NO_ARTICLES: Article[] = [];

/** Shown while the feed holds the last visit's content because the start's requests failed. */
export const LAST_VISIT_TEXT = "当前显示的是上次浏览的内容，下拉可刷新";

/**
 * An observer of its own, so the line comes and goes without the rest of the feed being drawn
 * again.
 */
const LastVisitLine = observer(function LastVisitLine({ store }: { store: HomeStore }) {
  if (!store.lastVisit.fromLastVisit) return null;
  return (
    <Text style={styles.lastVisit} testID="home-last-visit">
      {LAST_VISIT_TEXT}
    </Text>
  );
});

/**
 * Not an observer, because it reads nothing from the store and just hands it on. Reading a store
 * field here would tie all the sections to that field's changes.
 */
function Feed({ store }: { store: HomeStore }) {
  return (
    <>
      <LastVisitLine store={store} />
      <SectionTitle title="湾区机遇" />
      <TagRow store={store} />
      <SectionTitle title="精品项目" />
      <BoutiqueCards store={store} />
      <MoreButton onPress={() => Navigator.open("tessaryPage")} />
      <SectionTitle title="湾区资讯" />
      <LatestArticles store={store} />
      <MoreButton onPress={() => Navigator.open("newsPage")} />
    </>
  );
}

/**
 * The slot is lower than the full banner height and lets its content overflow, so the picture
 * continues behind the header.
 */
const Banners = observer(function Banners({ store }: { store: HomeStore }) {
  // The banner runs on under the header, which follows it in the page's flow so that it can pin.
  return (
    <View style={styles.bannerSlot}>
      <BannerCarousel bannerData={store.bannerData} showsPagination={false} />
    </View>
  );
});

/** The refresh indicator of a page that draws its own: it follows the finger, then the banner request. */
/** The shared pull indicator, following the feed's refresh. */
const HomePullIndicator = observer(function HomePullIndicator({
  store,
  pull,
}: {
  store: HomeStore;
  pull: number;
}) {
  return <PullIndicator refreshing={store.isRefreshing} pull={pull} testID="home-refreshing" />;
});

export const HomeScreen = observer(function HomeScreen({ params }: SceneScreenProps<HomeStore>) {
  const store = params.store;
  const header = useRef<HomeHeaderHandle>(null);
  const appliedLook = useRef<HeaderLookName | undefined>(undefined);
  const scroll = useRef<ScrollView>(null);

  useSceneLifecycle({
    onMount: () => {
      void store.mountPage();
      return () => store.stopDelayedChecks();
    },
    onEnter: () => {
      enterTranslucentStatusBar();
      void store.enterPage();
    },
    onExit: () => exitTranslucentStatusBar(),
  });

  // A section whose answer could not be had comes by itself once the service answers again.
  useRetryWhenBack(store.waitingForService, () => void store.retryFailed());

  const refresh = () => {
    store.initData();
    store.loadNotReadFlag();
  };
  const pull = usePullToRefresh(scroll, refresh);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const look = headerLookAt(event.nativeEvent.contentOffset.y);
    store.setMessageUrl(look.messageIcon);
    if (look.name !== appliedLook.current) {
      appliedLook.current = look.name;
      header.current?.applyLook(look);
    }
  };

  return (
    <View style={styles.page}>
      <ScrollView
        ref={scroll}
        testID="home-scroll"
        stickyHeaderIndices={[1]}
        scrollEventThrottle={100}
        onScroll={onScroll}
        refreshControl={
          <RefreshControl
            refreshing={store.isRefreshing}
            colors={[...commonStyle.refreshColors]}
            onRefresh={refresh}
          />
        }
      >
        <Banners store={store} />
        <HomeHeader ref={header} store={store} />
        <Feed store={store} />
      </ScrollView>
      {pullDrawsIndicator ? <HomePullIndicator store={store} pull={pull} /> : null}
    </View>
  );
});

const TAG_CARD_HEIGHT = scaleSizeW(170);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.white },
  bannerSlot: { height: scaleSizeW(230) - homeHeaderHeight, overflow: "visible" },
  sectionTitle: {
    marginTop: scaleSizeW(22),
    marginBottom: scaleSizeW(10),
    marginHorizontal: commonStyle.safeSize,
    fontSize: setSpText(20),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  lastVisit: {
    marginTop: scaleSizeW(8),
    marginHorizontal: commonStyle.safeSize,
    fontSize: setSpText(12),
    color: commonStyle.hintColor,
    textAlign: "center",
  },
  rows: { paddingHorizontal: scaleSizeW(5) },
  tagRow: { flexGrow: 0, height: TAG_CARD_HEIGHT },
  tagCard: { width: scaleSizeW(150), height: TAG_CARD_HEIGHT },
  tagBody: { flex: 1, padding: scaleSizeW(8) },
  // The shape the service draws the tag pictures at.
  tagCover: {
    width: "100%",
    aspectRatio: 114 / 80,
    borderRadius: scaleSizeW(4),
    backgroundColor: commonStyle.grayBg,
  },
  tagName: {
    marginTop: scaleSizeW(8),
    fontSize: setSpText(15),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  tagCount: { marginTop: scaleSizeW(4), fontSize: setSpText(12), color: commonStyle.hintColor },
  articles: { paddingHorizontal: commonStyle.safeSize },
  more: { alignSelf: "center", paddingVertical: scaleSizeW(12), paddingHorizontal: scaleSizeW(20) },
  moreText: { fontSize: setSpText(14), color: commonStyle.hintColor },
});
