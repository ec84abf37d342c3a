/*
 * Draws the boutique projects below a bar of screening cells, with all state held in one
 * `BoutiqueListStore` made when the component mounts. Mounting starts three independent loads: the
 * kept first page, the service's page and the options for screening. A press on a cell goes to the
 * store, whose observable fields redraw the bar. Rows show while `dataList` holds something;
 * otherwise a placeholder that can also be pulled to refresh takes their place.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import { useEndReachedOnShow } from "../../shell/paging/useEndReachedOnShow";
import { RefreshableList } from "../../shell/widgets/lists/RefreshableList";
import { RefreshableNoData } from "../../shell/widgets/lists/RefreshableNoData";
import { BoutiqueListStore } from "./BoutiqueListStore";
import { BoutiqueProjectCard } from "../cards/BoutiqueProjectCard";
import { END_REACHED_THRESHOLD } from "./OpportunityList";
import type { Project } from "../../core/payloads";
import { cellLabel } from "./screening";
import { ScreenPanel } from "./ScreenPanel";
import type { ProjectsTabStore } from "./ProjectsTabStore";

const ScreeningBar = observer(function ScreeningBar({ store }: { store: BoutiqueListStore }) {
  return (
    <View style={styles.bar}>
      {store.screenData.map((group, position) => {
        // The arrow points up just for the cell pressed last, and while `screenVisible` holds:
        // with `screenTypeIndex` 1 and the panel visible, cell 1 shows ▲ and cell 0 shows ▼.
        const open = store.screenVisible && store.screenTypeIndex === position;
        // Option 0 is a real choice and -1 means none, so the test is `>= 0`; a truthiness test
        // would draw the first option as idle and -1 as chosen.
        const chosen = group.index >= 0;
        return (
          <Pressable
            key={position}
            style={styles.cell}
            onPress={() => store.setScreenType(position)}
            accessibilityRole="button"
            testID={`screen-cell-${position}`}
          >
            <Text style={[styles.cellText, chosen ? styles.chosen : styles.idle]} numberOfLines={1}>
              {`${cellLabel(group)}  ${open ? "▲" : "▼"}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

function Row({ item }: { item: Project }) {
  return <BoutiqueProjectCard entity={item} />;
}

const Rows = observer(function Rows({ store }: { store: BoutiqueListStore }) {
  // Without arguments the request goes on from the pager's own page and anchor; the refresh below
  // passes page 1 and an empty date to start over.
  const nextPage = useEndReachedOnShow(() => void store.requestBoutique());
  return (
    <View style={styles.rows}>
      <RefreshableList
        data={store.dataList}
        renderItem={Row}
        contentContainerStyle={styles.content}
        onEndReached={nextPage}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        refreshing={store.isRefreshing}
        onRefresh={() => void store.requestBoutique({ pageNum: 1, date: "" })}
        indicatorTestID="boutique-refreshing"
      />
    </View>
  );
});

/** The screened boutique projects under "精品项目". */
export const BoutiqueList = observer(function BoutiqueList({ tab }: { tab: ProjectsTabStore }) {
  // The initializer runs on mount and not on later renders, so pages and screening survive a
  // redraw; calling `forTab` directly in the body would make an empty store each time.
  const [store] = useState(() => BoutiqueListStore.forTab(tab));

  // The three calls do not wait for each other, so a slow read of the kept page does not hold up
  // the request. `store` keeps its identity, so redraws do not repeat them.
  useEffect(() => {
    void store.drawKeptPage();
    void store.requestBoutique();
    void store.getProjectPropertys();
  }, [store]);

  return (
    <View style={styles.page} testID="boutique-list">
      <ScreeningBar store={store} />
      <View style={styles.body}>
        {store.dataList.length > 0 ? (
          <Rows store={store} />
        ) : (
          <RefreshableNoData
            refreshing={store.isRefreshing}
            onRefresh={() => void store.requestBoutique({ pageNum: 1, date: "" })}
            testID="boutique-no-data"
            indicatorTestID="boutique-refreshing"
          />
        )}
        <ScreenPanel store={store} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  bar: {
    flexDirection: "row",
    backgroundColor: commonStyle.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: commonStyle.lineColor,
  },
  cell: { flex: 1, alignItems: "center", paddingVertical: scaleSizeW(12) },
  cellText: { fontSize: setSpText(14) },
  chosen: { color: commonStyle.gold },
  idle: { color: commonStyle.subheadingColor },
  body: { flex: 1 },
  rows: { flex: 1 },
  content: { paddingHorizontal: scaleSizeW(5) },
});
