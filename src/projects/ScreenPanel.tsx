/*
 * Shows the choices of one screening group as wrapping chips on a white box above a dimmed layer.
 * The store holds all the state: whether the panel is open, which group is current and which
 * option is chosen. Taps call back into the store, and the observer wrapper redraws the panel from
 * the result.
 */
import { observer } from "mobx-react-lite";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { commonStyle } from "../shell/commonStyle";
import { scaleSizeW, setSpText } from "../shell/scale";
import type { BoutiqueListStore } from "./BoutiqueListStore";

/** The options of the current screening group over the dimmed list; a tap beside them closes it. */
export const ScreenPanel = observer(function ScreenPanel({ store }: { store: BoutiqueListStore }) {
  // Returning null removes the dimmed layer too, so a closed panel cannot catch taps meant for the
  // list.
  if (!store.screenVisible) return null;
  // An index without a group gives undefined, and the next line turns that into no options, so the
  // panel opens with an empty box instead of throwing.
  const group = store.screenData[store.screenTypeIndex];
  const options = group?.list ?? [];
  return (
    <Pressable
      role="button"
      style={styles.dim}
      onPress={() => store.setScreenVisible(false)}
      accessibilityLabel="关闭筛选"
      testID="screen-panel"
    >
      {/* A pressable of its own, so that a tap on the box does not reach the dimmed layer. */}
      <Pressable role="button" style={styles.box} onPress={() => undefined} testID="screen-panel-box">
        {options.map((option, position) => {
          // The choice is compared by position, so reordering a group's list without moving its
          // index would highlight another option.
          const chosen = group?.index === position;
          // The position in the key keeps options with equal or missing keys apart: two without
          // key and value become "0-" and "1-". The tap handler sits on the text, whose own
          // padding gives the chip its size, so the coloured area responds.
          return (
            <View
              key={`${position}-${option.key ?? option.value ?? ""}`}
              style={[styles.chip, chosen ? styles.chosenChip : styles.idleChip]}
            >
              <Text
                style={[styles.chipText, chosen ? styles.chosenText : styles.idleText]}
                onPress={() => void store.setScreenTypeIndex(store.screenTypeIndex, position)}
                testID={`screen-option-${position}`}
              >
                {option.value ?? ""}
              </Text>
            </View>
          );
        })}
      </Pressable>
    </Pressable>
  );
});

/**
 * The dimmed layer fills its parent, so the parent's bounds decide what is covered. minHeight
 * keeps the box visible when there are no options.
 */
const styles = StyleSheet.create({
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(0, 0, 0, 0.5)",
    justifyContent: "flex-start",
  },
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
