import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import { debugLog } from "../../core/debugLog";
import { commonStyle } from "../../shell/style/commonStyle";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { scaleSizeW } from "../../shell/style/scale";
import type { SceneScreenProps } from "../../shell/scene/scene";
import { useEndReachedOnShow } from "../../shell/paging/useEndReachedOnShow";
import { RefreshableList } from "../../shell/widgets/lists/RefreshableList";
import { BoutiqueProjectCard } from "../cards/BoutiqueProjectCard";
import type { CollectionStore } from "./CollectionStore";
import { ProjectListCard } from "../cards/ProjectListCard";
import { loadRemovableRow } from "../cards/RemovableRow";
import type { Project } from "../../core/payloads";

/** The next page is asked for this far from the end, in visible heights. */
export const COLLECTION_END_THRESHOLD = 0.1;

function Row({ item }: { item: Project }) {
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
  const { store } = params;
  // Asked for before the first render, so the page opens on the request already on its way.
  useSceneLifecycle({ beforeFirstRender: () => void store.reloadData() });
  const loadMore = useEndReachedOnShow(() => void store.loadMore());
  return (
    <View style={styles.page} testID="collection-page">
      <RefreshableList
        data={store.list}
        renderItem={Row}
        onEndReached={loadMore}
        onEndReachedThreshold={COLLECTION_END_THRESHOLD}
        refreshing={store.loading}
        onRefresh={() => void store.reloadData()}
        indicatorTestID="collection-refreshing"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  card: { marginHorizontal: scaleSizeW(5) },
  boutique: { paddingHorizontal: scaleSizeW(10), paddingVertical: scaleSizeW(5) },
});

/**
 * The page together with the code of its swipe rows, which it shows from the first frame on. Without
 * that code the rows come up unswipeable and turn swipeable once it arrives.
 */
export async function loadCollectionPage(): Promise<{ CollectionScreen: typeof CollectionScreen }> {
  await loadRemovableRow().catch((error: unknown) => debugLog("loadCollectionPage", "swipe row", error));
  return { CollectionScreen };
}
