/*
 * Draws one row of the conversation list: a dot coloured by read state, the partner's avatar, the
 * name and time on one line, and the last message below them. The row keeps no state of its own;
 * what it shows comes from `row`, and a tap passes the partner's name and user name on to the chat
 * scene. Nothing here marks the conversation as read: ChatStore does that when it applies the
 * conversation's answer.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import { Text } from "../shell/language/Text";
import { commonStyle } from "../shell/style/commonStyle";
import { Navigator } from "../shell/scene/Navigator";
import { PlatformTouchable } from "../shell/PlatformTouchable";
import { scaleSizeW, setSpText } from "../shell/style/scale";
import { lastMessageText } from "./projectMessage";
import type { ChatListingRow } from "../core/payloads";
import { textOf } from "../core/text";
import { RoundAvatar } from "./RoundAvatar";

/** One conversation of the message list; a tap opens the chat with that partner. */
export const MessageItem = observer(function MessageItem({ row }: { row: ChatListingRow }) {
  // The comparison is strict, so a row without `isRead` counts as read.
  const unread = row.isRead === 0;
  const open = () => {
    Navigator.open("chat", { title: textOf(row.personName), targetUserName: textOf(row.targetUserName) });
  };
  return (
    <PlatformTouchable style={styles.row} onPress={open} testID="message-item">
      <View
        style={[styles.dot, { backgroundColor: unread ? commonStyle.unReadColor : commonStyle.readColor }]}
        testID={unread ? "message-dot-unread" : "message-dot-read"}
      />
      <RoundAvatar url={row.avatarUrl} size={AVATAR} />
      <View style={styles.column}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {textOf(row.personName)}
          </Text>
          <Text style={styles.time} numberOfLines={1}>
            {textOf(row.createTime)}
          </Text>
        </View>
        <Text style={styles.last} numberOfLines={1}>
          {lastMessageText(row.finaContext)}
        </Text>
      </View>
    </PlatformTouchable>
  );
});

const AVATAR = scaleSizeW(46);
/**
 * `styles` reads this while the module loads, so it has to stay declared above it; `AVATAR` is
 * read only when a row renders.
 */
const DOT = scaleSizeW(8);

/**
 * `column` takes the width the dot and avatar leave; inside it a long name shrinks to one cut-off
 * line while the time keeps its width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: scaleSizeW(14),
    paddingRight: commonStyle.safeSize,
    backgroundColor: commonStyle.white,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginHorizontal: scaleSizeW(8) },
  column: { flex: 1, marginLeft: scaleSizeW(12) },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  name: { flexShrink: 1, fontSize: setSpText(16), color: commonStyle.titleColor },
  time: { marginLeft: scaleSizeW(10), fontSize: setSpText(12), color: commonStyle.descColor },
  last: { marginTop: scaleSizeW(6), fontSize: setSpText(14), color: commonStyle.subheadingColor },
});
