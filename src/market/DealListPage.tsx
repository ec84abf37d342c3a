/*
 * Shows one tag's closed deals as a single card of rows, or a no-data view when there are none.
 * The store owns the list and the refreshing flag; the page starts the loading and redraws as an
 * observer when either changes. Mounting, the refresh control and the pull hook all lead to the
 * same store request.
 */
import { observer } from "mobx-react-lite";
import { Fragment, useEffect, useRef } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/style/commonStyle";
import { rowKey } from "../shell/paging/rowKey";
import { pullDrawsIndicator, usePullToRefresh } from "../shell/paging/usePullToRefresh";
import { NoDataView } from "../shell/widgets/lists/NoDataView";
import { PullIndicator } from "../shell/widgets/lists/PullIndicator";
import { ShadowCard } from "../shell/widgets/pictures/ShadowCard";
import { DealRow } from "./DealRow";
import type { DealListStore } from "./DealListStore";

export interface DealListPageProps {
  /** The tag's `key`. */
  type?: string;
  /** The page's own store. */
  store: DealListStore;
}

/** The closed deals of one tag, first page only, with pull-to-refresh. */
export const DealListPage = observer(function DealListPage({ type, store }: DealListPageProps) {
  const scroll = useRef<ScrollView>(null);
  // Runs on mount and again when the store or tag changes. Kept deals and the request start
  // together; either may finish first, because the store ignores kept deals once an answer has
  // come.
  useEffect(() => {
    void store.drawKeptDeals(type);
    store.getProjectDeal(type);
  }, [store, type]);
  const refresh = () => {
    store.getProjectDeal(type);
  };
  // Called on every render, even where no indicator is drawn, because hooks must run in a fixed
  // order.
  const pull = usePullToRefresh(scroll, refresh);
  // The store tracks this list by reference, so the rows redraw when it is replaced, not when it
  // is changed in place.
  const deals = store.dealProjectList;

  return (
    <View style={styles.page}>
      <ScrollView
        ref={scroll}
        testID={`deal-list-${type ?? ""}`}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={store.isRefreshing}
            colors={commonStyle.refreshColors}
            onRefresh={refresh}
          />
        }
      >
        {deals.length > 0 ? (
          <ShadowCard>
            {deals.map((deal, index) => (
              <Fragment key={rowKey(deal, index)}>
                {index > 0 ? <View style={styles.separator} /> : null}
                <DealRow deal={deal} />
              </Fragment>
            ))}
          </ShadowCard>
        ) : (
          <NoDataView style={styles.empty} />
        )}
      </ScrollView>
      {pullDrawsIndicator ? (
        <PullIndicator refreshing={store.isRefreshing} pull={pull} testID="deal-list-refreshing" />
      ) : null}
    </View>
  );
});

/**
 * `flexGrow` on the content lets a short or empty list still fill the scroll area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.white },
  content: { flexGrow: 1, paddingHorizontal: commonStyle.safeSize - 10, paddingBottom: 10 },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 10,
    backgroundColor: commonStyle.shadowColor,
  },
  // The height the tab gives its empty list, as it stands.
  empty: { height: 400, flexGrow: 0 },
});
