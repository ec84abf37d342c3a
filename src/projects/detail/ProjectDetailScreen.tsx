import { observer } from "mobx-react-lite";
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { commonStyle } from "../../shell/commonStyle";
import { images } from "../../shell/images";
import { useSceneEnter, useSceneExit } from "../../shell/lifecycle";
import { Navigator } from "../../shell/Navigator";
import { ifIphoneX, scaleSizeW, screenW, setSpText, statusBarHeight } from "../../shell/scale";
import type { SceneScreenProps } from "../../shell/scene";
import { enterTranslucentStatusBar, exitTranslucentStatusBar } from "../../shell/statusBar";
import { DetailBackButton } from "./DetailBackButton";
import { titleLookAt, titleLooks, type TitleLook, type TitleLookName } from "./detailTitleLook";
import { ProjectDetailStore } from "./ProjectDetailStore";
import { ProjectInfoBlock } from "./ProjectInfoBlock";
import { ProjectIntroBlock } from "./ProjectIntroBlock";
import { RelatedArticlesBlock } from "./RelatedArticlesBlock";
import type { ProjectId } from "../../core/payloads";
import { SimilarProjectsBlock } from "./SimilarProjectsBlock";

type DetailParams = { id?: ProjectId };
type Props = SceneScreenProps<ProjectDetailStore, DetailParams>;

interface TitleBarHandle {
  applyLook(look: TitleLook): void;
}

const TitleBar = observer(function TitleBar({
  store,
  ref,
}: {
  store: ProjectDetailStore;
  ref?: Ref<TitleBarHandle>;
}) {
  const [look, setLook] = useState<TitleLook>(titleLooks.transparent);
  useImperativeHandle(ref, () => ({ applyLook: setLook }), []);
  return (
    <View style={[styles.titleBar, { backgroundColor: look.background }]} testID={`title-bar-${look.name}`}>
      <View style={{ height: statusBarHeight }} />
      <View style={styles.titleRow}>
        <Text
          style={[
            styles.title,
            { color: look.titleColor, fontSize: look.titleSize, fontWeight: look.titleWeight },
          ]}
          numberOfLines={1}
        >
          {store.projectDetail?.project?.projectName ?? ""}
        </Text>
      </View>
    </View>
  );
});

const BottomBar = observer(function BottomBar({ store, id }: { store: ProjectDetailStore; id?: ProjectId }) {
  const collected = store.collected;
  const collect = () => void store.collect(id);
  const talk = () => store.talk(id);
  return (
    <View style={styles.bottom}>
      <View style={styles.bar}>
        <Pressable role="button" style={styles.half} onPress={collect} testID="detail-collect">
          <Text style={styles.barText}>{collected ? "取消收藏" : "收藏"}</Text>
          <Image source={collected ? images.collect_icon : images.unCollect_icon} style={styles.barIcon} />
        </Pressable>
        <View style={styles.separator} />
        <Pressable role="button" style={styles.half} onPress={talk} testID="detail-talk">
          <Text style={styles.barText}>对话</Text>
          <Image source={images.talk} style={styles.barIcon} />
        </Pressable>
      </View>
    </View>
  );
});

const Content = observer(function Content({ store }: { store: ProjectDetailStore }) {
  const detail = store.projectDetail;
  return (
    <>
      <ProjectInfoBlock project={detail?.project} />
      <ProjectIntroBlock project={detail?.project} />
      <SimilarProjectsBlock projects={detail?.similarProjects} store={store} />
      <RelatedArticlesBlock articles={detail?.relatedArticles} store={store} />
    </>
  );
});

function ProjectDetailScreenBody({ params }: Props) {
  const store = params.store;
  const id = params.id;
  // Asked for once, before the first render.
  useState(() => store.getProjectDetail(id));
  useEffect(() => {
    const following = store.followSession(id);
    return () => following.remove();
  }, [store, id]);
  const titleBar = useRef<TitleBarHandle>(null);
  const appliedLook = useRef<TitleLookName | undefined>(undefined);

  useSceneEnter(() => enterTranslucentStatusBar());
  useSceneExit(() => exitTranslucentStatusBar());

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const look = titleLookAt(event.nativeEvent.contentOffset.y);
    if (look.name === appliedLook.current) return;
    appliedLook.current = look.name;
    Navigator.refresh({ leftButton: <DetailBackButton icon={look.backIcon} /> });
    titleBar.current?.applyLook(look);
  };

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.scroll}
        stickyHeaderIndices={[1]}
        scrollEventThrottle={100}
        onScroll={onScroll}
        testID="detail-scroll"
      >
        <Image source={images.project_detail_header_bg} style={styles.headerPicture} />
        <TitleBar ref={titleBar} store={store} />
        <View style={styles.blocks}>
          <Content store={store} />
        </View>
      </ScrollView>
      <BottomBar store={store} id={id} />
    </View>
  );
}

export const ProjectDetailScreen = Object.assign(ProjectDetailScreenBody, {
  sceneOptions: {
    leftButton: () => <DetailBackButton icon="back_white" />,
  },
});

const HEADER_HEIGHT = scaleSizeW(220);
const TITLE_ROW = 44;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  scroll: { flex: 1 },
  headerPicture: {
    position: "absolute",
    top: 0,
    left: 0,
    width: screenW,
    height: HEADER_HEIGHT,
    resizeMode: "cover",
  },
  titleBar: { width: "100%" },
  titleRow: { height: TITLE_ROW, alignItems: "center", justifyContent: "center", paddingHorizontal: 55 },
  title: { textAlign: "center" },
  blocks: {
    marginTop: HEADER_HEIGHT - statusBarHeight - TITLE_ROW - scaleSizeW(70),
    paddingBottom: scaleSizeW(20),
  },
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
  barIcon: {
    marginLeft: scaleSizeW(6),
    width: scaleSizeW(20),
    height: scaleSizeW(20),
    resizeMode: "contain",
  },
});
