/*
 * Draws an article as a touchable row that redraws when observable data it reads changes. A press
 * opens the detail scene with nothing but the article's id, from which that page builds its web
 * address. Missing texts are drawn as empty strings, so the row keeps its shape.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet, TouchableOpacity, View } from "react-native";
import { Text } from "../shell/language/Text";
import { commonStyle } from "../shell/style/commonStyle";
import { Navigator } from "../shell/scene/Navigator";
import { scaleSizeH, scaleSizeW, setSpText } from "../shell/style/scale";
import type { Article } from "../core/payloads";
import { RemotePicture } from "../shell/widgets/pictures/RemotePicture";

interface Props {
  entity: Article;
}

/** One article row: the headline on two lines, the tags and time, and the cover when there is one. */
export const ArticleItem = observer(function ArticleItem({ entity }: Props) {
  // A missing and an empty `coverUrl` both count as no cover. The one flag decides the row's fixed
  // height and whether the picture is drawn, so the two always agree.
  const hasCover = Boolean(entity.coverUrl);
  return (
    <TouchableOpacity
      role="button"
      style={[styles.item, hasCover && styles.withCover]}
      activeOpacity={0.6}
      onPress={() => Navigator.open("newsDetailPage", { id: entity.id })}
      testID="article-item"
    >
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {entity.title ?? ""}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {`${entity.tagsCN ?? ""} ${entity.timeStr ?? ""}`}
        </Text>
      </View>
      {hasCover ? <RemotePicture uri={entity.coverUrl} style={styles.cover} testID="article-cover" /> : null}
    </TouchableOpacity>
  );
});

/**
 * Before scaling, a 70 high cover centred in a 95 high row leaves about 12 above and below, close
 * to the padding of a row without cover. The text column stretches instead, which puts title and
 * tags at its ends.
 */
const styles = StyleSheet.create({
  item: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: scaleSizeH(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: commonStyle.lineColor,
  },
  withCover: { height: scaleSizeH(95), paddingVertical: 0 },
  text: { flex: 1, alignSelf: "stretch", justifyContent: "space-between", paddingVertical: scaleSizeH(4) },
  title: { fontSize: setSpText(16), lineHeight: setSpText(22), color: commonStyle.titleColor },
  meta: { marginTop: scaleSizeH(6), fontSize: setSpText(12), color: commonStyle.descColor },
  cover: {
    width: scaleSizeW(105),
    height: scaleSizeH(70),
    marginLeft: scaleSizeW(12),
    borderRadius: scaleSizeW(4),
    backgroundColor: commonStyle.grayBg,
  },
});
