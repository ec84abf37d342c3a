/*
 * Draws one project as a card of fixed height: title row, one-line introduction, then period,
 * amount and cost. Taps on the body, the collect button and the remove action all go to handlers
 * from useProjectCard, so the card itself holds no state. The caller's props decide whether the
 * collect button appears and whether the row can be swiped.
 */
import { observer } from "mobx-react-lite";
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { commonStyle } from "../shell/commonStyle";
import { scaleSizeW, setSpText } from "../shell/scale";
import { LabelChip } from "../shell/widgets/LabelChip";
import { ShadowCard } from "../shell/widgets/ShadowCard";
import { CollectButton } from "./CollectButton";
import { shown, trimmed, type Project } from "./records";
import { SwipeToRemove } from "./SwipeToRemove";
import { useProjectCard } from "./useProjectCard";

/**
 * Spaces put in front of the second label, setting it apart from the first value in the same row.
 */
const GAP = " ".repeat(11);

interface Props {
  entity: Project;
  hideCollect?: boolean;
  /**
   * Tested for presence and not called: whatever differs from undefined, even null, enables
   * swiping, and the removal itself runs card.remove.
   */
  onDelete?: unknown;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * The spaces on both sides lie inside the coloured background and so act as its horizontal
 * padding.
 */
function ValueBox({ text }: { text: string }) {
  return <Text style={styles.valueBox}>{` ${text} `}</Text>;
}

/**
 * As an observer, the card redraws when observable state read during its render changes, such as
 * the collected mark if it comes from a store.
 */
export const ProjectListCard = observer(function ProjectListCard({
  entity,
  hideCollect,
  onDelete,
  containerStyle,
}: Props) {
  // Called on every render before anything is drawn, as a hook must be.
  const card = useProjectCard(entity);
  return (
    <SwipeToRemove enabled={onDelete !== undefined} onRemove={card.remove}>
      <ShadowCard style={[styles.card, containerStyle]}>
        <Pressable style={styles.body} onPress={card.openDetail} testID="project-list-card">
          <View style={styles.titleRow}>
            <Text style={styles.title} numberOfLines={1}>
              {trimmed(entity.projectName)}
            </Text>
            <LabelChip lable={entity.enterpriseNature} style={styles.chip} />
            <View style={styles.spring} />
            {hideCollect ? null : <CollectButton collected={card.collected} onPress={card.collect} />}
          </View>
          <Text style={styles.introduction} numberOfLines={1} ellipsizeMode="tail">
            {shown(entity.projectIntroduction)}
          </Text>
          <View style={styles.figures}>
            <Text style={styles.label}>融资期限 </Text>
            <ValueBox text={`${shown(entity.financingPeriod)}年`} />
            <Text style={styles.label}>{GAP}融资规模 </Text>
            <ValueBox text={`${shown(entity.financingAmount)}亿`} />
          </View>
          <View style={styles.figures}>
            <Text style={styles.label}>融资成本 </Text>
            <ValueBox text={shown(entity.financingCost)} />
          </View>
        </Pressable>
      </ShadowCard>
    </SwipeToRemove>
  );
});

/**
 * In the title row the name may shrink while the spring takes the leftover width. A long name is
 * therefore cut before it pushes the chip or button out, and a short one still leaves the button
 * at the right edge. The body spreads its rows over the fixed height, so another row narrows the
 * gaps instead of making the card taller.
 */
const styles = StyleSheet.create({
  card: { height: scaleSizeW(160) },
  body: {
    flex: 1,
    paddingHorizontal: scaleSizeW(15),
    paddingVertical: scaleSizeW(12),
    justifyContent: "space-between",
  },
  titleRow: { flexDirection: "row", alignItems: "center" },
  title: {
    flexShrink: 1,
    fontSize: setSpText(17),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  chip: { marginLeft: scaleSizeW(6) },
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
