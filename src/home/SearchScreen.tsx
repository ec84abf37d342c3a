/*
 * Draws the search page: a field with a button beside it, the stored history and the hot searches.
 * Typed text flows from the bar into the store, which decides the button's label and what a
 * submit, a button press or a chip opens. The field keeps its own text, so the screen holds a
 * handle to the bar for focusing and clearing it. Each entry to the page reloads history and hot
 * searches, and the observing blocks redraw from the store.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { Animated, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "../shell/language/Text";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { textOf } from "../core/text";
import { commonStyle } from "../shell/style/commonStyle";
import { images } from "../shell/images";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { scaleSizeH, scaleSizeW, setSpText } from "../shell/style/scale";
import type { SceneScreenProps } from "../shell/scene/scene";
import type { HotSearchEntry } from "../core/payloads";
import { SearchBar, type SearchBarHandle } from "../shell/widgets/SearchBar";
import { chipLabel } from "./searchHistory";
import type { SearchStore } from "./SearchStore";

/**
 * The label goes through `chipLabel`, but the press hands over the entry itself, so the label's
 * form never changes what is searched.
 */
const HistoryChip = observer(function HistoryChip({ store, entry }: { store: SearchStore; entry: string }) {
  return (
    <Pressable
      role="button"
      style={[styles.chip, styles.historyChip]}
      onPress={() => store.searchHistoryEntry(entry)}
      testID="history-chip"
    >
      <Text style={[styles.chipText, styles.historyText]} numberOfLines={1}>
        {chipLabel(entry)}
      </Text>
    </Pressable>
  );
});

/**
 * Unlike a history chip, a press here goes through the store's `openResults`, which also adds the
 * text to the history.
 */
const HotChip = observer(function HotChip({ store, entry }: { store: SearchStore; entry: HotSearchEntry }) {
  return (
    <Pressable
      role="button"
      style={[styles.chip, styles.hotChip]}
      onPress={() => store.searchHotEntry(entry)}
      testID="hot-chip"
    >
      <Text style={[styles.chipText, styles.hotText]} numberOfLines={1}>
        {chipLabel(textOf(entry.searchContent))}
      </Text>
    </Pressable>
  );
});

/**
 * `clearHistory` empties the list before storage is written, so heading, button and chips vanish
 * at once. Chips are keyed by position because `addHistory` appends without looking for an equal
 * entry, and a text could then stand twice.
 */
const History = observer(function History({ store }: { store: SearchStore }) {
  if (store.searchHistory.length === 0) return null;
  return (
    <View style={styles.block} testID="search-history">
      <View style={styles.blockHead}>
        <Text role="heading" aria-level={2} style={styles.heading}>
          搜索记录
        </Text>
        <Pressable role="button" onPress={() => void store.clearHistory()} hitSlop={8}>
          <Text style={styles.headAction}>清空</Text>
        </Pressable>
      </View>
      <View style={styles.chips}>
        {store.searchHistory.map((entry, index) => (
          <HistoryChip key={index} store={store} entry={entry} />
        ))}
      </View>
    </View>
  );
});

/**
 * A press starts the icon's turn and requests the store's current `pageNum`. That number moves on
 * only when an answer arrives, 1 to 2 to 3 and back to 1, so after a failure the next press asks
 * for the same page again.
 */
const Hot = observer(function Hot({ store }: { store: SearchStore }) {
  // Two full turns per run: a value of 0.5 gives 360deg and 1 gives 720deg. The end looks the same
  // as the start, so setting the value back to 0 for the next run shows no jump once a run has
  // finished.
  const turn = store.changeAnim.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "720deg"] });
  return (
    <View style={styles.block} testID="search-hot">
      <View style={styles.blockHead}>
        <Text role="heading" aria-level={2} style={styles.heading}>
          热门搜索
        </Text>
        <Pressable role="button" style={styles.change} onPress={() => void store.changeHot()} hitSlop={8}>
          <Animated.Image
            source={images.change}
            style={[styles.changeIcon, { transform: [{ rotate: turn }] }]}
          />
          <Text style={styles.headAction}>换一换</Text>
        </Pressable>
      </View>
      <View style={styles.chips}>
        {store.hotEntries.map((entry, index) => (
          <HotChip key={index} store={store} entry={entry} />
        ))}
      </View>
    </View>
  );
});

/**
 * Reads `searchTip` in a component of its own, so a change from "取消" to "搜索" redraws this button
 * and not the whole page.
 */
const SearchTip = observer(function SearchTip({
  store,
  onPress,
}: {
  store: SearchStore;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" style={styles.tip} onPress={onPress} testID="search-tip">
      <Text style={styles.tipText}>{store.searchTip}</Text>
    </Pressable>
  );
});

export const SearchScreen = observer(function SearchScreen({ params }: SceneScreenProps<SearchStore>) {
  const store = params.store;
  const bar = useRef<SearchBarHandle>(null);
  const insets = useSafeAreaInsets();

  // Mounting happens once per opening, entering also on each return, so text typed before opening
  // a result is not reset by `onMount` on the way back.
  useSceneLifecycle({
    // The bar starts empty on every opening; the store's text follows it.
    onMount: () => store.search(""),
    onEnter: () => {
      // Whoever opens the search page (or comes back to it) means to type: the field takes the keys.
      bar.current?.focus();
      // A search made from this page is appended to storage but not to the list on show; this read
      // brings it in on return. The store runs storage work in turns, so the read waits for an
      // append still under way.
      void store.reloadOnEnter();
    },
  });

  const pressTip = () => {
    // True means a search was opened and the store has already emptied its own text, so the field
    // must be cleared to match. False means the store went back instead, and nothing is left to
    // clear.
    if (store.pressSearchButton()) bar.current?.clear();
  };

  // The top inset keeps the header below the status bar. In the scroll view, "handled" lets a tap
  // on a chip work while the keyboard is up, where the default would spend the first tap on
  // closing it.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <SearchBar
          ref={bar}
          placeholder="搜索项目、资讯"
          style={styles.bar}
          onChangeText={(text) => store.search(text)}
          onSubmitEditing={() => store.submitSearch()}
        />
        <SearchTip store={store} onPress={pressTip} />
      </View>
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <History store={store} />
        <Hot store={store} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.white },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: commonStyle.safeSize,
    paddingVertical: scaleSizeH(8),
  },
  bar: { flex: 1, backgroundColor: commonStyle.lineColor },
  tip: { paddingHorizontal: commonStyle.safeSize, paddingVertical: scaleSizeH(6) },
  tipText: { fontSize: setSpText(15), color: commonStyle.titleColor },
  body: { flex: 1 },
  block: { paddingHorizontal: commonStyle.safeSize, paddingTop: scaleSizeH(16) },
  blockHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  heading: { fontSize: setSpText(16), fontWeight: "bold", color: commonStyle.titleColor },
  headAction: { fontSize: setSpText(13), color: commonStyle.hintColor },
  change: { flexDirection: "row", alignItems: "center" },
  changeIcon: { width: scaleSizeW(14), height: scaleSizeW(14), marginRight: scaleSizeW(4) },
  chips: { flexDirection: "row", flexWrap: "wrap", paddingTop: scaleSizeH(10) },
  chip: {
    marginRight: scaleSizeW(10),
    marginBottom: scaleSizeH(10),
    paddingHorizontal: scaleSizeW(14),
    paddingVertical: scaleSizeH(5),
    borderRadius: scaleSizeW(15),
  },
  historyChip: { borderWidth: 1, borderColor: commonStyle.gold, backgroundColor: commonStyle.white },
  historyText: { color: commonStyle.gold },
  hotChip: { backgroundColor: commonStyle.lineColor },
  hotText: { color: commonStyle.subheadingColor },
  chipText: { fontSize: setSpText(13) },
});
