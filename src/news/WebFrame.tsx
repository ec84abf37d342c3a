import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";
import type { WebFrameProps } from "./webFrameProps";

/** A web view filling its box; reports every change of its navigation state with the page title. */
export function WebFrame({ uri, onNavigationStateChange, testID }: WebFrameProps) {
  return (
    <WebView
      style={styles.fill}
      source={{ uri }}
      originWhitelist={["http://*", "https://*"]}
      onNavigationStateChange={(state) =>
        onNavigationStateChange?.({ title: state.title ?? "", url: state.url, loading: state.loading })
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
