import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { GestureRoot } from "./GestureRoot";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { createCore } from "../core/createCore";
import { debugLog } from "../core/debugLog";
import { CollectionContext } from "../projects";
import { createStores, type AppStores } from "./createStores";
import { ActionSheetRoot } from "../shell/feedback/ActionSheetRoot";
import { DialogHost } from "../shell/feedback/DialogHost";
import { ErrorBoundary } from "../shell/ErrorBoundary";
import { EventBus } from "../shell/EventBus";
import { AppNavigation } from "./navigation/AppNavigation";
import { Navigator } from "../shell/scene/Navigator";
import { applyPageStyle } from "../shell/style/pageStyle";
import { stacks } from "./scenes";
import { deferSharedScripts } from "./sharedScripts";
import { Toast } from "../shell/feedback/Toast";
import { LanguageRoot } from "../shell/language/shown";
import { whenLanguageSettled } from "./languageStart";
import { ToastLayer } from "../shell/feedback/ToastLayer";

// Before the first render, so that nothing is drawn at the window's width and moved afterwards.
applyPageStyle();
deferSharedScripts();
SplashScreen.preventAutoHideAsync().catch((error: unknown) => debugLog("App", "splash screen kept", error));

/** The session and every scene store, built once at start. */
export function buildApp(core = createCore({ navigator: Navigator, toast: Toast })): AppStores {
  return createStores(core, { navigator: Navigator, toast: Toast, eventBus: EventBus }, stacks);
}

/** Whether the language the app is shown in has been settled (the web build mounts only then). */
function useLanguageSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void whenLanguageSettled().then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, []);
  return settled;
}

export default function App() {
  const [stores] = useState(buildApp);
  const languageSettled = useLanguageSettled();

  useEffect(() => {
    if (!languageSettled) return;
    SplashScreen.hideAsync().catch((error: unknown) => debugLog("App", "splash screen", error));
  }, [languageSettled]);

  // The phone's splash screen stays up meanwhile.
  if (!languageSettled) return null;

  return (
    // Outside the root's error boundary: its page, too, is shown in the reader's script.
    <LanguageRoot>
      <ErrorBoundary where="root">
        <GestureRoot style={styles.fill}>
          <SafeAreaProvider>
            <CollectionContext.Provider value={stores.deps.collectionStore}>
              <ActionSheetRoot>
                <View style={styles.fill}>
                  <StatusBar style="dark" />
                  <AppNavigation stores={stores} />
                  <ToastLayer />
                  <DialogHost />
                </View>
              </ActionSheetRoot>
            </CollectionContext.Provider>
          </SafeAreaProvider>
        </GestureRoot>
      </ErrorBoundary>
    </LanguageRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
