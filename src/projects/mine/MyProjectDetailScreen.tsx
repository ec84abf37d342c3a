import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { commonStyle } from "../../shell/commonStyle";
import { images } from "../../shell/images";
import { useSceneEnter, useSceneExit } from "../../shell/lifecycle";
import { ifIphoneX, scaleSizeW, screenW, setSpText, statusBarHeight } from "../../shell/scale";
import type { SceneScreenProps } from "../../shell/scene";
import { enterTranslucentStatusBar, exitTranslucentStatusBar } from "../../shell/statusBar";
import { DetailBackButton } from "../detail/DetailBackButton";
import type { ProjectDetailStore } from "../detail/ProjectDetailStore";
import { ProjectInfoBlock } from "../detail/ProjectInfoBlock";
import { ProjectIntroBlock } from "../detail/ProjectIntroBlock";
import { RelatedArticlesBlock } from "../detail/RelatedArticlesBlock";
import type { ProjectId } from "../../core/payloads";
import { SimilarProjectsBlock } from "../detail/SimilarProjectsBlock";

export interface MyProjectDetailParams {
  id?: ProjectId;
  status?: number;
  createTime?: string;
  viewCount?: number | string;
}

const Header = observer(function Header({
  store,
  params,
}: {
  store: ProjectDetailStore;
  params: MyProjectDetailParams;
}) {
  const picture = Number(params.status) === 0 ? images.stay_bg : images.audit_bg;
  return (
    <ImageBackground
      source={picture}
      style={styles.header}
      testID={Number(params.status) === 0 ? "header-stay" : "header-audit"}
    >
      <View style={{ height: statusBarHeight }} />
      <View style={styles.headerTexts}>
        <Text style={styles.headerTitle} numberOfLines={1}>
          {store.projectDetail?.project?.projectName ?? ""}
        </Text>
        <Text style={styles.headerTime}>{`发布时间${params.createTime ?? ""}`}</Text>
      </View>
      <Text style={styles.headerViews}>{`浏览量${params.viewCount ?? ""}`}</Text>
    </ImageBackground>
  );
});

const Content = observer(function Content({ store }: { store: ProjectDetailStore }) {
  const detail = store.projectDetail;
  return (
    <View style={styles.blocks}>
      <ProjectInfoBlock project={detail?.project} />
      <ProjectIntroBlock project={detail?.project} />
      <SimilarProjectsBlock projects={detail?.similarProjects} store={store} />
      <RelatedArticlesBlock articles={detail?.relatedArticles} store={store} capped />
    </View>
  );
});

/** The detail of one of the user's own projects: its state in the header, and only "对话" below. */
function MyProjectDetailBody({ params }: SceneScreenProps<ProjectDetailStore, MyProjectDetailParams>) {
  const { store, id } = params;
  useState(() => store.getProjectDetail(id));
  useSceneEnter(() => enterTranslucentStatusBar());
  useSceneExit(() => exitTranslucentStatusBar());
  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} testID="my-project-detail-scroll">
        <Header store={store} params={params} />
        <Content store={store} />
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable style={styles.talk} onPress={() => store.talk(id)} testID="detail-talk" role="button">
          <Text style={styles.talkText}>对话</Text>
          <Image source={images.talk} style={styles.talkIcon} />
        </Pressable>
      </View>
    </View>
  );
}

export const MyProjectDetailScreen = Object.assign(observer(MyProjectDetailBody), {
  sceneOptions: {
    leftButton: () => <DetailBackButton icon="back_white" />,
  },
});

const HEADER_HEIGHT = scaleSizeW(220);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  scroll: { flex: 1 },
  header: { width: screenW, height: HEADER_HEIGHT },
  headerTexts: { alignItems: "center", paddingTop: scaleSizeW(50), paddingHorizontal: scaleSizeW(50) },
  headerTitle: { fontSize: setSpText(20), fontWeight: "bold", color: commonStyle.white },
  headerTime: { marginTop: scaleSizeW(8), fontSize: setSpText(12), color: commonStyle.white },
  headerViews: {
    position: "absolute",
    right: commonStyle.safeSize,
    bottom: scaleSizeW(80),
    fontSize: setSpText(12),
    color: commonStyle.white,
  },
  blocks: { marginTop: -scaleSizeW(70), paddingBottom: scaleSizeW(20) },
  bottom: { backgroundColor: commonStyle.white, paddingBottom: ifIphoneX(34, 0, 0) },
  talk: {
    height: scaleSizeW(56),
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: commonStyle.shadowColor,
  },
  talkText: { fontSize: setSpText(16), color: commonStyle.titleColor },
  talkIcon: {
    marginLeft: scaleSizeW(6),
    width: scaleSizeW(20),
    height: scaleSizeW(20),
    resizeMode: "contain",
  },
});
