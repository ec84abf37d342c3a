import { ActivityIndicator, StyleSheet, View } from "react-native";
import { commonStyle } from "../../style/commonStyle";
import { scaleSizeW } from "../../style/scale";

export interface PullIndicatorProps {
  refreshing: boolean;
  /** How far the finger has pulled the page down so far (see usePullToRefresh). */
  pull: number;
  testID?: string;
}

/** The refresh indicator of a page that draws its own: it follows the finger, then the request. */
export function PullIndicator({ refreshing, pull, testID }: PullIndicatorProps) {
  if (!refreshing && pull === 0) return null;
  return (
    <View
      style={[styles.indicator, { transform: [{ translateY: refreshing ? 0 : pull - PULL_OFFSET }] }]}
      pointerEvents="none"
      testID={testID}
    >
      <ActivityIndicator color={commonStyle.refreshColors[0]} animating={refreshing} />
    </View>
  );
}

const PULL_OFFSET = scaleSizeW(40);

const styles = StyleSheet.create({
  indicator: {
    position: "absolute",
    top: PULL_OFFSET,
    alignSelf: "center",
    width: scaleSizeW(36),
    height: scaleSizeW(36),
    borderRadius: scaleSizeW(18),
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: commonStyle.white,
    shadowColor: "#000000",
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
