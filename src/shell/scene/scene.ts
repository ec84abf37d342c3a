import type { ReactNode } from "react";
import type { StyleProp, TextStyle } from "react-native";
import type { GlobalStore } from "../../core/session/GlobalStore";

/**
 * What a screen, its navigation-bar buttons and its lifecycle handlers receive: the declaration's
 * attributes, overlaid by the parameters of the opening (a `store` parameter replaces the declared
 * store), plus the session store.
 */
export type SceneParameters<S = unknown, P extends object = Record<string, unknown>> = P & {
  sceneKey: string;
  store: S;
  globalStore: GlobalStore;
  hideTabBar?: boolean;
  hideNavBar?: boolean;
  navTransparent?: boolean;
  title?: string;
  leftButton?: ReactNode;
  /** Navigation-bar background and title style, for screens that restyle their bar (via refresh). */
  navBarStyle?: { backgroundColor?: string };
  titleStyle?: StyleProp<TextStyle>;
};

export interface SceneScreenProps<S = unknown, P extends object = Record<string, unknown>> {
  params: SceneParameters<S, P>;
}

/** Options a screen may declare for its own scene. */
export interface SceneOptions<S = unknown, P extends object = Record<string, unknown>> {
  /** A fixed title. */
  title?: string;
  /** A title derived from the scene parameters. */
  titleFromParams?: (params: SceneParameters<S, P>) => string | undefined;
  /** A left button in place of the back button. */
  leftButton?: (params: SceneParameters<S, P>) => ReactNode;
  /** A right button: its title and its handler. */
  rightButton?: { title: string; onPress: (params: SceneParameters<S, P>) => void };
  /**
   * Run by the navigator, through `useSceneLifecycle`, each time the scene becomes and stops being
   * the current scene. The app's screens write their whole lifecycle with that hook instead, so a
   * screen's opening reads in one place.
   */
  onEnter?: (params: SceneParameters<S, P>) => void;
  onExit?: (params: SceneParameters<S, P>) => void;
}

export type SceneScreen<S = unknown, P extends object = Record<string, unknown>> = ((
  props: SceneScreenProps<S, P>,
) => ReactNode) & { sceneOptions?: SceneOptions<S, P> };
