/*
 * Draws the detail page of a project that can be collected: a header picture, a title bar that
 * sticks to the top, and the project's blocks. The store in the params holds the data; the body
 * starts its loading and hands it down to the title bar, the blocks and the page frame. Scrolling
 * takes a separate path: the offset is turned into a look, which goes to the navigator's back
 * arrow and, through a ref handle, to the title bar.
 */
import { useImperativeHandle, useRef, useState, type Ref } from "react";
import { Image, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import type { ProjectId } from "../../core/payloads";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { Navigator } from "../../shell/scene/Navigator";
import { scaleSizeW, screenW, statusBarHeight } from "../../shell/style/scale";
import { images } from "../../shell/images";
import type { SceneScreenProps } from "../../shell/scene/scene";
import { DetailBackButton } from "./DetailBackButton";
import {
  BLOCKS_OVERLAP,
  DETAIL_HEADER_HEIGHT,
  DetailBlocks,
  DetailPage,
  detailSceneOptions,
  ProjectNameTitle,
  StatusBarSpace,
} from "./DetailFrame";
import { titleLookAt, titleLooks, type TitleLook, type TitleLookName } from "./detailTitleLook";
import type { ProjectDetailStore } from "./ProjectDetailStore";

export interface ProjectDetailParams {
  id?: ProjectId;
}

type Props = SceneScreenProps<ProjectDetailStore, ProjectDetailParams>;

interface TitleBarHandle {
  applyLook(look: TitleLook): void;
}

/**
 * Holds the look in its own state, so a change of look does not set state in the page body. The
 * width given to the title equals the row's room between its paddings: on a screen 375 wide, 375 -
 * 2 * 55 = 265.
 */
function TitleBar({ store, ref }: { store: ProjectDetailStore; ref?: Ref<TitleBarHandle> }) {
  const [look, setLook] = useState<TitleLook>(titleLooks.transparent);
  useImperativeHandle(ref, () => ({ applyLook: setLook }), []);
  return (
    <View style={[styles.titleBar, { backgroundColor: look.background }]} testID={`title-bar-${look.name}`}>
      <StatusBarSpace />
      <View style={styles.titleRow}>
        <ProjectNameTitle
          store={store}
          width={screenW - 2 * TITLE_SIDE}
          style={[
            styles.title,
            { color: look.titleColor, fontSize: look.titleSize, fontWeight: look.titleWeight },
          ]}
        />
      </View>
    </View>
  );
}

function ProjectDetailScreenBody({ params }: Props) {
  const store = params.store;
  const id = params.id;
  // The load starts before the first render. Entering the scene asks again only if the store has
  // meanwhile turned to another project, and the function returned from onMount ends the session
  // subscription.
  useSceneLifecycle({
    beforeFirstRender: () => void store.getProjectDetail(id),
    onEnter: () => void store.enter(id),
    onMount: () => {
      const following = store.followSession(id);
      return () => following.remove();
    },
  });
  const titleBar = useRef<TitleBarHandle>(null);
  // Undefined at first, so the first scroll event applies its look whatever it is.
  const appliedLook = useRef<TitleLookName | undefined>(undefined);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const look = titleLookAt(event.nativeEvent.contentOffset.y);
    // Without this check every scroll event would refresh the navigator, even with the look
    // unchanged.
    if (look.name === appliedLook.current) return;
    appliedLook.current = look.name;
    Navigator.refresh({ leftButton: <DetailBackButton icon={look.backIcon} /> });
    titleBar.current?.applyLook(look);
  };

  // The sticky index counts the children below: the picture is 0 and the title bar 1, so a child
  // put in before the title bar would shift it.
  return (
    <DetailPage
      store={store}
      id={id}
      collectable
      scrollProps={{ stickyHeaderIndices: [1], scrollEventThrottle: 100, onScroll, testID: "detail-scroll" }}
    >
      <Image source={images.project_detail_header_bg} style={styles.headerPicture} />
      <TitleBar ref={titleBar} store={store} />
      <View style={styles.blocks}>
        <DetailBlocks store={store} />
      </View>
    </DetailPage>
  );
}

export const ProjectDetailScreen = Object.assign(ProjectDetailScreenBody, {
  sceneOptions: detailSceneOptions,
});

const TITLE_ROW = 44;
/** The room kept free at either end of the title, for the back arrow and the balance. */
const TITLE_SIDE = 55;

/**
 * The picture is absolute and takes no room in the flow, so the blocks' top margin is counted from
 * under the title bar. With a scale of 1 and a status bar of 20 it is 220 - 20 - 44 - 70 = 86; the
 * blocks then start at 20 + 44 + 86 = 150, which is 70 above the picture's lower edge.
 */
const styles = StyleSheet.create({
  headerPicture: {
    position: "absolute",
    top: 0,
    left: 0,
    width: screenW,
    height: DETAIL_HEADER_HEIGHT,
    resizeMode: "cover",
  },
  titleBar: { width: "100%" },
  titleRow: {
    height: TITLE_ROW,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: TITLE_SIDE,
  },
  title: { textAlign: "center" },
  blocks: {
    marginTop: DETAIL_HEADER_HEIGHT - statusBarHeight - TITLE_ROW - BLOCKS_OVERLAP,
    paddingBottom: scaleSizeW(20),
  },
});
