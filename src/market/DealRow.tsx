/*
 * Draws one closed deal as a pressable row that opens its deal page. The texts on the left and the
 * view count pass through `textOf`, and the closing time is further reduced to its day by
 * `dealDay`. The row holds no state; what it shows comes from the deal it is given.
 */
import { observer } from "mobx-react-lite";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { Text } from "../shell/language/Text";
import { textOf } from "../core/text";
import type { Project } from "../core/payloads";
import { commonStyle } from "../shell/style/commonStyle";
import { images } from "../shell/images";
import { Navigator } from "../shell/scene/Navigator";
import { scaleSizeW, setSpText } from "../shell/style/scale";
import { dealDay } from "./dealTime";

/** One closed deal: name, introduction and closing day; the deal mark and the view count. */
export const DealRow = observer(function DealRow({ deal }: { deal: Project }) {
  // Name and introduction are cut to one line each, so a long text cannot make its row taller than
  // the others.
  return (
    <Pressable
      role="button"
      style={styles.row}
      onPress={() => {
        // Compared with undefined rather than tested for truth, so an id of 0 would still open; a
        // deal without an id ignores the tap.
        if (deal.id !== undefined) Navigator.open("dealPage", { id: deal.id });
      }}
      testID="deal-row"
    >
      <View style={styles.left}>
        <Text style={styles.name} numberOfLines={1}>
          {textOf(deal.projectName)}
        </Text>
        <Text style={styles.intro} numberOfLines={1}>
          {textOf(deal.projectIntroduction)}
        </Text>
        <Text style={styles.foot}>{`成交时间 ${dealDay(textOf(deal.dealTime))}`}</Text>
      </View>
      <View style={styles.right}>
        <Image source={images.deal} style={styles.icon} />
        <Text style={styles.dealt}>已成交</Text>
        <Text style={styles.foot}>{`浏览量 ${textOf(deal.viewCount)}`}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The columns share the width inside the padding 3 to 1: of 320 units, the left takes 240 and the
 * right 80.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingVertical: scaleSizeW(12), paddingHorizontal: scaleSizeW(10) },
  left: { flex: 3, justifyContent: "space-between" },
  right: { flex: 1, alignItems: "flex-end", justifyContent: "space-between" },
  name: { fontSize: setSpText(16), fontWeight: "bold", color: commonStyle.titleColor },
  intro: { marginVertical: scaleSizeW(6), fontSize: setSpText(13), color: commonStyle.subheadingColor },
  foot: { fontSize: setSpText(12), color: commonStyle.descColor },
  icon: { width: scaleSizeW(22), height: scaleSizeW(22), resizeMode: "contain" },
  dealt: { marginVertical: scaleSizeW(2), fontSize: setSpText(12), color: commonStyle.gold },
});
