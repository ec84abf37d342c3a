/*
 * Draws a wide action button and keeps its look and behaviour tied to one `disabled` flag. The
 * flag blocks presses, is reported to accessibility and swaps the background, while the title
 * stays white in both states.
 */
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../language/Text";
import { commonStyle } from "../style/commonStyle";
import { scaleSizeH, screen, setSpText } from "../style/scale";

export const MAIN_BUTTON_DISABLED_COLOR = "#FBDDB8";

export interface MainButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The wide gold action button of the forms. */
export function MainButton({ title, onPress, disabled = false, style }: MainButtonProps) {
  // The caller's `style` comes last, so it can override the width and even the background that
  // shows the disabled state.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      activeOpacity={0.8}
      style={[
        styles.button,
        { backgroundColor: disabled ? MAIN_BUTTON_DISABLED_COLOR : commonStyle.gold },
        style,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * The radius is half the height (23 to 46), which rounds the ends. `screen.width` is read once,
 * when the module loads.
 */
const styles = StyleSheet.create({
  button: {
    width: screen.width - 60,
    // No wider than its container, which a zoomed-in browser makes narrower than the window.
    maxWidth: "100%",
    alignSelf: "center",
    height: scaleSizeH(46),
    borderRadius: scaleSizeH(23),
    alignItems: "center",
    justifyContent: "center",
  },
  title: {
    color: commonStyle.white,
    fontSize: setSpText(17),
    fontWeight: "bold",
  },
});
