import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useRetryWhenBack } from "../shell/retryWhenBack";
import { LoadFailedView } from "../shell/widgets/lists/LoadFailedView";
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

/**
 * An article is a page of the app's own origin, readable once loaded. One the frame cannot read is
 * the browser's own error page: the article could not be had (no network, the service down).
 */
function articleFailed(frame: HTMLIFrameElement): boolean {
  try {
    return !frame.contentDocument;
  } catch {
    return true;
  }
}

/** The browser's web view: an iframe that reports every load with the page title it can read. */
export function WebFrame({ uri, kind, onNavigationStateChange, testID }: WebFrameProps) {
  // Each try at an article that failed gets a frame of its own.
  const [tries, setTries] = useState(0);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const unavailable = kind === "article" && failed === uri;
  const tryAgain = () => {
    setFailed(undefined);
    setTries((n) => n + 1);
  };
  useRetryWhenBack(unavailable, tryAgain);
  if (unavailable) {
    return (
      <View style={styles.fill} testID={testID}>
        <LoadFailedView onRetry={tryAgain} />
      </View>
    );
  }
  return (
    <View style={styles.fill} testID={testID}>
      {/* A new address gets a new frame: changing a frame's src would add to the browser's history. */}
      <iframe
        key={`${uri}#${tries}`}
        src={uri}
        sandbox={SANDBOX[kind]}
        referrerPolicy="no-referrer"
        style={frameStyle}
        title={testID ?? "web"}
        onLoad={(event) => {
          const frame = event.currentTarget;
          if (kind === "article" && articleFailed(frame)) {
            setFailed(uri);
            return;
          }
          onNavigationStateChange?.({ title: frameTitle(frame), url: frameUrl(frame, uri), loading: false });
        }}
      />
    </View>
  );
}

const frameStyle = { border: "none", width: "100%", height: "100%", flex: 1, display: "block" } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
