import { FlashList, type FlashListRef } from "../shell/widgets/FlashList";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/commonStyle";
import { Navigator } from "../shell/Navigator";
import { rowKey } from "../shell/rowKey";
import { scaleSizeW } from "../shell/scale";
import type { SceneScreenProps } from "../shell/scene";
import { ChatInputBar } from "./ChatInputBar";
import { ChatItem } from "./ChatItem";
import { chatTitle, openingProject, targetOf, type ChatParams } from "./chatParams";
import type { ChatStore } from "./ChatStore";
import { KeyboardRoom } from "./KeyboardRoom";
import type { ChatEntry } from "./records";

type Props = SceneScreenProps<ChatStore, ChatParams>;

const ChatList = observer(function ChatList({ store }: { store: ChatStore }) {
  const rows = store.rows;
  const record = store.chatRecord;
  const other = record?.targeUser;
  const me = record?.curUser;
  const list = useRef<FlashListRef<ChatEntry>>(null);
  const shownNewest = useRef<ChatEntry | undefined>(undefined);

  // The page opens at its newest message, and follows the user's own new messages down.
  useEffect(() => {
    const newest = rows[rows.length - 1];
    if (!newest || newest === shownNewest.current) return;
    const first = shownNewest.current === undefined;
    shownNewest.current = newest;
    if (first || newest.userName !== other?.userName) {
      requestAnimationFrame(() => list.current?.scrollToEnd({ animated: !first }));
    }
  }, [rows, other?.userName]);

  return (
    <FlashList
      ref={list}
      style={styles.list}
      data={rows}
      keyExtractor={rowKey}
      renderItem={({ item }) => {
        const left = !!other?.userName && item.userName === other.userName;
        return (
          <ChatItem
            entry={item}
            side={left ? "left" : "right"}
            avatarUrl={left ? other?.avatarUrl : me?.avatarUrl}
            openProject={(id) => store.openProject(id)}
          />
        );
      }}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID="chat-list"
    />
  );
});

function ChatScreenBody({ params }: Props) {
  // A second chat page over the first (chat, project card, detail, "对话") gets a store of its own.
  const [store] = useState(() => params.store.forPage());
  const [opening] = useState(() => ({
    targetUserName: targetOf(params),
    project: openingProject(params),
  }));

  useEffect(() => {
    void store.open(opening);
    return () => store.close();
  }, [store, opening]);

  // Opened from a web address the page has no title: the service's name for the partner stands in.
  const name = store.chatRecord?.targeUser?.personName;
  const needsName = chatTitle(params) === "" && typeof name === "string" && name !== "";
  useEffect(() => {
    if (needsName) Navigator.refresh({ title: name });
  }, [needsName, name]);

  return (
    <View style={styles.page}>
      <KeyboardRoom offset={scaleSizeW(88)}>
        <ChatList store={store} />
        <ChatInputBar store={store} />
      </KeyboardRoom>
    </View>
  );
}

const ObservedChatScreen = observer(ChatScreenBody);

export const ChatScreen = Object.assign(ObservedChatScreen, {
  sceneOptions: {
    titleFromParams: (p: ChatParams) => chatTitle(p),
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  list: { flex: 1 },
  content: { paddingVertical: scaleSizeW(8) },
});
