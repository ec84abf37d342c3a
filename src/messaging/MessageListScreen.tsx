/*
 * Shows the conversations held by a MessageListStore as a failure page, a no-data page or the
 * list. Entering the scene requests the listings, and the observing body renders again when the
 * answer changes what the store holds.
 */
import { FlashList } from "../shell/widgets/lists/FlashList";
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/style/commonStyle";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { scaleSizeW } from "../shell/style/scale";
import type { SceneScreenProps } from "../shell/scene/scene";
import { NoDataView } from "../shell/widgets/lists/NoDataView";
import { LoadFailedView } from "../shell/widgets/lists/LoadFailedView";
import { useRetryWhenBack } from "../shell/retryWhenBack";
import { MessageItem } from "./MessageItem";
import type { MessageListStore } from "./MessageListStore";
import type { ChatListingRow } from "../core/payloads";

type Props = SceneScreenProps<MessageListStore>;

function Divider() {
  return <View style={styles.dividerLine} />;
}

/**
 * The index keeps keys apart when partners repeat or are missing: two rows without one become "-0"
 * and "-1". A row that moves therefore gets a new key.
 */
function keyOf(row: ChatListingRow, index: number): string {
  return `${String(row.targetUserName ?? "")}-${index}`;
}

function MessageListScreenBody({ params }: Props) {
  const { store } = params;
  useSceneLifecycle({ onEnter: () => void store.getRecordListings() });
  // Both hooks stay above the early returns, since React needs the same hooks on every render.
  // `retry` does nothing while a request is on its way.
  useRetryWhenBack(store.unavailable, () => void store.retry());
  const rows = store.rows;
  // Tested before `rows`, which is undefined in this case too and would show the no-data page.
  if (store.unavailable) {
    return (
      <View style={styles.page} testID="message-list-failed">
        <LoadFailedView onRetry={() => void store.retry()} />
      </View>
    );
  }
  if (!rows) {
    return (
      <View style={styles.page} testID="message-list-empty">
        <NoDataView />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="message-list">
      <FlashList
        data={rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => <MessageItem row={item} />}
        ListHeaderComponent={Divider}
        ItemSeparatorComponent={Divider}
      />
    </View>
  );
}

export const MessageListScreen = Object.assign(observer(MessageListScreenBody), {
  sceneOptions: {
    title: "我的消息",
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  dividerLine: { height: scaleSizeW(10), backgroundColor: commonStyle.grayBg },
});
