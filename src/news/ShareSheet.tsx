/*
 * Draws the share panel at the bottom of a transparent modal, over a dimmed article page. It holds
 * no state of its own: the page's `showShare` sets the store's flag, and the closing handlers here
 * clear it through `hideShare`, which redraws this observer.
 */
import { observer } from "mobx-react-lite";
import { Image, Modal, Pressable, StyleSheet, View } from "react-native";
import { Text } from "../shell/language/Text";
import { commonStyle } from "../shell/style/commonStyle";
import { images } from "../shell/images";
import { scaleSizeH, scaleSizeW, setSpText } from "../shell/style/scale";
import type { ArticleDetailStore } from "./ArticleDetailStore";

/** The share sheet of the article page: one target, "微信", which does nothing yet. */
export const ShareSheet = observer(function ShareSheet({ store }: { store: ArticleDetailStore }) {
  // The panel lies inside the pressable layer and is a plain view, so a press on its heading or
  // margin also closes the sheet. The target is a pressable itself and takes its own press, which
  // leaves the sheet open. `onRequestClose` covers Android's back button.
  return (
    <Modal
      visible={store.modalVisible}
      transparent
      animationType="fade"
      onRequestClose={() => store.hideShare()}
    >
      <Pressable
        focusable={false}
        style={styles.layer}
        onPress={() => store.hideShare()}
        testID="share-layer"
      >
        <View style={styles.panel} testID="share-panel">
          <Text role="heading" aria-level={2} style={styles.heading}>
            分享至
          </Text>
          <View style={styles.targets}>
            <Pressable role="button" style={styles.target} onPress={() => undefined} testID="share-wechat">
              <Image source={images.wechat} style={styles.icon} />
              <Text style={styles.label}>微信</Text>
            </Pressable>
          </View>
        </View>
      </Pressable>
    </Modal>
  );
});

/**
 * The icon takes its height from the width scale too, which keeps it square.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0, 0, 0, 0.5)" },
  panel: {
    alignItems: "center",
    paddingTop: scaleSizeH(16),
    paddingBottom: scaleSizeH(24),
    backgroundColor: commonStyle.white,
  },
  heading: { fontSize: setSpText(16), color: commonStyle.titleColor },
  targets: { flexDirection: "row", justifyContent: "center", marginTop: scaleSizeH(16) },
  target: { alignItems: "center", paddingHorizontal: scaleSizeW(16) },
  icon: { width: scaleSizeW(44), height: scaleSizeW(44) },
  label: { marginTop: scaleSizeH(6), fontSize: setSpText(13), color: commonStyle.subheadingColor },
});
