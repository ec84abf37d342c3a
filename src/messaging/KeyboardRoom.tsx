import type { ReactNode } from "react";
import { KeyboardAvoidingView, StyleSheet } from "react-native";

/**
 * Keeps its bottom edge above the on-screen keyboard. Edge-to-edge Android no longer resizes the
 * window for the keyboard, so both phones make the room themselves; `offset` is the height of what
 * lies above the page (the navigation bar).
 */
export function KeyboardRoom({ children, offset }: { children: ReactNode; offset: number }) {
  return (
    <KeyboardAvoidingView style={styles.room} behavior="padding" keyboardVerticalOffset={offset}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ room: { flex: 1 } });
