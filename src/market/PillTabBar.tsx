/*
 * Draws a row of labels that scrolls when it is wider than the screen, and leaves the selection to
 * its caller. `activeIndex` comes in and a press reports its position through `onSelect`; the
 * highlight moves only once the caller passes the new index back.
 */
import { Pressable, ScrollView, StyleSheet } from "react-native";
import { Text } from "../shell/language/Text";
import { commonStyle } from "../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../shell/style/scale";

export interface PillTabBarProps {
  labels: readonly string[];
  /**
   * Compared by position with `labels`. An index outside the list, or an empty list, simply leaves
   * no pill highlighted.
   */
  activeIndex: number;
  onSelect: (index: number) => void;
}

/** A sideways-scrolling row of tab labels; the active one is white and bold on a gold pill. */
export function PillTabBar({ labels, activeIndex, onSelect }: PillTabBarProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
      testID="pill-tab-bar"
      role="tablist"
    >
      {labels.map((label, index) => {
        const active = index === activeIndex;
        // Keyed by position, so two equal labels do not clash.
        return (
          <Pressable
            key={index}
            style={[styles.pill, active ? styles.activePill : null]}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={active}
            testID={`pill-tab-${index}`}
          >
            <Text style={[styles.label, active ? styles.activeLabel : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows along its parent by default; `flexGrow: 0` keeps the row as tall as its pills
 * instead of letting it take the free height of a column.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  row: { alignItems: "center", paddingHorizontal: commonStyle.safeSize, paddingVertical: scaleSizeW(8) },
  pill: {
    marginRight: scaleSizeW(8),
    paddingHorizontal: scaleSizeW(14),
    paddingVertical: scaleSizeW(5),
    borderRadius: scaleSizeW(15),
  },
  activePill: { backgroundColor: commonStyle.gold },
  label: { fontSize: setSpText(14), color: commonStyle.subheadingColor },
  activeLabel: { color: commonStyle.white, fontWeight: "bold" },
});
