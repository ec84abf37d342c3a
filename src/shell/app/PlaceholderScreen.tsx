/*
 * Builds, for a given scene name, a component that draws that name in the middle of a full page
 * and carries it in its testID, which tells one placeholder from another.
 */
import { StyleSheet, Text, View } from "react-native";
import { commonStyle } from "../commonStyle";

/** Stands in for a scene whose screen is not built yet. */
export function makePlaceholderScreen(sceneName: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.page} testID={`placeholder-${sceneName}`}>
        <Text style={styles.text}>{sceneName}</Text>
      </View>
    );
  }
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: commonStyle.white },
  text: { fontSize: 16, color: commonStyle.subheadingColor },
});
