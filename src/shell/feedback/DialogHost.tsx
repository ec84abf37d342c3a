import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { Modal, StyleSheet, TouchableOpacity, View } from "react-native";
import { Text } from "../language/Text";
import { commonStyle } from "../style/commonStyle";
import { dialogQueue } from "./Dialog";
import { scaleSizeH, scaleSizeW, screen, setSpText } from "../style/scale";

const MESSAGE_ID = "dialog-message";

/** Draws the dialogs of `showDialog` where the platform has no alert of its own (the web). */
export const DialogHost = observer(function DialogHost() {
  const dialog = dialogQueue.current;
  const firstButton = useRef<View>(null);
  const id = dialog?.id;
  // A keyboard goes on from the dialog, not from the page beneath it, and Escape answers it. The
  // modal's own Escape is not relied on: it hears nothing until its fade-in has ended.
  useEffect(() => {
    if (id === undefined || typeof document === "undefined") return undefined;
    const before = document.activeElement;
    firstButton.current?.focus();
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || dialogQueue.current?.id !== id) return;
      event.stopPropagation();
      dialogQueue.escape();
    };
    document.addEventListener("keyup", onKeyUp, true);
    return () => {
      document.removeEventListener("keyup", onKeyUp, true);
      // Answered, the focus goes back to what opened it, when that is still on the page.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [id]);
  if (!dialog) return null;
  return (
    // The back key and taps outside do not close it; only its buttons do, and Escape presses the
    // one that answers "no" (the only one of a notice). The dialog is named by its message.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      aria-labelledby={MESSAGE_ID}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.message} nativeID={MESSAGE_ID}>
            {dialog.message}
          </Text>
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <TouchableOpacity
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                onPress={() => dialogQueue.choose(button)}
                style={[styles.button, index > 0 && styles.buttonDivider]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.4)",
    alignItems: "center",
    justifyContent: "center",
  },
  box: {
    width: Math.min(screen.width - scaleSizeW(60), 360),
    backgroundColor: commonStyle.white,
    borderRadius: scaleSizeW(10),
    overflow: "hidden",
  },
  message: {
    paddingHorizontal: scaleSizeW(20),
    paddingVertical: scaleSizeH(22),
    fontSize: setSpText(16),
    lineHeight: setSpText(24),
    color: commonStyle.titleColor,
  },
  buttons: {
    flexDirection: "row",
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: commonStyle.shadowColor,
  },
  button: {
    flex: 1,
    height: scaleSizeH(46),
    alignItems: "center",
    justifyContent: "center",
  },
  buttonDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth * 2,
    borderLeftColor: commonStyle.shadowColor,
  },
  buttonText: {
    fontSize: setSpText(16),
    color: commonStyle.goldValue,
  },
});
