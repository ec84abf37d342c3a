import { StyleSheet, Text, View } from "react-native";
import type { ToastConfig } from "react-native-toast-message";
import { commonStyle } from "./commonStyle";

/**
 * The toast look: a dark rounded strip with white text, as the platforms' own toasts draw. A toast
 * that has gone is drawn as nothing, so its text does not linger unseen in the page.
 */
export const toastConfig: ToastConfig = {
  info: ({ text1, isVisible }) =>
    isVisible ? (
      <View style={styles.toast}>
        <Text testID="toastText1" style={styles.text}>
          {text1}
        </Text>
      </View>
    ) : null,
};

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
