/*
 * Draws two top-level pages in a swipeable tab view and owns the state that says which one is
 * open. A press in the tab bar and a change reported by the tab view both go through the same
 * `setIndex`, so the bar's highlight and the page on view follow one number. The screen also hands
 * a hold down through context: an area inside a page can call it on touch, which turns the outer
 * swipe off until that touch ends.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useMemo, useState } from "react";
import { Pressable, StyleSheet, View, useWindowDimensions } from "react-native";
import { Text } from "../shell/language/Text";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { TabView, type NavigationState, type SceneRendererProps } from "react-native-tab-view";
import { commonStyle } from "../shell/style/commonStyle";
import { pagerFrame } from "../shell/style/pagerStyle";
import { columnWidth, scaleSizeW, setSpText } from "../shell/style/scale";
import type { SceneScreenProps } from "../shell/scene/scene";
import { DealNoticeTab } from "./DealNoticeTab";
import type { MarketStore } from "./MarketStore";
import { makeSwipeHold, SwipeGuardProvider } from "./SwipeGuard";
import { YieldChartPanel } from "./YieldChartPanel";

/**
 * The key picks the page in `renderScene` and ends up in the tab's test id; the title is only
 * shown.
 */
type TopRoute = { key: "deals" | "charts"; title: string };

/**
 * The order here is the tab order, and the selected index counts into it: 0 opens the deals, 1 the
 * charts. Being outside the component, the array stays the same object across redraws.
 */
const ROUTES: TopRoute[] = [
  { key: "deals", title: "成交公告" },
  { key: "charts", title: "资金宝库" },
];

/**
 * Holds no state of its own: it reads the selected index from the tab view's navigation state and
 * reports presses by position.
 */
function TopTabBar({
  navigationState,
  onSelect,
}: {
  navigationState: NavigationState<TopRoute>;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} role="tablist">
      {navigationState.routes.map((route, index) => {
        const active = index === navigationState.index;
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={active}
            testID={`market-tab-${route.key}`}
          >
            <Text style={[styles.label, active ? styles.activeLabel : null]}>{route.title}</Text>
            <View style={[styles.underline, active ? styles.activeUnderline : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

type Props = SceneScreenProps<MarketStore>;

/** The market tab: the deal announcements with the deals by tag, and the bond-yield charts. */
export const MarketScreen = observer(function MarketScreen({ params }: Props) {
  const store = params.store;
  // Only the starting width for the tab view, so that it has a page width to lay out with before
  // it has measured itself.
  const width = columnWidth(useWindowDimensions().width);
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  // While a finger is on an area that swipes sideways itself, the two top tabs do not swipe.
  const [held, setHeld] = useState(false);
  // State setters keep their identity, so the empty dependency list is enough and the context
  // value stays the same for the life of the screen. Setting `held` therefore does not redraw the
  // context's readers through a changed value.
  const hold = useMemo(
    () =>
      makeSwipeHold(
        () => setHeld(true),
        () => setHeld(false),
      ),
    [],
  );

  // Rebuilt only when the store changes, so a redraw caused by `index` or `held` passes the tab
  // view the same function. Any key other than "deals" falls to the charts.
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TopRoute }) =>
      route.key === "deals" ? <DealNoticeTab store={store} /> : <YieldChartPanel style={styles.charts} />,
    [store],
  );

  return (
    <SwipeGuardProvider value={hold}>
      <View style={[styles.page, { paddingTop: insets.top }]} testID="market-page">
        <TabView
          style={pagerFrame}
          navigationState={{ index, routes: ROUTES }}
          onIndexChange={setIndex}
          renderScene={renderScene}
          renderTabBar={(props) => <TopTabBar navigationState={props.navigationState} onSelect={setIndex} />}
          swipeEnabled={!held}
          initialLayout={{ width }}
        />
      </View>
    </SwipeGuardProvider>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.white },
  bar: { flexDirection: "row", justifyContent: "center", backgroundColor: commonStyle.white },
  tab: { alignItems: "center", paddingTop: scaleSizeW(12), marginHorizontal: scaleSizeW(24) },
  label: { fontSize: setSpText(17), color: commonStyle.subheadingColor },
  activeLabel: { color: commonStyle.gold },
  underline: { marginTop: scaleSizeW(8), height: 2, width: scaleSizeW(36), backgroundColor: "transparent" },
  activeUnderline: { backgroundColor: commonStyle.gold },
  charts: { flex: 1 },
});
