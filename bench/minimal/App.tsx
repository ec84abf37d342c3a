import { StyleSheet, Text, View } from "react-native";

/** One screen of one text: the yardstick of the cold-start benchmark. */
export default function App() {
  return (
    <View style={styles.screen}>
      <Text testID="minimal-text">你好</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center" },
});
