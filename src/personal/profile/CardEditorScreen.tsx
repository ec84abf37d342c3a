/*
 * Shows one card picture in an uploader and keeps no state of its own: `uploaded` puts an upload's
 * addresses into the store, and the new `fullUrl` comes back as the picture drawn. The opener gets
 * nothing from the upload itself, only from the store's `confirm`.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeH, setSpText } from "../../shell/style/scale";
import type { SceneScreenProps } from "../../shell/scene/scene";
import type { CardEditorParams, CardEditorStore } from "./CardEditorStore";
import { editorSceneOptions, useEditorVisits } from "./editorScene";
import { ImageUploader } from "../pictures/ImageUploader";

type Props = SceneScreenProps<CardEditorStore, CardEditorParams>;

/** Uploads a business card picture and hands it back to the opener through `onOK`. */
function CardEditor({ params }: Props) {
  const { store } = params;
  // `enter` also clears `relativeUrl` and `closing`. After an accepted visit `closing` stays true,
  // so without this reset the next `confirm` would return at once.
  useEditorVisits(store, () => store.enter(params.defaultUrl));
  return (
    <View style={styles.page}>
      <ImageUploader
        uploader={store}
        imageUrl={store.fullUrl}
        title="上传名片"
        onSuccess={(result) => store.uploaded(result)}
        style={styles.uploader}
        testID="card-uploader"
      />
      <Text style={styles.change}>点击更换</Text>
    </View>
  );
}

const sceneOptions = editorSceneOptions<CardEditorStore, CardEditorParams>();

/**
 * The observer redraws the page when `fullUrl` changes.
 */
export const CardEditorScreen = Object.assign(observer(CardEditor), { sceneOptions });

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    backgroundColor: commonStyle.white,
  },
  uploader: {
    marginTop: scaleSizeH(40),
  },
  change: {
    marginTop: scaleSizeH(14),
    fontSize: setSpText(14),
    color: commonStyle.hintColor,
  },
});
