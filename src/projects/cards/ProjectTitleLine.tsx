/*
 * Lays out one row: the name, the chip, then whatever the caller appends. The title is the one
 * item styled here to shrink, so a long name is cut with an ellipsis rather than pushing the rest
 * out of the row.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import { LabelChip } from "../../shell/widgets/LabelChip";
import { textOf } from "../../core/text";
import type { Project } from "../../core/payloads";

/** A card's first line: the project's name cut to one line, its nature chip, then `children`. */
export const ProjectTitleLine = observer(function ProjectTitleLine({
  entity,
  children,
}: {
  entity: Project;
  /**
   * Laid out directly in the row, so a child with `flex: 1` takes the free space and moves those
   * after it to the right edge.
   */
  children?: ReactNode;
}) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title} numberOfLines={1}>
        {textOf(entity.projectName).trim()}
      </Text>
      <LabelChip lable={entity.enterpriseNature} style={styles.chip} />
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  titleRow: { flexDirection: "row", alignItems: "center" },
  title: {
    flexShrink: 1,
    fontSize: setSpText(17),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  chip: { marginLeft: scaleSizeW(6) },
});
