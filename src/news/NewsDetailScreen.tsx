/*
 * Shows an article's web page with the share sheet above it, and passes what the page learns back
 * to its own scene. Every navigation change of the web frame refreshes the scene's title, which
 * stays blank while the page reports only its address.
 */
import { observer } from "mobx-react-lite";
import { StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import type { ArticleId } from "../core/payloads";
import { useSceneLifecycle } from "../shell/lifecycle";
import { useRefreshOwnScene } from "../shell/ownScene";
import type { SceneScreen } from "../shell/scene";
import { articleAddress, articleTitle, type ArticleDetailStore } from "./ArticleDetailStore";
import { ShareSheet } from "./ShareSheet";
import { WebFrame } from "./WebFrame";
import { commonStyle } from "../shell/commonStyle";

/**
 * The opener passes id; showShareDialog is filled in by the screen itself once it has mounted.
 */
export interface NewsDetailParams {
  id?: ArticleId;
  showShareDialog?: () => void;
}

/** An article: the service's page of it, titled after the page. */
export const NewsDetailScreen: SceneScreen<ArticleDetailStore, NewsDetailParams> = observer(
  function NewsDetailScreen({ params }) {
    const { store, id } = params;
    const refreshOwn = useRefreshOwnScene();

    // Publishes the callback in the scene's parameters, so that code outside this component can
    // open the sheet without holding the store.
    useSceneLifecycle({ onMount: () => refreshOwn({ showShareDialog: () => store.showShare() }) });

    return (
      <SafeAreaView style={styles.page} edges={["bottom", "left", "right"]}>
        <WebFrame
          uri={articleAddress(id)}
          kind="article"
          onNavigationStateChange={(state) => refreshOwn({ title: articleTitle(state.title) })}
          testID="article-web"
        />
        <ShareSheet store={store} />
      </SafeAreaView>
    );
  },
);

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: commonStyle.white } });
