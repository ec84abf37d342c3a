/*
 * Fills the space of an empty list with one centred line of text, which becomes a button when the
 * caller gives a handler.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../../language/Text";

import { commonStyle } from "../../style/commonStyle";
import { scaleSizeW, setSpText } from "../../style/scale";

export interface NoDataViewProps {
  /**
   * An empty string counts as missing and also shows the default text.
   */
  text?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Shown in place of an empty list. */
export function NoDataView({ text, onPress, style }: NoDataViewProps) {
  const label = <Text style={styles.text}>{text ? text : "暂无数据"}</Text>;
  // Only the pressable form has the button role, so a plain notice is not announced as something
  // to press.
  if (onPress) {
    return (
      <Pressable style={[styles.box, style]} onPress={onPress} accessibilityRole="button">
        {label}
      </Pressable>
    );
  }
  return <View style={[styles.box, style]}>{label}</View>;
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
});
