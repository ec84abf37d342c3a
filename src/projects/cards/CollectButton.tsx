/*
 * Shows an icon over a caption as one pressable and holds no state of its own. The `collected`
 * prop alone picks the image, the test ID and the two accessibility flags, so a press changes
 * nothing here until the parent passes a new value.
 */
import { Image, Pressable, StyleSheet } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { images } from "../../shell/images";
import { scaleSizeW, setSpText } from "../../shell/style/scale";

interface Props {
  collected: boolean;
  /**
   * Gets no argument, so the parent's closure has to know which project is meant and whether it is
   * collected now.
   */
  onPress: () => void;
}

/** The cards' collect control: the mark over the caption "收藏", the same caption in both states. */
export function CollectButton({ collected, onPress }: Props) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      hitSlop={8}
      testID={collected ? "collect-button-collected" : "collect-button"}
      role="button"
      aria-pressed={collected}
      accessibilityState={{ selected: collected }}
    >
      <Image source={collected ? images.collect_icon : images.unCollect_icon} style={styles.icon} />
      <Text style={styles.caption}>收藏</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: "center", justifyContent: "center", paddingHorizontal: scaleSizeW(4) },
  icon: { width: scaleSizeW(20), height: scaleSizeW(20), resizeMode: "contain" },
  caption: { marginTop: scaleSizeW(2), fontSize: setSpText(11), color: commonStyle.collectText },
});
