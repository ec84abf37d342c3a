/*
 * Lays out a project's figures in three rows of two, each a label beside a tinted value. The block
 * reads only the project it is given, turns its fields into display text and passes that to
 * Figure. It is drawn before the project arrives too, so the box keeps its place on the page.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import { DetailBox } from "./DetailBox";
import { textOf } from "../../core/text";
import type { Project } from "../../core/payloads";

/**
 * The blanks around the value widen the tinted background past the text, and leave something to
 * tint when the value is empty.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.half}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.valueBox} numberOfLines={1}>{` ${value} `}</Text>
    </View>
  );
}

/** "项目信息": the six key figures. Without a project the labels show over empty boxes. */
export const ProjectInfoBlock = observer(function ProjectInfoBlock({ project }: { project?: Project }) {
  // Tells a project still on its way from one that merely lacks a value.
  const loaded = project !== undefined;
  // A period of 3 gives "3年"; without a project the result is empty, so no unit stands alone while
  // loading.
  const withUnit = (value: string | number | undefined, unit: string) =>
    loaded ? `${textOf(value)}${unit}` : "";
  // Trimmed first, so a rating of blanks alone counts as none and shows "暂未评级" once the project is
  // there.
  const rating = textOf(project?.subjectRating).trim();
  return (
    <DetailBox title="项目信息" testID="project-info">
      <View style={styles.row}>
        <Figure label="融资方式 " value={textOf(project?.financingMode).trim()} />
        <Figure label="主体评级 " value={loaded ? rating || "暂未评级" : ""} />
      </View>
      <View style={styles.row}>
        <Figure label="融资期限 " value={withUnit(project?.financingPeriod, "年")} />
        <Figure label="增信方式 " value={textOf(project?.creditMode).trim()} />
      </View>
      <View style={styles.row}>
        <Figure label="融资规模 " value={withUnit(project?.financingAmount, "亿")} />
        <Figure label="融资成本 " value={textOf(project?.financingCost).trim()} />
      </View>
    </DetailBox>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row", marginTop: scaleSizeW(8) },
  half: { flex: 1, flexDirection: "row", alignItems: "center" },
  label: { fontSize: setSpText(14), color: commonStyle.subheadingColor },
  valueBox: {
    flexShrink: 1,
    fontSize: setSpText(14),
    color: commonStyle.goldValue,
    backgroundColor: commonStyle.valueBg,
  },
});
