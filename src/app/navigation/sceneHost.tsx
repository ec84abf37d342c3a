import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import type { NavigationProp, ParamListBase, RouteProp } from "@react-navigation/native";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "../../shell/language/Text";
import { debugLog } from "../../core/debugLog";
import type { GlobalStore } from "../../core/session/GlobalStore";
import { commonStyle } from "../../shell/style/commonStyle";
import { ErrorBoundary } from "../../shell/ErrorBoundary";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import type { SceneDeclaration } from "../scenes";
import type { LiveParams } from "./liveParams";
import type { StackKey } from "./openRule";
import type { SceneStores } from "./sceneStores";
import type { SceneParameters, SceneScreen } from "../../shell/scene/scene";
import { setSpText } from "../../shell/style/scale";
import { useRetryWhenBack } from "../../shell/retryWhenBack";
import { LoadFailedView } from "../../shell/widgets/lists/LoadFailedView";
import { BackButton, RightTextButton } from "../../shell/widgets/NavButtons";

type RouteParams = Readonly<Record<string, unknown>> | undefined;

/**
 * The declaration's attributes, overlaid by the parameters of the opening (a `store` parameter
 * replaces the declared store), plus the session store.
 */
export function sceneParameters(
  declaration: SceneDeclaration,
  store: unknown,
  routeParams: RouteParams,
  globalStore: GlobalStore,
): SceneParameters {
  const { hideTabBar, hideNavBar, navTransparent, title, leftButton } = declaration;
  const attributes: Record<string, unknown> = {};
  for (const [name, value] of Object.entries({
    hideTabBar,
    hideNavBar,
    navTransparent,
    title,
    leftButton,
  })) {
    if (value !== undefined) attributes[name] = value;
  }
  return {
    ...attributes,
    store,
    ...routeParams,
    sceneKey: declaration.key,
    globalStore,
  } as SceneParameters;
}

function has(params: RouteParams, name: string): boolean {
  return !!params && Object.prototype.hasOwnProperty.call(params, name);
}

/** The navigation bar of a scene: our defaults, then the screen's options, then its parameters. */
export function navBarOptions(
  declaration: SceneDeclaration,
  params: SceneParameters,
  routeParams: RouteParams,
  hasSceneBelow: boolean,
): NativeStackNavigationOptions {
  const options = declaration.screen.loaded?.sceneOptions;

  let title: string;
  if (options?.titleFromParams) title = options.titleFromParams(params) ?? "";
  else if (has(routeParams, "title")) title = String(params.title ?? "");
  else title = options?.title ?? declaration.title ?? "";

  let left: ReactNode = null;
  if (has(routeParams, "leftButton")) left = params.leftButton;
  else if (options?.leftButton) left = options.leftButton(params);
  else if (declaration.leftButton !== undefined) left = declaration.leftButton;
  else if (hasSceneBelow) left = <BackButton />;

  const right = options?.rightButton;
  const transparent = !!params.navTransparent;
  const background = params.navBarStyle?.backgroundColor ?? (transparent ? "transparent" : commonStyle.white);

  return {
    headerShown: !params.hideNavBar,
    headerTransparent: transparent,
    headerStyle: { backgroundColor: background },
    headerShadowVisible: false,
    headerTitleAlign: "center",
    headerBackVisible: false,
    title,
    // The title is the page's banner, as the scene's content is its main part. A scene without a
    // title has no heading in its bar: an empty heading names nothing.
    headerTitle: () =>
      title ? (
        <View role="banner">
          <Text
            role="heading"
            aria-level={1}
            allowFontScaling={false}
            numberOfLines={1}
            style={[styles.title, params.titleStyle]}
          >
            {title}
          </Text>
        </View>
      ) : null,
    headerLeft: () => left,
    headerRight: right
      ? () => <RightTextButton title={right.title} onPress={() => right.onPress(params)} />
      : undefined,
  };
}

/** How long a scene's code may take before the page says it could not be had (it still may come). */
const SCENE_CODE_PATIENCE_MS = 15000;

/** Stands in for a screen whose code is still on its way. */
function LoadingView() {
  return (
    <View style={styles.loading} testID="scene-loading">
      <ActivityIndicator color={commonStyle.gold} />
    </View>
  );
}

/** The screen of a scene once its code is at hand: its parameters and its lifecycle. */
function SceneBody({ Screen, params }: { Screen: SceneScreen; params: SceneParameters }) {
  const options = Screen.sceneOptions;
  useSceneLifecycle({
    onEnter: () => options?.onEnter?.(params),
    onExit: () => options?.onExit?.(params),
  });
  return (
    <View role="main" style={styles.main}>
      <ErrorBoundary where={`scene ${params.sceneKey}`}>
        <Screen params={params} />
      </ErrorBoundary>
    </View>
  );
}

/** What the scene hosts share with the navigator: the live opening values and the pages' stores. */
export interface SceneHolds {
  live: LiveParams;
  stores: SceneStores;
}

interface RouteView {
  route: { key: string; name: string; params?: object };
  navigation: { getState(): { routes: readonly { key: string; name: string }[] } };
}

/** A route's parameters with their live values back, and its scene parameters. */
export function routeSceneParameters(
  stack: StackKey,
  declaration: SceneDeclaration,
  { route, navigation }: RouteView,
  holds: SceneHolds,
  globalStore: GlobalStore,
): { params: SceneParameters; routeParams: RouteParams } {
  const routeParams = holds.live.paramsOf(route.params);
  const store = holds.stores.storeOf(stack, declaration, route, navigation.getState().routes);
  return { params: sceneParameters(declaration, store, routeParams, globalStore), routeParams };
}

/** The screen component of one declaration: hands the screen its scene parameters. */
export function makeSceneHost(
  stack: StackKey,
  declaration: SceneDeclaration,
  holds: SceneHolds,
  globalStore: GlobalStore,
) {
  const source = declaration.screen;
  function SceneHost({
    route,
    navigation,
  }: {
    route: RouteProp<ParamListBase>;
    navigation: NavigationProp<ParamListBase>;
  }) {
    // A page keeps the store it opened with while it closes, after its route has left the stack.
    const [store] = useState(() =>
      holds.stores.storeOf(stack, declaration, route, navigation.getState().routes),
    );
    const params = useMemo(
      () => sceneParameters(declaration, store, holds.live.paramsOf(route.params), globalStore),
      [store, route.params],
    );
    // A scene beneath the one an address opened is drawn, and fetches its code and its answers, when
    // it is first shown: the page asked for goes first, not the home feed under a sign-in.
    const [shown, setShown] = useState(() => navigation.isFocused());
    useEffect(() => {
      if (shown) return;
      return navigation.addListener("focus", () => setShown(true));
    }, [shown, navigation]);
    const [Screen, setScreen] = useState(() => source.loaded);
    // The code could not be had (or is long on its way): the page says so and tries again.
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen || !shown) return;
      let live = true;
      const patience = setTimeout(() => setFailed(true), SCENE_CODE_PATIENCE_MS);
      source.load().then(
        (loaded) => {
          if (!live) return;
          setScreen(() => loaded);
          setFailed(false);
          // The navigation bar reads the screen's own options, which have only just arrived.
          navigation.setParams({});
        },
        (error: unknown) => {
          debugLog("SceneHost", declaration.key, "could not be loaded", error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
        clearTimeout(patience);
      };
    }, [Screen, shown, navigation, attempt]);
    // Tries after a failure keep the failure on show until the code is there, so nothing flickers.
    useRetryWhenBack(!Screen && failed, () => setAttempt((n) => n + 1));
    if (!shown) return <View style={styles.notYetShown} />;
    if (!Screen && failed) {
      return (
        <LoadFailedView
          testID="scene-load-failed"
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return Screen ? <SceneBody Screen={Screen} params={params} /> : <LoadingView />;
  }
  SceneHost.displayName = `Scene(${declaration.key})`;
  return SceneHost;
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  notYetShown: { flex: 1, backgroundColor: commonStyle.white },
  loading: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: commonStyle.white },
  title: { fontSize: setSpText(20), fontWeight: "bold", color: commonStyle.titleColor },
});
