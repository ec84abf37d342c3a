/*
 * Fills one page with a deal's cover: mounting asks the store for the deal by id, and the picture
 * appears when the observed store has a cover to give. Entering the scene changes the status bar
 * and leaving it sets the bar to white again.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import type { ProjectId } from "../core/payloads";
import { useSceneLifecycle } from "../shell/lifecycle";
import type { SceneScreen, SceneScreenProps } from "../shell/scene";
import { enterTranslucentStatusBar, exitTranslucentStatusBar } from "../shell/statusBar";
import type { DealStore } from "./DealStore";
import { commonStyle } from "../shell/commonStyle";
import { RemotePicture } from "../shell/widgets/RemotePicture";

type DealParams = { id?: ProjectId };
type Props = SceneScreenProps<DealStore, DealParams>;

/** One closed deal's cover picture over the whole page, under a see-through navigation bar. */
export const DealScreen: SceneScreen<DealStore, DealParams> = observer(function DealScreen({
  params,
}: Props) {
  const { store, id } = params;
  useSceneLifecycle({
    // The promise is dropped on purpose: the result arrives through the store, which logs a failed
    // request itself.
    onMount: () => void store.getProjectDetail(id),
    onEnter: () => enterTranslucentStatusBar("#ffffff00"),
    onExit: () => exitTranslucentStatusBar("white"),
  });
  // An empty cover address comes out of the store as undefined, so the page stays plain white.
  const cover = store.coverUrl;
  return (
    <View style={styles.page} testID="deal-page">
      {cover ? <RemotePicture uri={cover} style={styles.cover} testID="deal-cover" /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.white },
  cover: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
});
