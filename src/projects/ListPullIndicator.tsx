/*
 * Draws a round spinner above a list without taking touches, placed by the pull distance until a
 * refresh runs and then resting at a fixed spot.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/commonStyle";
import { scaleSizeW } from "../shell/scale";

const OFFSET = scaleSizeW(40);

/** The refresh indicator a list draws itself in the browser: it follows the finger, then the request. */
export function ListPullIndicator({
  refreshing,
  pull,
  testID,
}: {
  refreshing: boolean;
  pull: number;
  testID?: string;
}) {
  // With no request running and no pull there is nothing to draw, so an idle list carries no extra
  // view.
  if (!refreshing && pull === 0) return null;
  // A pull equal to OFFSET puts the spinner at its resting place, where a refresh also holds it.
  // If OFFSET is 40, a pull of 10 gives a shift of -30, so it slides in from above.
  return (
    <View
      style={[styles.indicator, { transform: [{ translateY: refreshing ? 0 : pull - OFFSET }] }]}
      pointerEvents="none"
      testID={testID}
    >
      <ActivityIndicator color={commonStyle.refreshColors[0]} animating={refreshing} />
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: "absolute",
    top: scaleSizeW(16),
    alignSelf: "center",
    width: scaleSizeW(36),
    height: scaleSizeW(36),
    borderRadius: scaleSizeW(18),
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#ffffff",
    shadowColor: "#000000",
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
