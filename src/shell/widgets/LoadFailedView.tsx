import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { NETWORK_FAILURE_TEXT } from "../../core/failureText";
import { commonStyle } from "../commonStyle";
import { scaleSizeW, setSpText } from "../scale";

/** The button of a page that could not be loaded. */
export const RELOAD_TEXT = "重新加载";

export interface LoadFailedViewProps {
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Stands where a page (or its first answer) could not be had: the network failure's own short text
 * and a way to try again. The page tries again by itself as well, when the connection comes back.
 */
export function LoadFailedView({ onRetry, style, testID = "load-failed" }: LoadFailedViewProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text role="alert" style={styles.text}>
        {NETWORK_FAILURE_TEXT}
      </Text>
      <Pressable role="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    alignSelf: "stretch",
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: scaleSizeW(40),
    backgroundColor: commonStyle.grayBg,
  },
  text: { fontSize: setSpText(15), color: commonStyle.subheadingColor },
  button: {
    marginTop: scaleSizeW(14),
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: scaleSizeW(20),
    justifyContent: "center",
    borderRadius: scaleSizeW(18),
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: commonStyle.gold,
  },
  // Dark on white: the gold of the palette is too faint for a label.
  buttonText: { fontSize: setSpText(14), color: commonStyle.titleColor },
});
