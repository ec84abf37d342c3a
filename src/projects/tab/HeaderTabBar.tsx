/*
 * Draws a row of tab labels and reports presses by position. It holds no state: a press calls
 * `goToPage`, and the highlight moves once the parent passes a new `activeTab`.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../../shell/style/scale";

export interface HeaderTabBarProps {
  tabs: readonly string[];
  /**
   * Zero-based position in `tabs`; a value outside the array leaves every label in the idle style.
   */
  activeTab: number;
  /**
   * Called on each press, also for the tab that is already active, so the receiver must accept its
   * current index.
   */
  goToPage: (index: number) => void;
}

/** The centred row of top-level page labels; the active one white on gold. */
export function HeaderTabBar({ tabs, activeTab, goToPage }: HeaderTabBarProps) {
  return (
    <View style={styles.bar} role="tablist">
      {tabs.map((label, index) => {
        // With two tabs and `activeTab` 1, the second is drawn in gold and marked `aria-selected`;
        // this one flag drives the look and the accessibility state together.
        const active = index === activeTab;
        return (
          <Pressable
            key={`${index}-${label}`}
            onPress={() => goToPage(index)}
            role="tab"
            aria-selected={active}
            testID={`header-tab-${index}`}
            style={[styles.tab, active ? styles.activeTab : styles.idleTab]}
          >
            <Text style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    paddingVertical: scaleSizeW(8),
  },
  tab: {
    paddingHorizontal: scaleSizeW(16),
    paddingVertical: scaleSizeW(6),
    marginHorizontal: scaleSizeW(4),
    borderRadius: scaleSizeW(16),
  },
  activeTab: { backgroundColor: commonStyle.gold },
  idleTab: { backgroundColor: commonStyle.tabDefaultBg },
  label: { fontSize: setSpText(15) },
  activeLabel: { color: commonStyle.white, fontWeight: "bold" },
  idleLabel: { color: commonStyle.subheadingColor },
});
