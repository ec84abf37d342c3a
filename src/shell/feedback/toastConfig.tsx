import { StyleSheet, View } from "react-native";
import { Text } from "../language/Text";
import type { ToastConfig, ToastConfigParams } from "react-native-toast-message";
import { commonStyle } from "../style/commonStyle";

function drawToast({ text1, isVisible }: ToastConfigParams<unknown>) {
  // Announced as it comes, without taking the focus.
  return isVisible ? (
    <View style={styles.toast} role="alert">
      <Text testID="toastText1" style={styles.text}>
        {text1}
      </Text>
    </View>
  ) : null;
}

/**
 * The toast look: a dark rounded strip with white text, as the platforms' own toasts draw. A toast
 * that has gone is drawn as nothing, so its text does not linger unseen in the page. Every type
 * draws so: the host starts out with the library's default type, whose own drawing is a pressable
 * strip that a keyboard would reach, empty and nameless, while no toast is on show.
 */
export const toastConfig: ToastConfig = { info: drawToast, success: drawToast, error: drawToast };

/** Keeps toasts clear of the tab bar. */
export const TOAST_BOTTOM_OFFSET = 96;

const styles = StyleSheet.create({
  toast: {
    maxWidth: "80%",
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: "rgba(16, 16, 16, 0.82)",
  },
  text: { color: commonStyle.white, fontSize: 15, textAlign: "center" },
});
