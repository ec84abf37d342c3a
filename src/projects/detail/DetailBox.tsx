/*
 * Puts a heading and the caller's children in a white rounded box inside a shadow card. The test
 * id goes to the outer card, so it stands for the title and the content together.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import { ShadowCard } from "../../shell/widgets/pictures/ShadowCard";

/** The titled white box that every detail block sits in. */
export function DetailBox({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <ShadowCard style={styles.card} testID={testID}>
      <View style={styles.box}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
        {children}
      </View>
    </ShadowCard>
  );
}

/**
 * The scaled sizes are worked out once, when the module loads, so a later change of screen size
 * does not reach them.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: scaleSizeW(5) },
  box: {
    backgroundColor: commonStyle.white,
    borderRadius: scaleSizeW(6),
    paddingHorizontal: scaleSizeW(15),
    paddingVertical: scaleSizeW(14),
  },
  title: {
    marginBottom: scaleSizeW(10),
    fontSize: setSpText(18),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
});
