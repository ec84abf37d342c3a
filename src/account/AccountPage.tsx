import type { ReactNode } from "react";
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { scaleSizeH } from "../shell/style/scale";
import { commonStyle } from "../shell/style/commonStyle";

interface Props {
  contentStyle?: StyleProp<ViewStyle>;
  showsVerticalScrollIndicator?: boolean;
  children: ReactNode;
}

/** The white scrolling page of the sign-in and registration forms; taps reach the form while the keyboard is up. */
export function AccountPage({ contentStyle, showsVerticalScrollIndicator, children }: Props) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, contentStyle]}
      showsVerticalScrollIndicator={showsVerticalScrollIndicator}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: commonStyle.white,
  },
  content: {
    paddingBottom: scaleSizeH(40),
  },
});
