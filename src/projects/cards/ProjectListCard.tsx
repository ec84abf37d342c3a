/*
 * Fills the shared card frame with a title line, a one-line introduction and two rows of figures.
 * `useProjectCard` supplies the collected mark and the press handlers: the frame gets the whole
 * result for opening and removing, the collect button gets the mark and its toggle. The card keeps
 * no state, so a changed mark reaches it through the hook.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import { CollectButton } from "./CollectButton";
import { ProjectCardFrame } from "./ProjectCardFrame";
import { ProjectTitleLine } from "./ProjectTitleLine";
import { textOf } from "../../core/text";
import type { Project } from "../../core/payloads";
import { useProjectCard } from "./useProjectCard";

/**
 * Eleven plain spaces, placed inside the second label's own text to push it away from the first
 * value box.
 */
const GAP = " ".repeat(11);

interface Props {
  entity: Project;
  hideCollect?: boolean;
  /**
   * Only its presence counts: anything but `undefined`, even `false`, makes the row removable. It
   * is never called; the removal goes through `card.remove`.
   */
  onDelete?: unknown;
  containerStyle?: StyleProp<ViewStyle>;
}

function ValueBox({ text }: { text: string }) {
  // The blanks belong to the text, so the coloured background extends past the value: "3年" is
  // drawn as " 3年 ".
  return <Text style={styles.valueBox}>{` ${text} `}</Text>;
}

/**
 * Has to stay an observer: the hook reads a MobX computed during render, and without tracking a
 * reload of the collection would not redraw the mark.
 */
export const ProjectListCard = observer(function ProjectListCard({
  entity,
  hideCollect,
  onDelete,
  containerStyle,
}: Props) {
  const card = useProjectCard(entity);
  return (
    <ProjectCardFrame
      card={card}
      removable={onDelete !== undefined}
      testID="project-list-card"
      style={containerStyle}
      bodyStyle={styles.body}
    >
      <ProjectTitleLine entity={entity}>
        <View style={styles.spring} />
        {hideCollect ? null : <CollectButton collected={card.collected} onPress={card.collect} />}
      </ProjectTitleLine>
      <Text style={styles.introduction} numberOfLines={1} ellipsizeMode="tail">
        {textOf(entity.projectIntroduction)}
      </Text>
      <View style={styles.figures}>
        <Text style={styles.label}>融资期限 </Text>
        <ValueBox text={`${textOf(entity.financingPeriod)}年`} />
        <Text style={styles.label}>{GAP}融资规模 </Text>
        <ValueBox text={`${textOf(entity.financingAmount)}亿`} />
      </View>
      <View style={styles.figures}>
        <Text style={styles.label}>融资成本 </Text>
        <ValueBox text={textOf(entity.financingCost)} />
      </View>
    </ProjectCardFrame>
  );
});

const styles = StyleSheet.create({
  body: { paddingVertical: scaleSizeW(12) },
  spring: { flex: 1 },
  introduction: { fontSize: setSpText(13), color: commonStyle.subheadingColor },
  figures: { flexDirection: "row", alignItems: "center" },
  label: { fontSize: setSpText(13), color: commonStyle.subheadingColor },
  valueBox: {
    fontSize: setSpText(13),
    color: commonStyle.goldValue,
    backgroundColor: commonStyle.valueBg,
    borderRadius: scaleSizeW(2),
    overflow: "hidden",
  },
});
