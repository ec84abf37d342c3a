import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import type { ArticleId } from "../core/payloads";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { useRefreshOwnScene } from "../shell/scene/ownScene";
import type { SceneScreen } from "../shell/scene/scene";
import { articleAddress, articleTitle, type ArticleDetailStore } from "./ArticleDetailStore";
import { ShareSheet } from "./ShareSheet";
import { WebFrame } from "./WebFrame";
import { commonStyle } from "../shell/style/commonStyle";
import { ItemOnShow, sameItemId } from "../shell/paging/itemOnShow";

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

    useSceneLifecycle({ onMount: () => refreshOwn({ showShareDialog: () => store.showShare() }) });

    // The article whose web page's reports count. This page's own: the scene's store may serve
    // another article page of the stack meanwhile. Given another id (an address followed while the
    // page is open), the page starts untitled and the earlier web page's late reports are dropped.
    const [onShow] = useState(() => new ItemOnShow());
    const [shown, setShown] = useState(() => ({ id, wanted: onShow.request(id).wanted }));
    useEffect(() => {
      if (sameItemId(id, shown.id)) return;
      setShown({ id, wanted: onShow.request(id).wanted });
      refreshOwn({ title: "" });
    }, [id, shown.id, onShow, refreshOwn]);

    return (
      <SafeAreaView style={styles.page} edges={["bottom", "left", "right"]}>
        <WebFrame
          uri={articleAddress(id)}
          kind="article"
          onNavigationStateChange={(state) => {
            if (shown.wanted()) refreshOwn({ title: articleTitle(state.title) });
          }}
          testID="article-web"
        />
        <ShareSheet store={store} />
      </SafeAreaView>
    );
  },
);

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: commonStyle.white } });
