/*
 * Lists the projects the user published under a line with their total. The store owns the list,
 * the total and the loading flag; this screen triggers its first load, its refresh and its next
 * page, and redraws as those values change.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import type { SceneScreenProps } from "../../shell/scene/scene";
import { useEndReachedOnShow } from "../../shell/paging/useEndReachedOnShow";
import { RefreshableList } from "../../shell/widgets/lists/RefreshableList";
import { MyProjectItem } from "./MyProjectItem";
import type { MyProjectStore } from "./MyProjectStore";
import type { Project } from "../../core/payloads";

/** The next page is asked for this far from the end, in visible heights. */
export const MY_PROJECTS_END_THRESHOLD = 0.1;

/**
 * Defined at module level so that the list gets the same renderItem on each render.
 */
function Row({ item }: { item: Project }) {
  return <MyProjectItem entity={item} />;
}

/**
 * An observer of its own, because the screen does not read store.total: a change of the total
 * alone redraws just this line.
 */
const Total = observer(function Total({ store }: { store: MyProjectStore }) {
  return <Text style={styles.total}>{`共${store.total}个资产`}</Text>;
});

/** "我的资产": how many projects the user published, and each with its state. */
export const MyProjectScreen = observer(function MyProjectScreen({
  params,
}: SceneScreenProps<MyProjectStore, Record<string, never>>) {
  const { store } = params;
  // A pull to refresh later calls the same reloadData, so both start the list over.
  useSceneLifecycle({ beforeFirstRender: () => void store.reloadData() });
  const loadMore = useEndReachedOnShow(() => void store.loadMore());
  // The end threshold is a share of the visible height: at 0.1, a list 600 high asks for more when
  // 60 remain.
  return (
    <View style={styles.page} testID="my-project-page">
      <Total store={store} />
      <View style={styles.list}>
        <RefreshableList
          data={store.list}
          renderItem={Row}
          onEndReached={loadMore}
          onEndReachedThreshold={MY_PROJECTS_END_THRESHOLD}
          refreshing={store.loading}
          onRefresh={() => void store.reloadData()}
          indicatorTestID="my-project-refreshing"
        />
      </View>
    </View>
  );
});

/**
 * Both page and list need flex: the list then fills the height left under the total and scrolls
 * within it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  total: {
    paddingHorizontal: commonStyle.safeSize,
    paddingVertical: scaleSizeW(10),
    fontSize: setSpText(12),
    color: commonStyle.subheadingColor,
  },
  list: { flex: 1 },
});
