import { FlashList, type FlashListRef } from "../shell/widgets/lists/FlashList";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/style/commonStyle";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { Navigator } from "../shell/scene/Navigator";
import { textOf } from "../core/text";
import { scaleSizeW } from "../shell/style/scale";
import type { SceneScreenProps } from "../shell/scene/scene";
import { ChatInputBar } from "./ChatInputBar";
import { ChatItem } from "./ChatItem";
import { chatTitle, openingProject, targetOf, type ChatParams } from "./chatParams";
import type { ChatStore } from "./ChatStore";
import { KeyboardRoom } from "./KeyboardRoom";
import type { ChatEntry, ProjectId } from "../core/payloads";

type Props = SceneScreenProps<ChatStore, ChatParams>;

/** How long after the list is sent to its end it follows its own growth there, unless dragged. */
const FOLLOW_END_MS = 1500;

/**
 * The rows' keys: the message's id and how often that id came earlier in the conversation. Unlike its
 * position, this stays when the oldest message leaves the top as a new one comes in, so the rows that
 * stay keep their cells and are not drawn again; a message sent twice still gets a row of its own.
 */
export function chatRowKeys(rows: readonly ChatEntry[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((entry) => {
    const id = textOf(entry.id);
    const earlier = seen.get(id) ?? 0;
    seen.set(id, earlier + 1);
    return `${id}#${earlier}`;
  });
}

const ChatList = observer(function ChatList({ store }: { store: ChatStore }) {
  const rows = store.rows;
  const record = store.chatRecord;
  const other = record?.targeUser;
  const me = record?.curUser;
  const list = useRef<FlashListRef<ChatEntry>>(null);
  const shownNewest = useRef<ChatEntry | undefined>(undefined);
  const followUntil = useRef(0);

  // The page opens at its newest message, and follows the user's own new messages down.
  useEffect(() => {
    const newest = rows[rows.length - 1];
    if (!newest || newest === shownNewest.current) return;
    const first = shownNewest.current === undefined;
    shownNewest.current = newest;
    if (first || newest.userName !== other?.userName) {
      followUntil.current = Date.now() + FOLLOW_END_MS;
      requestAnimationFrame(() => list.current?.scrollToEnd({ animated: !first }));
    }
  }, [rows, other?.userName]);
  // The end asked for above is where the rows stood before the new one was measured: a tall message
  // grows the list after the scroll, and the list is taken down to its new end while it settles.
  const keepToEnd = useCallback(() => {
    if (Date.now() < followUntil.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  const stopFollowing = useCallback(() => {
    followUntil.current = 0;
  }, []);

  const keys = useMemo(() => chatRowKeys(rows), [rows]);
  const keyOf = useCallback((_entry: ChatEntry, index: number) => keys[index] ?? `#${index}`, [keys]);
  // One function for every row and render, so a row whose message did not change is not drawn again.
  const openProject = useCallback((id: ProjectId | undefined) => store.openProject(id), [store]);
  const otherName = other?.userName;
  const otherAvatar = other?.avatarUrl;
  const myAvatar = me?.avatarUrl;
  // Kept while the two parties stay the same: a new message then renders its own row only, and the
  // list's cells that merely move keep the rows they hold. A cell the list hands to another message
  // (the one of the message that left the top takes the new one) gets a row built for it, keyed by
  // the message: updated in place, React would keep a second copy of the row's tree (the twin it
  // keeps of every part it renders again), so each reused cell would hold its row twice.
  const renderItem = useCallback(
    ({ item }: { item: ChatEntry }) => {
      const left = !!otherName && item.userName === otherName;
      return (
        <ChatItem
          key={textOf(item.id)}
          entry={item}
          side={left ? "left" : "right"}
          avatarUrl={left ? otherAvatar : myAvatar}
          openProject={openProject}
        />
      );
    },
    [otherName, otherAvatar, myAvatar, openProject],
  );

  return (
    <FlashList
      ref={list}
      style={styles.list}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
      onContentSizeChange={keepToEnd}
      onScrollBeginDrag={stopFollowing}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID="chat-list"
    />
  );
});

function ChatScreenBody({ params }: Props) {
  const store = params.store;
  useSceneLifecycle({
    // The opening parameters count once, at mount.
    onMount: () => {
      void store.open({ targetUserName: targetOf(params), project: openingProject(params) });
      return () => store.close();
    },
  });

  // Given another partner while open (an address followed), the page opens that conversation: the
  // one shown goes at once and its answers still on their way are dropped.
  const target = targetOf(params);
  const openedFor = useRef(target);
  useEffect(() => {
    if (openedFor.current === target) return;
    openedFor.current = target;
    void store.open({ targetUserName: target });
  }, [store, target]);

  // Opened from a web address the page has no title: the service's name for the partner stands in.
  const name = store.partnerName;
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
