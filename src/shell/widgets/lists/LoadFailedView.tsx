import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../../language/Text";
import { NETWORK_FAILURE_TEXT } from "../../../core/transport/failureText";
import { commonStyle } from "../../style/commonStyle";
import { RELOAD_TITLE } from "../../ErrorBoundary";
import { scaleSizeH, scaleSizeW, setSpText } from "../../style/scale";
import { MainButton } from "../MainButton";

export interface LoadFailedViewProps {
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Stands where a page (or its first answer) could not be had, laid out as a page that failed to
 * draw: the network failure's own short text and the same reload button. The page tries again by
 * itself as well, when the connection comes back.
 */
export function LoadFailedView({ onRetry, style, testID = "load-failed" }: LoadFailedViewProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text role="alert" style={styles.text}>
        {NETWORK_FAILURE_TEXT}
      </Text>
      <MainButton title={RELOAD_TITLE} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    alignSelf: "stretch",
    alignItems: "center",
    justifyContent: "center",
    padding: scaleSizeW(30),
    backgroundColor: commonStyle.white,
  },
  text: { fontSize: setSpText(15), color: commonStyle.subheadingColor, marginBottom: scaleSizeH(20) },
  button: { width: scaleSizeW(160) },
});
