/**
 * The small interfaces through which core and subsystem stores reach the shell. The shell provides
 * the real services; tests hand in fakes.
 */

export type NavParams = Record<string, unknown>;

/**
 * Every scene key and the parameters its scene is opened with (`undefined` for none). The app layer
 * fills it in from its scene table, so a misspelt key or parameter is a type error.
 */
export interface SceneParamList {
  homePageRoot: undefined;
}

export type SceneKey = keyof SceneParamList & string;

/** The parameter argument of `open`/`jump`: optional when the scene needs none. */
export type SceneArgs<K extends SceneKey> = undefined extends SceneParamList[K]
  ? [params?: SceneParamList[K]]
  : [params: SceneParamList[K]];

/** What `refresh` may change on the current scene: its navigation bar and tab bar. */
export interface SceneRefresh {
  title?: string;
  leftButton?: unknown;
  navBarStyle?: { backgroundColor?: string };
  titleStyle?: unknown;
  hideTabBar?: boolean;
  hideNavBar?: boolean;
  navTransparent?: boolean;
}

export interface ToastPort {
  show(text: string): void;
}

export interface NavigatorPort {
  open<K extends SceneKey>(sceneKey: K, ...params: SceneArgs<K>): void;
  back(): void;
  backTo(sceneKey: SceneKey): void;
  jump<K extends SceneKey>(sceneKey: K, ...params: SceneArgs<K>): void;
  refresh(params: SceneRefresh): void;
}

export interface Subscription {
  remove(): void;
}

export interface EventBusPort {
  emit(event: string, payload?: unknown): void;
  addListener(event: string, handler: (payload?: unknown) => void): Subscription;
}
