/*
 * Draws one project as a card: title, financing period and amount, then three captioned values in
 * a row, with an optional collect button and corner ribbon. Collected state and the collect action
 * come from `useProjectCard`, while `ProjectCardFrame` receives the same card object and wraps the
 * content.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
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
 * No-break spaces keep period and amount apart inside a single Text without offering a place to
 * wrap.
 */
const GAP = "\u00A0".repeat(8);

interface Props {
  entity: Project;
  /**
   * Left out, the collect button shows.
   */
  hideCollect?: boolean;
  /**
   * Only its presence counts: any value other than undefined, null included, marks the card as
   * removable.
   */
  onDelete?: unknown;
  boutique?: boolean;
}

/**
 * One of three equal columns. A long value shrinks to fit its single line, down to half the font
 * size, instead of widening its column.
 */
function ValueCell({ value, caption }: { value?: string; caption: string }) {
  return (
    <View style={styles.cell}>
      <Text
        style={styles.cellValue}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        testID="boutique-cell-value"
      >
        {textOf(value)}
      </Text>
      <Text style={styles.cellCaption}>{caption}</Text>
    </View>
  );
}

/**
 * An observer, so observable state read while this card renders, in the hook too, redraws it.
 */
export const BoutiqueProjectCard = observer(function BoutiqueProjectCard({
  entity,
  hideCollect,
  onDelete,
  boutique,
}: Props) {
  const card = useProjectCard(entity);
  // Without a subject rating an empty cell takes the third column; otherwise the other two would
  // stretch from a third of the width to half. The ribbon is drawn last, over the content, and
  // ignores touches so that a press in that corner still reaches what lies beneath.
  return (
    <ProjectCardFrame
      card={card}
      removable={onDelete !== undefined}
      testID="boutique-project-card"
      bodyStyle={styles.body}
    >
      <View style={styles.top}>
        <View style={styles.topText}>
          <ProjectTitleLine entity={entity} />
          <Text style={styles.terms} numberOfLines={1}>
            {"融资期限 "}
            <Text style={styles.gold}>{`${textOf(entity.financingPeriod)}年`}</Text>
            {`${GAP}融资金额 `}
            <Text style={styles.gold}>{`${textOf(entity.financingAmount)}亿`}</Text>
          </Text>
        </View>
        {hideCollect ? null : <CollectButton collected={card.collected} onPress={card.collect} />}
      </View>
      <View style={styles.cells}>
        <ValueCell value={entity.financingMode} caption="融资方式" />
        <ValueCell value={entity.creditMode} caption="增信方式" />
        {entity.subjectRating ? (
          <ValueCell value={entity.subjectRating} caption="主体评级" />
        ) : (
          <View style={styles.cell} />
        )}
      </View>
      {boutique ? (
        <View style={styles.corner} pointerEvents="none">
          <View style={styles.triangle} />
          <Text style={styles.cornerText}>精品</Text>
        </View>
      ) : null}
    </ProjectCardFrame>
  );
});

/**
 * Everything in the ribbon is derived from this one length, so it scales as a whole. At a CORNER
 * of 44 the label is 35.2 wide, starts 8.8 from the top and reaches 0.88 past the right edge.
 */
const CORNER = scaleSizeW(44);

/**
 * `triangle` has no size of its own: its coloured top border meets a transparent left border of
 * equal width along a diagonal, which leaves the upper right half of the square filled. The
 * label's 45 degree turn runs parallel to that diagonal.
 */
const styles = StyleSheet.create({
  body: { paddingVertical: scaleSizeW(14), overflow: "hidden" },
  top: { flexDirection: "row", alignItems: "center" },
  topText: { flex: 1 },
  terms: { marginTop: scaleSizeW(10), fontSize: setSpText(13), color: commonStyle.subheadingColor },
  gold: { color: commonStyle.goldValue },
  cells: { flexDirection: "row" },
  cell: { flex: 1, alignItems: "center" },
  // Fixed line heights keep a Latin rating level with the Chinese values beside it.
  cellValue: {
    fontSize: setSpText(16),
    lineHeight: setSpText(22),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  cellCaption: {
    marginTop: scaleSizeW(4),
    fontSize: setSpText(12),
    lineHeight: setSpText(17),
    color: commonStyle.hintColor,
  },
  corner: { position: "absolute", top: 0, right: 0, width: CORNER, height: CORNER },
  triangle: {
    width: 0,
    height: 0,
    borderTopWidth: CORNER,
    borderLeftWidth: CORNER,
    borderTopColor: commonStyle.gold,
    borderLeftColor: "transparent",
  },
  cornerText: {
    position: "absolute",
    top: CORNER * 0.2,
    right: -CORNER * 0.02,
    width: CORNER * 0.8,
    textAlign: "center",
    fontSize: setSpText(10),
    color: commonStyle.white,
    transform: [{ rotate: "45deg" }],
  },
});
