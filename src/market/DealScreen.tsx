import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../shell/language/Text";
import type { ProjectId } from "../core/payloads";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import type { SceneScreen, SceneScreenProps } from "../shell/scene/scene";
import { enterTranslucentStatusBar, exitTranslucentStatusBar } from "../shell/style/statusBar";
import type { DealStore } from "./DealStore";
import { commonStyle } from "../shell/style/commonStyle";
import { RemotePicture } from "../shell/widgets/pictures/RemotePicture";
import { LoadFailedView } from "../shell/widgets/lists/LoadFailedView";
import { useRetryWhenBack } from "../shell/retryWhenBack";
import { scaleSizeW, setSpText } from "../shell/style/scale";

/** What an opener gives; an address may leave out or refuse any of it, so the screen reads it all as optional. */
export interface DealParams {
  id: ProjectId;
}

type Props = SceneScreenProps<DealStore, Partial<DealParams>>;

/** One closed deal's cover picture over the whole page, under a see-through navigation bar. */
export const DealScreen: SceneScreen<DealStore, Partial<DealParams>> = observer(function DealScreen({
  params,
}: Props) {
  const { store, id } = params;
  useSceneLifecycle({
    onMount: () => void store.getProjectDetail(id),
    onEnter: () => enterTranslucentStatusBar("#ffffff00"),
    onExit: () => exitTranslucentStatusBar("white"),
  });
  // Given another id while open (an address followed), the page turns to that deal.
  useEffect(() => void store.enter(id), [store, id]);
  useRetryWhenBack(store.unavailable, () => void store.retry());
  const cover = store.coverUrl;
  if (store.unavailable) {
    return (
      <View style={styles.page} testID="deal-page">
        <LoadFailedView onRetry={() => void store.retry()} />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="deal-page">
      {cover ? <RemotePicture uri={cover} style={styles.cover} testID="deal-cover" /> : null}
      {store.refusal !== undefined ? (
        <Text role="alert" style={styles.refusal} testID="deal-refusal">
          {store.refusal}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.white },
  cover: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  refusal: {
    marginTop: "40%",
    paddingHorizontal: scaleSizeW(30),
    textAlign: "center",
    fontSize: setSpText(15),
    color: commonStyle.subheadingColor,
  },
});
