import { useRef } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { commonStyle } from "../../style/commonStyle";
import { pullDrawsIndicator, usePullToRefresh } from "../../paging/usePullToRefresh";
import { NoDataView } from "./NoDataView";
import { PullIndicator } from "./PullIndicator";

export interface RefreshableNoDataProps {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
  /** The test id of the indicator drawn in the browser. */
  indicatorTestID?: string;
}

/**
 * The "暂无数据" of a list whose pages failed or came back empty: it can be pulled down like the list
 * it stands for, so a list whose first page was lost can still be asked for again.
 */
export function RefreshableNoData({
  refreshing,
  onRefresh,
  testID,
  indicatorTestID,
}: RefreshableNoDataProps) {
  const scroll = useRef<ScrollView>(null);
  const pull = usePullToRefresh(scroll, onRefresh);
  return (
    <View style={styles.page}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            colors={[...commonStyle.refreshColors]}
            onRefresh={onRefresh}
          />
        }
        testID={testID}
      >
        <NoDataView />
      </ScrollView>
      {pullDrawsIndicator ? (
        <PullIndicator refreshing={refreshing} pull={pull} testID={indicatorTestID} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
});
