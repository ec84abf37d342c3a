/*
 * Draws a short text or number as a one-line chip, turned into a string by textOf and trimmed
 * before display.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../language/Text";

import { textOf } from "../../core/text";
import { commonStyle } from "../style/commonStyle";
import { scaleSizeW, setSpText } from "../style/scale";

export interface LabelChipProps {
  lable?: string | number;
  /**
   * Applied after the chip's own look, so a caller's values win over it.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A small gold label; the box stays even without text. */
export function LabelChip({ lable, style, testID }: LabelChipProps) {
  return (
    <View style={[styles.chip, style]} testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {textOf(lable).trim()}
      </Text>
    </View>
  );
}

/**
 * The minimum sizes hold the box open when the text is empty: 17 by 17 on a 414-wide window.
 * Aligning to the start lets the chip hug its text instead of stretching across a column.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: "flex-start",
    justifyContent: "center",
    minWidth: scaleSizeW(16),
    minHeight: scaleSizeW(16),
    paddingHorizontal: scaleSizeW(5),
    paddingVertical: 1,
    borderRadius: 2,
    backgroundColor: commonStyle.gold,
  },
  text: { fontSize: setSpText(11), color: commonStyle.white },
});
