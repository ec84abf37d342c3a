/*
 * Turns a scene declaration into a component to render and the options of its navigation bar. The
 * route's parameters are laid over the declared attributes and store, and the merged set reaches
 * the screen as its `params` prop. The bar options take the raw route parameters beside the merged
 * set, because the merged set alone no longer tells which values came from the opener.
 */
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import type { ParamListBase, RouteProp } from "@react-navigation/native";
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import { StyleSheet, Text } from "react-native";
import type { GlobalStore } from "../../../core/GlobalStore";
import { commonStyle } from "../../commonStyle";
import { useSceneFocus } from "../../lifecycle";
import type { SceneDeclaration } from "../scenes";
import type { SceneParameters } from "../../scene";
import { setSpText } from "../../scale";
import { BackButton, RightTextButton } from "../../widgets/NavButtons";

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
    // An attribute that was not declared gets no key at all, while a declared false is kept.
    if (value !== undefined) attributes[name] = value;
  }
  // Later entries win. A scene declared with title "B" and opened with { title: "A", sceneKey: "x"
  // } gets title "A", but keeps its declared key and the session store, as those two are written
  // last.
  return {
    ...attributes,
    store,
    ...routeParams,
    sceneKey: declaration.key,
    globalStore,
  } as SceneParameters;
}

/**
 * Tests for the key, not the value: a parameter passed as null or undefined still counts as given.
 */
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
  const options = declaration.screen.sceneOptions;

  let title: string;
  // A screen with titleFromParams decides alone: when that returns undefined the title is empty,
  // not the declared one.
  if (options?.titleFromParams) title = options.titleFromParams(params) ?? "";
  else if (has(routeParams, "title")) title = String(params.title ?? "");
  else title = options?.title ?? declaration.title ?? "";

  let left: ReactNode = null;
  // An opener that passes leftButton: null gets a bar without a left button even when a scene lies
  // below, since the choice stops here and the native back button is switched off.
  if (has(routeParams, "leftButton")) left = params.leftButton;
  else if (options?.leftButton) left = options.leftButton(params);
  else if (declaration.leftButton !== undefined) left = declaration.leftButton;
  else if (hasSceneBelow) left = <BackButton />;

  const right = options?.rightButton;
  const transparent = !!params.navTransparent;
  // A background given in navBarStyle wins over transparency, which only picks the default colour.
  const background = params.navBarStyle?.backgroundColor ?? (transparent ? "transparent" : "#ffffff");

  return {
    headerShown: !params.hideNavBar,
    headerTransparent: transparent,
    headerStyle: { backgroundColor: background },
    headerShadowVisible: false,
    headerTitleAlign: "center",
    headerBackVisible: false,
    title,
    headerTitle: () => (
      <Text allowFontScaling={false} numberOfLines={1} style={[styles.title, params.titleStyle]}>
        {title}
      </Text>
    ),
    headerLeft: () => left,
    headerRight: right
      ? () => <RightTextButton title={right.title} onPress={() => right.onPress(params)} />
      : undefined,
  };
}

/** The screen component of one declaration: hands the screen its scene parameters. */
export function makeSceneHost(declaration: SceneDeclaration, store: unknown, globalStore: GlobalStore) {
  const Screen = declaration.screen;
  // Call the factory once per declaration and keep the result: React takes each new function for
  // another component type and would remount the screen, losing its state.
  function SceneHost({ route }: { route: RouteProp<ParamListBase> }) {
    const routeParams = route.params as RouteParams;
    // The declaration and both stores are fixed for this host, so the screen keeps the very same
    // params object until the route's parameters change.
    const params = useMemo(
      () => sceneParameters(declaration, store, routeParams, globalStore),
      [routeParams],
    );
    const latest = useRef(params);
    useEffect(() => {
      latest.current = params;
    }, [params]);
    const options = Screen.sceneOptions;
    useSceneFocus(
      () => options?.onEnter?.(latest.current),
      () => options?.onExit?.(latest.current),
    );
    return <Screen params={params} />;
  }
  SceneHost.displayName = `Scene(${declaration.key})`;
  return SceneHost;
}

const styles = StyleSheet.create({
  title: { fontSize: setSpText(20), fontWeight: "bold", color: commonStyle.titleColor },
});
