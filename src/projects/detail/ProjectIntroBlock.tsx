/*
 * Shows a project's description in a titled box, with no line limit, so the box grows with the
 * text.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { setSpText } from "../../shell/style/scale";
import { DetailBox } from "./DetailBox";
import { textOf } from "../../core/text";
import type { Project } from "../../core/payloads";

/** "项目介绍": the full description as running text. */
export const ProjectIntroBlock = observer(function ProjectIntroBlock({ project }: { project?: Project }) {
  // The box and its heading are drawn without a project too.
  return (
    <DetailBox title="项目介绍" testID="project-intro">
      <Text style={styles.text}>{textOf(project?.projectDesc)}</Text>
    </DetailBox>
  );
});

/**
 * Font size and line height go through the same scaling, so the line spacing follows the text
 * size.
 */
const styles = StyleSheet.create({
  text: { fontSize: setSpText(14), lineHeight: setSpText(22), color: commonStyle.subheadingColor },
});
