/*
 * Shows the shared collection store's projects in a list that can be pulled to reload and asks for
 * more near its end. The screen keeps no project data of its own: it starts a reload when it is
 * first rendered and redraws as the observed store changes. The store's loading flag drives both
 * refresh indicators.
 */
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { RefreshControl, StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/commonStyle";
import { rowKey } from "../shell/rowKey";
import { scaleSizeW } from "../shell/scale";
import type { SceneScreenProps } from "../shell/scene";
import { pullDrawsIndicator, usePullToRefresh } from "../shell/usePullToRefresh";
import { FlashList, type FlashListRef } from "../shell/widgets/FlashList";
import { PullIndicator } from "../shell/widgets/PullIndicator";
import { BoutiqueProjectCard } from "./BoutiqueProjectCard";
import type { CollectionStore } from "./CollectionStore";
import { ProjectListCard } from "./ProjectListCard";
import type { Project } from "./records";

/** The next page is asked for this far from the end, in visible heights. */
export const COLLECTION_END_THRESHOLD = 0.1;

/**
 * Defined outside the screen so that renderItem keeps the same identity across renders.
 */
function Row({ item }: { item: Project }) {
  // Number() lets both 1 and "1" select the boutique card; a missing value becomes NaN and falls
  // through to the plain one.
  if (Number(item.boutique) === 1) {
    return (
      <View style={styles.boutique}>
        <BoutiqueProjectCard entity={item} boutique hideCollect onDelete />
      </View>
    );
  }
  return <ProjectListCard entity={item} hideCollect onDelete containerStyle={styles.card} />;
}

/** The signed-in user's collected projects: the shared collection itself, each row swipes to remove. */
export const CollectionScreen = observer(function CollectionScreen({
  params,
}: SceneScreenProps<CollectionStore, Record<string, never>>) {
  // The store outlives this page, so rows from an earlier visit can stay visible until the
  // reload's answer replaces them.
  const { store } = params;
  // Asked for before the first render, so the page opens on the request already on its way.
  useState(() => void store.reloadData());
  const list = useRef<FlashListRef<Project>>(null);
  // Used by both the RefreshControl and the pull handling; a pull during a running reload is
  // queued by the store, not sent in parallel.
  const refresh = () => void store.reloadData();
  const pull = usePullToRefresh(list, refresh);

  // onEndReached needs no guard here, as loadMore returns at once when the store is finished.
  // Loading a further page does not raise store.loading, so the indicators appear for reloads
  // only.
  return (
    <View style={styles.page} testID="collection-page">
      <FlashList
        ref={list}
        data={store.list}
        keyExtractor={rowKey}
        renderItem={Row}
        onEndReached={() => void store.loadMore()}
        onEndReachedThreshold={COLLECTION_END_THRESHOLD}
        refreshControl={
          <RefreshControl
            refreshing={store.loading}
            colors={[...commonStyle.refreshColors]}
            onRefresh={refresh}
          />
        }
      />
      {pullDrawsIndicator ? (
        <PullIndicator refreshing={store.loading} pull={pull} testID="collection-refreshing" />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  card: { marginHorizontal: scaleSizeW(5) },
  boutique: { paddingHorizontal: scaleSizeW(10), paddingVertical: scaleSizeW(5) },
});
