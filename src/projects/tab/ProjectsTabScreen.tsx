import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { TabBar, TabView, type SceneRendererProps } from "react-native-tab-view";
import { textOf } from "../../core/text";
import { commonStyle } from "../../shell/style/commonStyle";
import { pagerFrame } from "../../shell/style/pagerStyle";
import { scaleSizeW, screenW, setSpText } from "../../shell/style/scale";
import { useShown } from "../../shell/language/shown";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import type { SceneScreenProps } from "../../shell/scene/scene";
import { BoutiqueList } from "./BoutiqueList";
import { HeaderTabBar } from "./HeaderTabBar";
import { OpportunityList } from "./OpportunityList";
import { OPPORTUNITY_PAGE, type ProjectsTabStore } from "./ProjectsTabStore";

/** Every switch of a page is made this long after it is asked for. */
export const SWITCH_DELAY_MS = 100;

export interface ProjectsTabParams {
  type?: string;
}

type PageRoute = { key: string; title: string };

/**
 * The order must match `OPPORTUNITY_PAGE` (0) and `BOUTIQUE_PAGE` (1), because `store.tabIndex` is
 * used as a position in this array. The key "boutique" also picks the scene in `renderScene`.
 */
const TOP_ROUTES: PageRoute[] = [
  { key: "opportunities", title: "湾区机遇" },
  { key: "boutique", title: "精品项目" },
];

/**
 * Gives the pagers a width to lay out with before they have been measured.
 */
const initialLayout = { width: screenW };

/** Switches asked for now and made later; the ones still waiting are dropped with the screen. */
function useDelayedSwitches() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    // The set is filled and emptied but never replaced, so the one captured at mount holds
    // whatever still waits at unmount. Without this a late timer would still move the store's
    // indexes after the screen is gone.
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  // State holds one scheduler for the life of the screen, so the jump listener and the render
  // callbacks share the same function and timer set.
  const [later] = useState(() => (run: () => void) => {
    const timer = setTimeout(() => {
      // The timer leaves the set before its work runs, so the set holds only switches still to
      // come.
      timers.current.delete(timer);
      run();
    }, SWITCH_DELAY_MS);
    timers.current.add(timer);
  });
  return later;
}

const TagPages = observer(function TagPages({ store }: { store: ProjectsTabStore }) {
  // The strip draws its labels and names its tabs with its own text: the titles are given shown.
  const shown = useShown();
  const tags = store.projectTags;
  if (tags.length === 0) return <View style={styles.page} testID="tag-pages-empty" />;
  // Keys by position: the service may repeat a tag key.
  const routes: PageRoute[] = tags.map((tag, index) => ({
    key: String(index),
    title: shown(tag.value ?? ""),
  }));
  const index = Math.min(store.tagIndex, routes.length - 1);
  return (
    <TabView
      style={[styles.page, pagerFrame]}
      navigationState={{ index, routes }}
      onIndexChange={(next) => store.setTagIndex(next)}
      initialLayout={initialLayout}
      renderScene={({ route }) => {
        const tag = tags[Number(route.key)];
        const type = textOf(tag?.key);
        return <OpportunityList type={type} tab={store} firstTag={route.key === "0"} />;
      }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          scrollEnabled
          style={styles.strip}
          tabStyle={styles.stripTab}
          activeColor={commonStyle.gold}
          inactiveColor={commonStyle.subheadingColor}
          indicatorStyle={styles.indicator}
          options={Object.fromEntries(
            routes.map((route) => [
              route.key,
              { labelText: route.title, labelStyle: styles.stripLabel, testID: `tag-tab-${route.key}` },
            ]),
          )}
        />
      )}
    />
  );
});

export const ProjectsTabScreen = observer(function ProjectsTabScreen({
  params,
}: SceneScreenProps<ProjectsTabStore, ProjectsTabParams>) {
  const store = params.store;
  const insets = useSafeAreaInsets();
  const later = useDelayedSwitches();
  // Receives the tag page to show first, just before the store takes over the tags. A tab opened
  // for the third tag gets 2 and moves there 100 ms later; 0 schedules nothing and leaves
  // `tagIndex` as it is.
  const onIndex = (index: number) => {
    if (index !== 0) later(() => store.setTagIndex(index));
  };
  useSceneLifecycle({
    // A jump sent while the tab is still opening moves the pages too.
    beforeFirstRender: () => {
      const jumps = store.followJumps(later);
      return () => jumps.remove();
    },
    // The opening parameters count once, at mount; later jumps arrive as events.
    onMount: () => {
      // An empty or missing type leaves the store's own untouched. It is set ahead of the two
      // loads because `firstTagPage` reads it when tags arrive.
      const type = params.type;
      if (typeof type === "string" && type !== "") store.setDefaultType(type);
      void store.drawKeptTags(onIndex);
      void store.requestProjectTags(onIndex);
    },
    // `enterPage` sends nothing while a tag request is under way or this start's tags are already
    // held, so repeated entries do not load them again.
    onEnter: () => void store.enterPage(onIndex),
  });

  const renderScene = ({ route }: SceneRendererProps & { route: PageRoute }) =>
    route.key === "boutique" ? <BoutiqueList tab={store} /> : <TagPages store={store} />;

  // With four tags, swiping the outer pager in the browser is off at tag positions 0 to 2 and on
  // at 3; it stays on while there are no tags or the boutique page shows.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="tessary-page">
      <TabView
        style={pagerFrame}
        navigationState={{ index: store.tabIndex, routes: TOP_ROUTES }}
        onIndexChange={(index) => store.setTabIndex(index)}
        initialLayout={initialLayout}
        // In the browser a sideways move on a tag page belongs to the tag pages; from the last tag
        // a move to the left, which the tag pages cannot follow, turns to 精品项目.
        swipeEnabled={
          Platform.OS !== "web" ||
          store.tabIndex !== OPPORTUNITY_PAGE ||
          store.projectTags.length === 0 ||
          store.tagIndex >= store.projectTags.length - 1
        }
        renderScene={renderScene}
        renderTabBar={({ navigationState, jumpTo }) => (
          <HeaderTabBar
            tabs={navigationState.routes.map((r) => r.title)}
            activeTab={navigationState.index}
            goToPage={(index) => jumpTo(navigationState.routes[index].key)}
          />
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: commonStyle.white },
  page: { flex: 1 },
  strip: { backgroundColor: commonStyle.white, elevation: 0, shadowOpacity: 0 },
  stripTab: { width: "auto", paddingHorizontal: scaleSizeW(12) },
  stripLabel: { fontSize: setSpText(15) },
  indicator: { backgroundColor: commonStyle.gold, height: scaleSizeW(2) },
});
