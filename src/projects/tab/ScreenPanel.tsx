/*
 * Draws the options of one screening group as chips over a dimmed layer, and draws nothing while
 * the store says the panel is hidden. The store holds which group is open, its options and the
 * chosen position, so the component keeps no state of its own. A chip hands its position back to
 * the store, and as an observer the component draws again when a store value it read changes.
 */
import { observer } from "mobx-react-lite";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import type { BoutiqueListStore } from "./BoutiqueListStore";
import { useShown } from "../../shell/language/shown";

/** The options of the current screening group over the dimmed list; a tap beside them closes it. */
export const ScreenPanel = observer(function ScreenPanel({ store }: { store: BoutiqueListStore }) {
  // Called before the early return, because React needs the same hooks in the same order on every
  // render.
  const shown = useShown();
  if (!store.screenVisible) return null;
  // An index without a group gives undefined, so the box is drawn without chips instead of
  // throwing.
  const group = store.screenData[store.screenTypeIndex];
  const options = group?.list ?? [];
  return (
    <View style={styles.layer}>
      {/* The dimmed layer behind the box: a tap on it closes the panel. The box is not inside it,
          so a tap on the box reaches no one, and no control holds another. */}
      <Pressable
        role="button"
        style={styles.dim}
        onPress={() => store.setScreenVisible(false)}
        accessibilityLabel={shown("关闭筛选")}
        testID="screen-panel"
      />
      <View style={styles.box} testID="screen-panel-box">
        {options.map((option, position) => {
          // At most one chip matches. An index of -1, meaning nothing chosen, equals no position
          // and leaves every chip idle.
          const chosen = group?.index === position;
          return (
            <Pressable
              key={`${position}-${option.key ?? option.value ?? ""}`}
              role="button"
              aria-pressed={chosen}
              style={[styles.chip, chosen ? styles.chosenChip : styles.idleChip]}
              onPress={() => void store.setScreenTypeIndex(store.screenTypeIndex, position)}
            >
              <Text
                style={[styles.chipText, chosen ? styles.chosenText : styles.idleText]}
                testID={`screen-option-${position}`}
              >
                {option.value ?? ""}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/**
 * `layer` and `dim` both fill their parent absolutely. The box stays in the normal flow at the top
 * and, being rendered after `dim`, lies above it.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: "flex-start" },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0, 0, 0, 0.5)" },
  box: {
    backgroundColor: commonStyle.white,
    flexDirection: "row",
    flexWrap: "wrap",
    paddingHorizontal: scaleSizeW(10),
    paddingTop: scaleSizeW(12),
    paddingBottom: scaleSizeW(4),
    minHeight: scaleSizeW(48),
  },
  chip: {
    borderRadius: scaleSizeW(16),
    marginRight: scaleSizeW(10),
    marginBottom: scaleSizeW(10),
    overflow: "hidden",
  },
  chosenChip: { backgroundColor: commonStyle.gold },
  idleChip: { backgroundColor: commonStyle.tabDefaultBg },
  chipText: {
    paddingHorizontal: scaleSizeW(14),
    paddingVertical: scaleSizeW(6),
    fontSize: setSpText(14),
  },
  chosenText: { color: commonStyle.white },
  idleText: { color: commonStyle.subheadingColor },
});
