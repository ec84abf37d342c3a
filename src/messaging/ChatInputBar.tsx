/*
 * Binds a text box and a send button to the chat store, which holds the typed text and does the
 * sending. Each keystroke goes to the store and comes back as the box's value; the return key and
 * the button share one `send`. Around that, the bar tracks when the box last lost focus, so that
 * it can tell a press made while typing from one made later.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { StyleSheet, View } from "react-native";
import { TextInput } from "../shell/language/TextInput";
import { Text } from "../shell/language/Text";
import { commonStyle } from "../shell/style/commonStyle";
import { PlatformTouchable } from "../shell/PlatformTouchable";
import { ifIphoneX, scaleSizeW, setSpText } from "../shell/style/scale";
import { MAX_MESSAGE_LENGTH, type ChatStore } from "./ChatStore";

/** The bottom bar: the input box and "发送". The keyboard stays open after a send. */
export const ChatInputBar = observer(function ChatInputBar({ store }: { store: ChatStore }) {
  const input = useRef<TextInput>(null);
  // A press on "发送" takes the focus off the box in a browser; it is handed back after the send.
  const lastFocused = useRef(0);
  const send = () => {
    // Checked before anything else, while the focus state still belongs to the press. If the box
    // blurred at 1000 ms and the press lands at 1120, the gap of 120 is under 500 and the focus
    // comes back; at 1700 it is 700 and the box stays as it is. The starting value 0 lies so far
    // back that a box never focused does not count.
    const hadFocus = input.current?.isFocused() || Date.now() - lastFocused.current < 500;
    // Not awaited, so the focus returns at once instead of after the service's answer.
    void store.sendTyped();
    if (hadFocus) input.current?.focus();
  };
  // An unset text is drawn as an empty string, which keeps the box controlled by the store.
  // `submitBehavior="submit"` sends on the return key without blurring the box.
  return (
    <View style={styles.bar}>
      <TextInput
        ref={input}
        style={styles.input}
        placeholder="请输入内容"
        placeholderTextColor={commonStyle.hintColor}
        value={store.sendContext ?? ""}
        onChangeText={(text) => store.typeSendContext(text)}
        maxLength={MAX_MESSAGE_LENGTH}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={send}
        onBlur={() => {
          lastFocused.current = Date.now();
        }}
        underlineColorAndroid="transparent"
        testID="chat-input"
      />
      <PlatformTouchable style={styles.send} onPress={send} accessibilityRole="button" testID="chat-send">
        <Text style={styles.sendText}>发送</Text>
      </PlatformTouchable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: commonStyle.safeSize,
    paddingTop: scaleSizeW(8),
    paddingBottom: scaleSizeW(8) + ifIphoneX(34, 0, 0),
    backgroundColor: commonStyle.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: commonStyle.shadowColor,
  },
  input: {
    flex: 1,
    height: scaleSizeW(36),
    paddingHorizontal: scaleSizeW(10),
    paddingVertical: 0,
    borderRadius: scaleSizeW(4),
    backgroundColor: commonStyle.tabDefaultBg,
    fontSize: setSpText(15),
    color: commonStyle.titleColor,
  },
  send: { height: scaleSizeW(36), justifyContent: "center", paddingHorizontal: commonStyle.safeSize },
  sendText: { fontSize: setSpText(16), color: commonStyle.gold },
});
