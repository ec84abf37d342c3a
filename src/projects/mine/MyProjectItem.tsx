/*
 * Draws one of the user's own projects as a card that opens its detail page. The entity is the
 * sole input: its state is worked out by projectStateOf, and the remaining texts are read from it
 * directly.
 */
import { observer } from "mobx-react-lite";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { images } from "../../shell/images";
import { Navigator } from "../../shell/scene/Navigator";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import { ShadowCard } from "../../shell/widgets/pictures/ShadowCard";
import { projectStateOf } from "./MyProjectStore";
import type { Project } from "../../core/payloads";

/** One of the user's own projects: name, introduction, state, publish time and views. */
export const MyProjectItem = observer(function MyProjectItem({ entity }: { entity: Project }) {
  // One lookup supplies text, colour and picture together, so the three cannot disagree about the
  // state.
  const state = projectStateOf(entity);
  // Status, publish time and views travel with the id because the detail page's header draws them
  // from its params and not from the detail it loads.
  const open = () =>
    Navigator.open("myProjectDetailPage", {
      id: entity.id,
      status: entity.status,
      createTime: entity.createTime,
      viewCount: entity.viewCount,
    });
  // Missing values become empty text; inside a template string they would otherwise print as
  // "undefined". Since ?? replaces only null and undefined, a viewCount of 0 still shows as 浏览量 0.
  return (
    <ShadowCard style={styles.card}>
      <Pressable style={styles.body} onPress={open} testID="my-project-item" role="button">
        <View style={styles.top}>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {entity.projectName ?? ""}
            </Text>
            <Text style={styles.introduction} numberOfLines={1}>
              {entity.projectIntroduction ?? ""}
            </Text>
          </View>
          <View style={styles.state}>
            <Image source={images[state.picture]} style={styles.stateIcon} />
            <Text style={[styles.stateText, { color: state.color }]} testID="my-project-state">
              {state.text}
            </Text>
          </View>
        </View>
        <View style={styles.bottom}>
          <Text style={styles.meta}>{`发布时间 ${entity.createTime ?? ""}`}</Text>
          <Text style={styles.meta}>{`浏览量 ${entity.viewCount ?? ""}`}</Text>
        </View>
      </Pressable>
    </ShadowCard>
  );
});

/**
 * The texts column takes the width left over by the state column, so a long name is cut at one
 * line and does not push the icon out of the card.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: scaleSizeW(10), marginVertical: scaleSizeW(5) },
  body: { padding: scaleSizeW(15) },
  top: { flexDirection: "row", alignItems: "center" },
  texts: { flex: 1, marginRight: scaleSizeW(10) },
  name: { fontSize: setSpText(16), fontWeight: "bold", color: commonStyle.titleColor },
  introduction: { marginTop: scaleSizeW(6), fontSize: setSpText(13), color: commonStyle.subheadingColor },
  state: { alignItems: "center" },
  stateIcon: { width: scaleSizeW(28), height: scaleSizeW(28), resizeMode: "contain" },
  stateText: { marginTop: scaleSizeW(4), fontSize: setSpText(12) },
  bottom: { marginTop: scaleSizeW(12), flexDirection: "row", justifyContent: "space-between" },
  meta: { fontSize: setSpText(12), color: commonStyle.descColor },
});
