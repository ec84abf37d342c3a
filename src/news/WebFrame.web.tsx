import { StyleSheet, View } from "react-native";
import type { WebFrameProps } from "./webFrameProps";

const SANDBOX = {
  // Readable for its title, but without scripts or a way to move the app's own page.
  article: "allow-same-origin allow-popups",
  // An opaque origin: the page can reach neither the app's window nor its storage.
  page: "allow-scripts allow-forms allow-popups",
} as const;

function frameTitle(frame: HTMLIFrameElement): string {
  try {
    return frame.contentDocument?.title ?? "";
  } catch {
    return "";
  }
}

function frameUrl(frame: HTMLIFrameElement, fallback: string): string {
  try {
    return frame.contentWindow?.location.href ?? fallback;
  } catch {
    return fallback;
  }
}

/** The browser's web view: an iframe that reports every load with the page title it can read. */
export function WebFrame({ uri, kind, onNavigationStateChange, testID }: WebFrameProps) {
  return (
    <View style={styles.fill} testID={testID}>
      {/* A new address gets a new frame: changing a frame's src would add to the browser's history. */}
      <iframe
        key={uri}
        src={uri}
        sandbox={SANDBOX[kind]}
        referrerPolicy="no-referrer"
        style={frameStyle}
        title={testID ?? "web"}
        onLoad={(event) => {
          const frame = event.currentTarget;
          onNavigationStateChange?.({ title: frameTitle(frame), url: frameUrl(frame, uri), loading: false });
        }}
      />
    </View>
  );
}

const frameStyle = { border: "none", width: "100%", height: "100%", flex: 1, display: "block" } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
