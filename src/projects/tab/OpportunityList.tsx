/*
 * Draws one tag's projects as a paged list. A store made on mount holds the pages, while the tag
 * itself is passed along with each request. Mounting starts the kept page and the service's page
 * side by side.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeW } from "../../shell/style/scale";
import { useEndReachedOnShow } from "../../shell/paging/useEndReachedOnShow";
import { RefreshableList } from "../../shell/widgets/lists/RefreshableList";
import { OpportunityListStore } from "./OpportunityListStore";
import type { ProjectsTabStore } from "./ProjectsTabStore";
import { ProjectListCard } from "../cards/ProjectListCard";
import type { Project } from "../../core/payloads";

/** The next page is asked for this far from the end, in visible heights. */
export const END_REACHED_THRESHOLD = 0.3;

function Row({ item }: { item: Project }) {
  return <ProjectListCard entity={item} containerStyle={styles.card} />;
}

/** The projects of one tag under "湾区机遇". */
export const OpportunityList = observer(function OpportunityList({
  type,
  tab,
  firstTag,
}: {
  /**
   * Sent as `tags` with each request; for the first tag it is also part of the name its page is
   * kept under.
   */
  type: string;
  tab: ProjectsTabStore;
  /**
   * When false the store gets no name to keep under, so `drawKeptPage` resolves at once without
   * reading anything.
   */
  firstTag: boolean;
}) {
  // Made once per mount, so the loaded pages outlive redraws.
  const [store] = useState(() => OpportunityListStore.forTag(tab, type, firstTag));
  useEffect(() => {
    void store.drawKeptPage();
    void store.requestData({ tags: type });
  }, [store, type]);

  // Leaves out page and date so that the pager supplies its next ones; a refresh passes 1 and ""
  // instead.
  const nextPage = useEndReachedOnShow(() => void store.requestData({ tags: type }));
  return (
    <View style={styles.page} testID={`opportunity-list-${type}`}>
      <RefreshableList
        data={store.dataList}
        renderItem={Row}
        onEndReached={nextPage}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        refreshing={store.isRefreshing}
        onRefresh={() => void store.requestData({ tags: type, pageNum: 1, date: "" })}
        indicatorTestID="opportunity-refreshing"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  card: { marginHorizontal: scaleSizeW(5) },
});
