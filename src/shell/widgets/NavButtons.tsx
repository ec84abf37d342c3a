import { Image, StyleSheet, TouchableOpacity } from "react-native";
import { Text } from "../language/Text";
import { images } from "../images";
import { Navigator } from "../scene/Navigator";
import { PlatformTouchable } from "../PlatformTouchable";
import { commonStyle } from "../style/commonStyle";
import { useShown } from "../language/shown";

interface BackButtonProps {
  /** The dark arrow, or the white one for bars drawn over a picture. */
  icon?: "back" | "back_white";
  testID?: string;
}

/** The back arrow on every scene that has a scene below it in its stack. */
export function BackButton({ icon = "back", testID = "nav-back" }: BackButtonProps) {
  const shown = useShown();
  return (
    <PlatformTouchable
      accessibilityRole="button"
      accessibilityLabel={shown("返回")}
      testID={testID}
      onPress={() => Navigator.back()}
      style={styles.backArea}
    >
      <Image source={images[icon]} style={styles.icon} />
    </PlatformTouchable>
  );
}

/** The close icon of the login page; going back from the flow's first scene closes the flow. */
export function CloseButton() {
  const shown = useShown();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={shown("关闭")}
      testID="nav-close"
      onPress={() => Navigator.back()}
      style={styles.close}
    >
      <Image source={images.off} style={styles.icon} />
    </TouchableOpacity>
  );
}

/** A navigation-bar text button on the right. */
export function RightTextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={styles.right}>
      <Text allowFontScaling={false} style={styles.rightText}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  backArea: { width: 55, height: 55, alignItems: "center", justifyContent: "center" },
  icon: { width: 20, height: 20 },
  close: { marginLeft: 14, paddingVertical: 10 },
  right: { paddingHorizontal: 14, paddingVertical: 10 },
  rightText: { fontSize: 18, color: commonStyle.titleColor },
});
