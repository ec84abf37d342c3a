import { observer } from "mobx-react-lite";
import { useEffect, type ReactNode } from "react";
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type TextStyle,
} from "react-native";
import { Text } from "../../shell/language/Text";
import type { ProjectId } from "../../core/payloads";
import { commonStyle } from "../../shell/style/commonStyle";
import { images } from "../../shell/images";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { ifIphoneX, scaleSizeW, setSpText, statusBarHeight } from "../../shell/style/scale";
import { fittedFontSize } from "../../shell/style/fitText";
import { enterTranslucentStatusBar, exitTranslucentStatusBar } from "../../shell/style/statusBar";
import { DetailBackButton } from "./DetailBackButton";
import type { ProjectDetailStore } from "./ProjectDetailStore";
import { ProjectInfoBlock } from "./ProjectInfoBlock";
import { ProjectIntroBlock } from "./ProjectIntroBlock";
import { RelatedArticlesBlock } from "./RelatedArticlesBlock";
import { SimilarProjectsBlock } from "./SimilarProjectsBlock";
import { ShadowCard } from "../../shell/widgets/pictures/ShadowCard";
import { LoadFailedView } from "../../shell/widgets/lists/LoadFailedView";
import { useRetryWhenBack } from "../../shell/retryWhenBack";

/** Both detail pages start under the white back arrow: their headers are dark pictures. */
export const detailSceneOptions = {
  leftButton: () => <DetailBackButton icon="back_white" />,
};

/** The room the status bar takes over the header picture. */
export function StatusBarSpace() {
  return <View style={{ height: statusBarHeight }} />;
}

/** The project's name in a detail header; empty while the detail is on its way. */
export const ProjectNameTitle = observer(function ProjectNameTitle({
  store,
  style,
  width,
}: {
  store: ProjectDetailStore;
  style: StyleProp<TextStyle>;
  /** The room of the line: a name too long for it at the style's size is drawn smaller. */
  width?: number;
}) {
  const name = store.projectDetail?.project?.projectName ?? "";
  const size = StyleSheet.flatten(style)?.fontSize;
  const fitted = width !== undefined && size !== undefined ? fittedFontSize(name, width, size) : size;
  return (
    <Text style={[style, fitted !== size && { fontSize: fitted }]} numberOfLines={1}>
      {name}
    </Text>
  );
});

/** The service's word that the project is not there, in place of its blocks. */
function RefusalBox({ text }: { text: string }) {
  return (
    <ShadowCard style={styles.refusalCard} testID="detail-refusal">
      <View style={styles.refusalBox}>
        <Text role="alert" style={styles.refusalText}>
          {text}
        </Text>
      </View>
    </ShadowCard>
  );
}

/**
 * The project's blocks, from its facts down to the articles about it; the service's refusal in
 * their place when it has no such project.
 */
export const DetailBlocks = observer(function DetailBlocks({
  store,
  cappedArticles = false,
}: {
  store: ProjectDetailStore;
  cappedArticles?: boolean;
}) {
  useRetryWhenBack(store.unreachable, () => void store.retry());
  if (store.refusal !== undefined) return <RefusalBox text={store.refusal} />;
  if (store.unreachable) {
    return (
      <ShadowCard style={styles.refusalCard}>
        <LoadFailedView onRetry={() => void store.retry()} />
      </ShadowCard>
    );
  }
  const detail = store.projectDetail;
  return (
    <>
      <ProjectInfoBlock project={detail?.project} />
      <ProjectIntroBlock project={detail?.project} />
      <SimilarProjectsBlock projects={detail?.similarProjects} />
      <RelatedArticlesBlock articles={detail?.relatedArticles} store={store} capped={cappedArticles} />
    </>
  );
});

const BottomBar = observer(function BottomBar({
  store,
  id,
  collectable,
}: {
  store: ProjectDetailStore;
  id?: ProjectId;
  collectable: boolean;
}) {
  const collected = store.collected;
  // A project the service refused has nothing to collect or talk about: the bar says so by its look.
  const inactive = store.refusal !== undefined;
  const textStyle = [styles.barText, inactive && styles.inactiveText];
  const iconStyle = [styles.barIcon, inactive && styles.inactiveIcon];
  return (
    <View style={styles.bottom}>
      <View style={styles.bar}>
        {collectable ? (
          <>
            <Pressable
              role="button"
              aria-disabled={inactive}
              style={styles.half}
              onPress={() => void store.collect(id)}
              testID="detail-collect"
            >
              <Text style={textStyle}>{collected ? "取消收藏" : "收藏"}</Text>
              <Image source={collected ? images.collect_icon : images.unCollect_icon} style={iconStyle} />
            </Pressable>
            <View style={styles.separator} />
          </>
        ) : null}
        <Pressable
          role="button"
          aria-disabled={inactive}
          style={styles.half}
          onPress={() => store.talk(id)}
          testID="detail-talk"
        >
          <Text style={textStyle}>对话</Text>
          <Image source={images.talk} style={iconStyle} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * A project's detail page: the scrolled header and blocks over the bottom bar ("收藏" where the
 * project can be collected, and "对话"). The page is drawn under a translucent status bar while it
 * is the current scene.
 */
export function DetailPage({
  store,
  id,
  collectable,
  scrollProps,
  children,
}: {
  store: ProjectDetailStore;
  id?: ProjectId;
  collectable: boolean;
  scrollProps: Omit<ScrollViewProps, "style" | "children">;
  children: ReactNode;
}) {
  useSceneLifecycle({ onEnter: () => enterTranslucentStatusBar(), onExit: () => exitTranslucentStatusBar() });
  // Given another id while open (an address followed), the page turns to that project.
  useEffect(() => void store.enter(id), [store, id]);
  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} {...scrollProps}>
        {children}
      </ScrollView>
      <BottomBar store={store} id={id} collectable={collectable} />
    </View>
  );
}

/** The header picture's height on both detail pages. */
export const DETAIL_HEADER_HEIGHT = scaleSizeW(220);

/** How far the first block reaches up into the header picture. */
export const BLOCKS_OVERLAP = scaleSizeW(70);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  scroll: { flex: 1 },
  bottom: { backgroundColor: commonStyle.white, paddingBottom: ifIphoneX(34, 0, 0) },
  bar: {
    height: scaleSizeW(56),
    flexDirection: "row",
    alignItems: "center",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: commonStyle.shadowColor,
  },
  half: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center" },
  separator: {
    width: StyleSheet.hairlineWidth,
    height: scaleSizeW(24),
    backgroundColor: commonStyle.shadowColor,
  },
  barText: { fontSize: setSpText(16), color: commonStyle.titleColor },
  inactiveText: { color: commonStyle.readColor },
  inactiveIcon: { opacity: 0.4 },
  refusalCard: { marginHorizontal: scaleSizeW(5) },
  refusalBox: {
    paddingHorizontal: scaleSizeW(15),
    paddingVertical: scaleSizeW(40),
    borderRadius: scaleSizeW(6),
    backgroundColor: commonStyle.white,
    alignItems: "center",
  },
  refusalText: { fontSize: setSpText(15), color: commonStyle.subheadingColor, textAlign: "center" },
  barIcon: {
    marginLeft: scaleSizeW(6),
    width: scaleSizeW(20),
    height: scaleSizeW(20),
    resizeMode: "contain",
  },
});
