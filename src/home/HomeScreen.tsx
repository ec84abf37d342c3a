import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { BoutiqueProjectCard } from "../projects/BoutiqueProjectCard";
import { commonStyle } from "../shell/commonStyle";
import { useSceneEnter, useSceneExit } from "../shell/lifecycle";
import { goToPage } from "../shell/links";
import { Navigator } from "../shell/Navigator";
import { scaleSizeW, setSpText } from "../shell/scale";
import type { SceneScreenProps } from "../shell/scene";
import { enterTranslucentStatusBar, exitTranslucentStatusBar } from "../shell/statusBar";
import { ShadowCard } from "../shell/widgets/ShadowCard";
import { ArticleItem } from "./ArticleItem";
import { BannerCarousel } from "./BannerCarousel";
import { headerLookAt, type HeaderLookName } from "./headerLook";
import { HomeHeader, homeHeaderHeight, type HomeHeaderHandle } from "./HomeHeader";
import type { HomeStore } from "./HomeStore";
import type { ProjectTag } from "./records";

const DELAYED_CHECK_MS = 1000;

function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.sectionTitle}>{title}</Text>;
}

function MoreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.more} onPress={onPress}>
      <Text style={styles.moreText}>查看更多</Text>
    </Pressable>
  );
}

const TagCard = observer(function TagCard({ tag }: { tag: ProjectTag }) {
  return (
    <Pressable onPress={() => goToPage(tag.key ?? "")} testID="project-tag-card">
      <ShadowCard style={styles.tagCard}>
        <View style={styles.tagBody}>
          <Image source={{ uri: tag.coverUrl }} style={styles.tagCover} />
          <Text style={styles.tagName} numberOfLines={1}>
            {tag.value ?? ""}
          </Text>
          <Text style={styles.tagCount}>{`${tag.relateResourceNumber ?? ""}个重点项目`}</Text>
        </View>
      </ShadowCard>
    </Pressable>
  );
});

const Feed = observer(function Feed({ store }: { store: HomeStore }) {
  return (
    <>
      <SectionTitle title="湾区机遇" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tags}>
        {store.projectTags.map((tag, index) => (
          <TagCard key={tag.key ?? index} tag={tag} />
        ))}
      </ScrollView>
      <SectionTitle title="精品项目" />
      <View style={styles.cards}>
        {(store.boutiqueProject?.list ?? []).map((project, index) => (
          <BoutiqueProjectCard key={String(project.id ?? index)} entity={project} hideCollect />
        ))}
      </View>
      <MoreButton onPress={() => Navigator.open("tessaryPage")} />
      <SectionTitle title="湾区资讯" />
      <View style={styles.articles}>
        {(store.lastArticlesList?.list ?? []).map((article, index) => (
          <ArticleItem key={String(article.id ?? index)} entity={article} />
        ))}
      </View>
      <MoreButton onPress={() => Navigator.open("newsPage")} />
    </>
  );
});

const Banners = observer(function Banners({ store }: { store: HomeStore }) {
  // The banner runs on under the header, which follows it in the page's flow so that it can pin.
  return (
    <View style={styles.bannerSlot}>
      <BannerCarousel bannerData={store.bannerData} showsPagination={false} />
    </View>
  );
});

export const HomeScreen = observer(function HomeScreen({ params }: SceneScreenProps<HomeStore>) {
  const store = params.store;
  const header = useRef<HomeHeaderHandle>(null);
  const appliedLook = useRef<HeaderLookName | undefined>(undefined);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const later = (check: () => void) => {
    timers.current.push(setTimeout(check, DELAYED_CHECK_MS));
  };

  useEffect(() => {
    store.initData();
    const pending = timers.current;
    pending.push(setTimeout(() => store.reloadCollectionIfSignedIn(), DELAYED_CHECK_MS));
    return () => pending.forEach(clearTimeout);
  }, [store]);

  useSceneEnter(() => {
    enterTranslucentStatusBar();
    if (store.deps.globalStore.logined) store.getNotReadFlag();
    else later(() => store.loadNotReadFlag());
  });
  useSceneExit(() => exitTranslucentStatusBar());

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
        testID="home-scroll"
        stickyHeaderIndices={[1]}
        scrollEventThrottle={100}
        onScroll={onScroll}
        refreshControl={
          <RefreshControl
            refreshing={store.isRefreshing}
            colors={[...commonStyle.refreshColors]}
            onRefresh={() => {
              store.initData();
              store.loadNotReadFlag();
            }}
          />
        }
      >
        <Banners store={store} />
        <HomeHeader ref={header} store={store} />
        <Feed store={store} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#ffffff" },
  bannerSlot: { height: scaleSizeW(230) - homeHeaderHeight, overflow: "visible" },
  sectionTitle: {
    marginTop: scaleSizeW(22),
    marginBottom: scaleSizeW(10),
    marginHorizontal: commonStyle.safeSize,
    fontSize: setSpText(20),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  tags: { paddingHorizontal: scaleSizeW(5) },
  tagCard: { width: scaleSizeW(150), height: scaleSizeW(170) },
  tagBody: { flex: 1, padding: scaleSizeW(8) },
  tagCover: {
    width: "100%",
    height: scaleSizeW(80),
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
  cards: { paddingHorizontal: scaleSizeW(5) },
  articles: { paddingHorizontal: commonStyle.safeSize },
  more: { alignSelf: "center", paddingVertical: scaleSizeW(12), paddingHorizontal: scaleSizeW(20) },
  moreText: { fontSize: setSpText(14), color: commonStyle.hintColor },
});
