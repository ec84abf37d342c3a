/*
 * Shows one of the user's own projects by filling the shared detail frame with its own header. Two
 * sources meet here: the project's name and blocks come from the store, which loads them by id,
 * while state, publish time and views come from the scene's params. The header can therefore draw
 * those three before the detail has arrived.
 */
import { observer } from "mobx-react-lite";
import { ImageBackground, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { commonStyle } from "../../shell/style/commonStyle";
import { images } from "../../shell/images";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { scaleSizeW, screenW, setSpText } from "../../shell/style/scale";
import type { SceneScreenProps } from "../../shell/scene/scene";
import {
  BLOCKS_OVERLAP,
  DETAIL_HEADER_HEIGHT,
  DetailBlocks,
  DetailPage,
  detailSceneOptions,
  ProjectNameTitle,
  StatusBarSpace,
} from "../detail/DetailFrame";
import type { ProjectDetailStore } from "../detail/ProjectDetailStore";
import type { ProjectId } from "../../core/payloads";

/**
 * All fields are optional, and the header copes with each one missing.
 */
export interface MyProjectDetailParams {
  id?: ProjectId;
  status?: number;
  createTime?: string;
  viewCount?: number | string;
}

function Header({ store, params }: { store: ProjectDetailStore; params: MyProjectDetailParams }) {
  // Number lets 0 and "0" both choose the stay picture. A missing status becomes NaN, which is not
  // equal to 0, and so gets the audit picture like any other state.
  const picture = Number(params.status) === 0 ? images.stay_bg : images.audit_bg;
  return (
    <ImageBackground
      source={picture}
      style={styles.header}
      testID={Number(params.status) === 0 ? "header-stay" : "header-audit"}
    >
      <StatusBarSpace />
      <View style={styles.headerTexts}>
        <ProjectNameTitle store={store} style={styles.headerTitle} />
        <Text style={styles.headerTime}>{`发布时间${params.createTime ?? ""}`}</Text>
      </View>
      <Text style={styles.headerViews}>{`浏览量${params.viewCount ?? ""}`}</Text>
    </ImageBackground>
  );
}

/** The detail of one of the user's own projects: its state in the header, and only "对话" below. */
function MyProjectDetailBody({ params }: SceneScreenProps<ProjectDetailStore, MyProjectDetailParams>) {
  // The id is read on each render and passed on to both the lifecycle calls and the frame, so they
  // refer to the same project.
  const { store, id } = params;
  // Loading starts before the first render, and the store is told again on entering the scene.
  // Both promises are dropped with void, so nothing here waits for them.
  useSceneLifecycle({
    beforeFirstRender: () => void store.getProjectDetail(id),
    onEnter: () => void store.enter(id),
  });
  // collectable is false because this page offers no 收藏 button; the bar keeps 对话.
  return (
    <DetailPage
      store={store}
      id={id}
      collectable={false}
      scrollProps={{ testID: "my-project-detail-scroll" }}
    >
      <Header store={store} params={params} />
      <View style={styles.blocks}>
        <DetailBlocks store={store} cappedArticles />
      </View>
    </DetailPage>
  );
}

/**
 * The scene options are attached to the observer's result, since that is the component the
 * navigation receives.
 */
export const MyProjectDetailScreen = Object.assign(observer(MyProjectDetailBody), {
  sceneOptions: detailSceneOptions,
});

/**
 * The negative top margin of blocks pulls them up over the lower edge of the header picture.
 */
const styles = StyleSheet.create({
  header: { width: screenW, height: DETAIL_HEADER_HEIGHT },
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
  blocks: { marginTop: -BLOCKS_OVERLAP, paddingBottom: scaleSizeW(20) },
});
