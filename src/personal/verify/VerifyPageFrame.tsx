/*
 * Lays out the shared look of the verification steps: a scrolling column with headings on top, the
 * step's own content in the middle, and one main button with a footnote below. It holds no state
 * and decides nothing; texts, content and the button's action come from the page that uses it.
 */
import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeH, scaleSizeW, setSpText } from "../../shell/style/scale";
import { MainButton } from "../../shell/widgets/MainButton";

interface Props {
  heading: string;
  subheading: string;
  button: string;
  /**
   * Passed straight to the button, which the frame never disables, so whoever supplies it has to
   * deal with missing pictures and repeated presses.
   */
  onPress: () => void;
  footnote: string;
  /**
   * Placed between the subheading and the button, in a column that centres its items; spacing
   * between children is left to their own margins.
   */
  children: ReactNode;
}

/** The frame of both verification pages: headings, the uploaders, the button and its footnote. */
export function VerifyPageFrame({ heading, subheading, button, onPress, footnote, children }: Props) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.heading} role="heading" aria-level={1}>
        {heading}
      </Text>
      <Text style={styles.subheading}>{subheading}</Text>
      {children}
      <MainButton title={button} onPress={onPress} style={styles.button} />
      <Text style={styles.footnote}>{footnote}</Text>
    </ScrollView>
  );
}

/**
 * Exported beside the frame because its heading level 2 belongs under the frame's level 1.
 */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.section}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: commonStyle.white,
  },
  content: {
    alignItems: "center",
    paddingHorizontal: scaleSizeW(20),
    paddingBottom: scaleSizeH(30),
  },
  heading: {
    marginTop: scaleSizeH(10),
    fontSize: setSpText(26),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  subheading: {
    marginTop: scaleSizeH(8),
    fontSize: setSpText(14),
    color: commonStyle.subheadingColor,
  },
  section: {
    marginTop: scaleSizeH(28),
    marginBottom: scaleSizeH(12),
    fontSize: setSpText(17),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  button: {
    marginTop: scaleSizeH(36),
  },
  footnote: {
    marginTop: scaleSizeH(12),
    fontSize: setSpText(12),
    color: commonStyle.descColor,
  },
});
