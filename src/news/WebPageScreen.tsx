import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { siteAddress } from "../core/config";
import type { SceneScreen } from "../shell/scene/scene";
import { isWebAddress } from "../core/addresses";
import { WebFrame } from "./WebFrame";
import { commonStyle } from "../shell/style/commonStyle";

/** What an opener gives; an address may leave out or refuse any of it, so the screen reads it all as optional. */
export interface WebPageParams {
  url: string;
  title?: string;
}

/** Any http(s) address in a web view, under the title it was opened with. */
export const WebPageScreen: SceneScreen<unknown, Partial<WebPageParams>> = function WebPageScreen({
  params,
}) {
  // An address hands this site's pages back as paths.
  const url = params.url === undefined ? undefined : siteAddress(params.url);
  return (
    <SafeAreaView style={styles.page} edges={["bottom", "left", "right"]}>
      {isWebAddress(url) ? (
        <WebFrame uri={url.trim()} kind="page" testID="web-page" />
      ) : (
        <View style={styles.page} testID="web-page-blank" />
      )}
    </SafeAreaView>
  );
};

WebPageScreen.sceneOptions = {
  titleFromParams: (params) => params.title ?? "",
};

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: commonStyle.white } });
