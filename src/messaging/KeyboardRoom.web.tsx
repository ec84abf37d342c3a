import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

/** The browser resizes the page for its keyboard itself. */
export function KeyboardRoom({ children }: { children: ReactNode; offset: number }) {
  return <View style={styles.room}>{children}</View>;
}

const styles = StyleSheet.create({ room: { flex: 1 } });
