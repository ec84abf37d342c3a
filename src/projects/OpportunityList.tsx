/*
 * Shows the paged projects of one tag, and loads more as the reader scrolls or pulls down. The
 * component owns one store, and the first load, the end-of-list load and the refresh all go
 * through its requestData. The store's list and refreshing flag flow back through the observer
 * wrapper, which redraws the page when they change.
 */
import { FlashList, type FlashListRef } from "../shell/widgets/FlashList";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { RefreshControl, StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/commonStyle";
import { scaleSizeW } from "../shell/scale";
import type { StoreDeps } from "../shell/storeDeps";
import { pullDrawsIndicator, usePullToRefresh } from "../shell/usePullToRefresh";
import { PullIndicator } from "../shell/widgets/PullIndicator";
import { OpportunityListStore } from "./OpportunityListStore";
import { ProjectListCard } from "./ProjectListCard";
import { rowKey } from "../shell/rowKey";
import type { Project } from "./records";

/** The next page is asked for this far from the end, in visible heights. */
export const END_REACHED_THRESHOLD = 0.3;

/**
 * Defined outside the component so that renderItem keeps the same identity across renders.
 */
function Row({ item }: { item: Project }) {
  return <ProjectListCard entity={item} containerStyle={styles.card} />;
}

/** The projects of one tag under "湾区机遇". */
export const OpportunityList = observer(function OpportunityList({
  type,
  deps,
}: {
  type: string;
  deps: StoreDeps;
}) {
  // The initializer runs once per mounted component, so a later change of deps does not build a
  // new store.
  const [store] = useState(() => new OpportunityListStore(deps));
  const list = useRef<FlashListRef<Project>>(null);

  // Runs on mount and again when type changes. Page and date are left undefined, so the pager
  // settles both.
  useEffect(() => {
    void store.requestData({ tags: type });
  }, [store, type]);

  // Names page and date explicitly, unlike the other two calls. The refresh control and the pull
  // hook share it, so both gestures send the same request.
  const refresh = () => void store.requestData({ tags: type, pageNum: 1, date: "" });
  const pull = usePullToRefresh(list, refresh);

  // With a visible height of 600, the threshold of 0.3 asks for the next page once 180 remain
  // below.
  return (
    <View style={styles.page} testID={`opportunity-list-${type}`}>
      <FlashList
        ref={list}
        data={store.dataList}
        keyExtractor={rowKey}
        renderItem={Row}
        onEndReached={() => void store.requestData({ tags: type })}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        refreshControl={
          <RefreshControl
            refreshing={store.isRefreshing}
            colors={[...commonStyle.refreshColors]}
            onRefresh={refresh}
          />
        }
      />
      {pullDrawsIndicator ? (
        <PullIndicator refreshing={store.isRefreshing} pull={pull} testID="opportunity-refreshing" />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  card: { marginHorizontal: scaleSizeW(5) },
});
