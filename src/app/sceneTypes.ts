import type { ReactNode } from "react";
import type { LoginStore } from "../account/LoginStore";
import type { RegisterStore } from "../account/RegisterStore";
import type { CollectionStore } from "../projects/collection/CollectionStore";
import type { StoreDeps } from "../shell/scene/storeDeps";
import { LOGIN_STACK, type GraphShape, type StackKey, type TabKey } from "./navigation/openRule";
import type { TabIconName } from "./navigation/tabIcons";
import type { AppSceneParams } from "./sceneParams";
import type { ScreenSource } from "./screenSource";

/**
 * The stores of the login flow, which exist once and are shared by every scene that uses them. The
 * collection, shared too, is one of the deps: other stores call it.
 */
export interface SharedStores {
  loginStore: LoginStore;
  registerStore: RegisterStore;
}

/** The stores' deps as the app builds them: the collection is the projects feature's store itself. */
export interface AppDeps extends StoreDeps {
  collectionStore: CollectionStore;
}

export type StoreFactory<S = unknown> = (deps: AppDeps, shared: SharedStores) => S;

/**
 * How a parameter is read from a web address or a `tessary://` link: "number" takes digits as a
 * number, "text" as they stand, "ownPage" only a path on this site. Parameters not listed (objects,
 * callbacks, labels) never come from an address.
 */
export type AddressKind = "number" | "text" | "ownPage";

export interface SceneAttributes {
  hideTabBar?: boolean;
  hideNavBar?: boolean;
  navTransparent?: boolean;
  title?: string;
  /** Replaces the back button. */
  leftButton?: ReactNode;
  /**
   * Only its opener can give what the scene needs (a store or a callback), so an address that names
   * it opens the stack's scenes below it instead.
   */
  openerOnly?: boolean;
  /** Opened by address, the scene waits for a sign-in, or for a verified account too. */
  gate?: "signedIn" | "verified";
  /**
   * An opening while its stack already holds the scene further down (a similar project over a
   * project, a chat over a chat) gets a store of its own, built for that page and dropped with it;
   * the page beneath keeps its state.
   */
  freshWhenNested?: boolean;
}

export interface SceneDeclaration extends SceneAttributes {
  key: string;
  screen: ScreenSource;
  /** Made once per stack that holds the scene, when the stores are built; none for scenes without one. */
  store?: StoreFactory;
  address?: Readonly<Partial<Record<string, AddressKind>>>;
}

export interface StackDeclaration {
  key: StackKey;
  /** First segment of the web address. */
  path: string;
  scenes: SceneDeclaration[];
}

export interface TabDeclaration extends StackDeclaration {
  key: TabKey;
  label: string;
  icon: { active: TabIconName; inactive: TabIconName };
}

export type SceneName = Exclude<keyof AppSceneParams, TabKey>;
type ParamsObject<K extends SceneName> =
  Exclude<AppSceneParams[K], undefined> extends never
    ? Record<string, never>
    : Exclude<AppSceneParams[K], undefined>;

type AddressOf<K extends SceneName> = Partial<Record<keyof ParamsObject<K> & string, AddressKind>>;

/** Ties a screen to the store its declaration hands it and to the parameters its key is opened with. */
export function scene<K extends SceneName, S>(
  key: K,
  screen: ScreenSource<S, ParamsObject<K>>,
  store?: StoreFactory<S>,
  attributes: SceneAttributes & { address?: AddressOf<K> } = {},
): SceneDeclaration {
  return { key, screen: screen as unknown as ScreenSource, store, ...attributes };
}

/** A scene placed in a stack where it behaves otherwise than its declaration says. */
export function placed(declaration: SceneDeclaration, attributes: SceneAttributes): SceneDeclaration {
  return { ...declaration, ...attributes };
}

/** The keys-only view of a table, which the navigation rules read. */
export function graphOf(tabDeclarations: readonly TabDeclaration[], flow: StackDeclaration): GraphShape {
  return {
    tabs: tabDeclarations.map((t) => ({ key: t.key, scenes: t.scenes.map((s) => s.key) })),
    loginFlow: { key: LOGIN_STACK, scenes: flow.scenes.map((s) => s.key) },
  };
}
