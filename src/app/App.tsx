import { ActionSheetProvider } from "@expo/react-native-action-sheet";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { GestureRoot } from "./GestureRoot";
import { SafeAreaProvider } from "react-native-safe-area-context";
import ToastMessage from "react-native-toast-message";
import { createCore } from "../core/createCore";
import { debugLog } from "../core/debugLog";
import { CollectionContext } from "../projects";
import { createStores, type AppStores } from "./createStores";
import { DialogHost } from "../shell/DialogHost";
import { ErrorBoundary } from "../shell/ErrorBoundary";
import { EventBus } from "../shell/EventBus";
import { AppNavigation } from "./navigation/AppNavigation";
import { Navigator } from "../shell/Navigator";
import { applyPageStyle } from "../shell/pageStyle";
import { stacks } from "./scenes";
import { Toast } from "../shell/Toast";
import { TOAST_BOTTOM_OFFSET, toastConfig } from "../shell/toastConfig";

// Before the first render, so that nothing is drawn at the window's width and moved afterwards.
applyPageStyle();
SplashScreen.preventAutoHideAsync().catch((error: unknown) => debugLog("App", "splash screen kept", error));

/** The session and every scene store, built once at start. */
export function buildApp(core = createCore({ navigator: Navigator, toast: Toast })): AppStores {
  return createStores(core, { navigator: Navigator, toast: Toast, eventBus: EventBus }, stacks);
}

export default function App() {
  const [stores] = useState(buildApp);

  useEffect(() => {
    SplashScreen.hideAsync().catch((error: unknown) => debugLog("App", "splash screen", error));
  }, []);

  return (
    <ErrorBoundary where="root">
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <CollectionContext.Provider value={stores.deps.collectionStore}>
            <ActionSheetProvider>
              <View style={styles.fill}>
                <StatusBar style="dark" />
                <AppNavigation stores={stores} />
                <View style={styles.toastHost}>
                  <ToastMessage config={toastConfig} bottomOffset={TOAST_BOTTOM_OFFSET} />
                </View>
                <DialogHost />
              </View>
            </ActionSheetProvider>
          </CollectionContext.Provider>
        </SafeAreaProvider>
      </GestureRoot>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Toasts never take a tap meant for the screen below them.
  toastHost: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
});
