/*
 * Draws a project's similar projects as pressable entries inside one titled box, each with a name
 * line and two lines of label and gold value pairs. The list arrives whole through the props;
 * nothing is fetched or stored here. A press hands the entry's id to the navigator, which opens
 * the detail page for it.
 */
import { observer } from "mobx-react-lite";
import { Pressable, StyleSheet } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { Navigator } from "../../shell/scene/Navigator";
import { rowKey } from "../../shell/paging/rowKey";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import { DetailBox } from "./DetailBox";
import { textOf } from "../../core/text";
import type { Project } from "../../core/payloads";

/**
 * Label, value and gap are pieces of one line of text, where nested Text elements take no margins,
 * so the spacing is made of characters.
 */
const NBSP = "\u00A0";
const GAP = NBSP.repeat(8);

interface Props {
  projects?: Project[];
}

/**
 * "相似项目": each entry opens its project over this page; a detail page opened over another gets a
 * store of its own from the navigation, so the page beneath keeps its project.
 */
export const SimilarProjectsBlock = observer(function SimilarProjectsBlock({ projects }: Props) {
  // A missing list and an empty one both draw nothing, so the title does not stand over an empty
  // box.
  if (!projects || projects.length === 0) return null;
  // The id is the sole parameter; the page that opens loads the rest itself.
  const open = (project: Project) => Navigator.open("projectDetailPage", { id: project.id });
  // The index goes into the key because two records may carry the same id. The divider is skipped
  // at index 0, so three entries get two lines between them and none above the first.
  return (
    <DetailBox title="相似项目" testID="similar-projects">
      {projects.map((project, index) => (
        <Pressable
          role="button"
          key={rowKey(project, index)}
          style={[styles.entry, index > 0 && styles.divided]}
          onPress={() => open(project)}
          testID="similar-project"
        >
          <Text style={styles.name} numberOfLines={1}>
            <Text style={styles.gold}>◆</Text>
            {` ${textOf(project.projectName)}`}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {"融资方式"}
            <Text style={styles.gold}>{`${NBSP}${textOf(project.financingMode)}`}</Text>
            {`${GAP}增信方式`}
            <Text style={styles.gold}>{`${NBSP}${textOf(project.creditMode)}`}</Text>
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {"融资期限"}
            <Text style={styles.gold}>{`${NBSP}${textOf(project.financingPeriod)}年`}</Text>
            {`${GAP}融资金额`}
            <Text style={styles.gold}>{`${NBSP}${textOf(project.financingAmount)}亿`}</Text>
          </Text>
        </Pressable>
      ))}
    </DetailBox>
  );
});

const styles = StyleSheet.create({
  entry: { paddingVertical: scaleSizeW(8) },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: commonStyle.lineColor },
  name: { fontSize: setSpText(15), fontWeight: "bold", color: commonStyle.titleColor },
  line: { marginTop: scaleSizeW(5), fontSize: setSpText(13), color: commonStyle.subheadingColor },
  gold: { color: commonStyle.gold },
});
