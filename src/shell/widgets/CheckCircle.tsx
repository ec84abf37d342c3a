import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { commonStyle } from "../style/commonStyle";
import { useShown } from "../language/shown";

type IoniconName = ComponentProps<typeof Ionicons>["name"];

/** How far around the circle a tap still counts. */
export const CHECK_CIRCLE_HIT_AREA = 8;

export interface CheckCircleProps {
  checked?: boolean;
  onValueChange?: (checked: boolean) => void;
  icon?: IoniconName;
  size?: number;
  backgroundColor?: string;
  iconColor?: string;
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What is checked, for assistive technology (the circle itself shows no text). */
  label?: string;
}

/** A round check box: shows the state it is given and reports taps with the opposite state. */
export function CheckCircle({
  checked = false,
  onValueChange = () => undefined,
  icon = "checkmark",
  size = 24,
  backgroundColor = "#007AFF",
  iconColor = commonStyle.white,
  borderColor = "grey",
  style,
  testID,
  label,
}: CheckCircleProps) {
  const shown = useShown();
  return (
    // The padding, taken back by the margin, widens the touch area on every platform (the web
    // ignores hitSlop).
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label && shown(label)}
      onPress={() => onValueChange(!checked)}
      style={[styles.hitArea, style]}
      testID={testID}
    >
      <View
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderColor: checked ? backgroundColor : borderColor,
            backgroundColor: checked ? backgroundColor : "transparent",
          },
        ]}
      >
        <Ionicons
          name={icon}
          size={Math.floor(size * 1.3)}
          color={checked ? iconColor : "transparent"}
          style={styles.glyph}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hitArea: {
    padding: CHECK_CIRCLE_HIT_AREA,
    margin: -CHECK_CIRCLE_HIT_AREA,
  },
  circle: {
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    overflow: "visible",
  },
  glyph: {
    position: "absolute",
  },
});
