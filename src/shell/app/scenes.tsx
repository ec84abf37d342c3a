/*
 * Declares the tab stacks and the login stack as data: each scene's key, screen, bar attributes
 * and, where it has one, the factory of its store. The factories are only listed here and run
 * elsewhere with the dependencies and the shared stores. Linking reads the paths, scene order and
 * openerOnly marks from these tables, while the lookups at the end find a stack or scene by key. A
 * scene key can recur in several stacks, so a scene is identified by its stack and key together.
 */
import type { ReactNode } from "react";
import {
  FieldEditorScreen,
  FieldEditorStore,
  LoginScreen,
  LoginStore,
  RegisterScreen,
  RegisterStore,
} from "../../account";
import { HomeScreen, HomeStore } from "../../home";
import { CollectionStore, ProjectDetailScreen, ProjectDetailStore, ProjectsTabStore } from "../../projects";
import { ProjectsTabScreen } from "../../projects/ProjectsTabScreen";
import type { images } from "../images";
import { CloseButton } from "../widgets/NavButtons";
import { LOGIN_FLOW, type GraphShape, type StackKey, type TabKey } from "./navigation/openRule";
import { makePlaceholderScreen } from "./PlaceholderScreen";
import type { SceneScreen } from "../scene";
import type { StoreDeps } from "../storeDeps";

/** The stores that exist once and are shared by every scene that uses them. */
export interface SharedStores {
  /**
   * A factory hands back one of these as it is, as loginPage's does, instead of constructing a
   * store.
   */
  loginStore: LoginStore;
  registerStore: RegisterStore;
  collectionStore: CollectionStore;
}

/**
 * Taken from the image table's type alone, so an icon name in `tabs` without an entry there fails
 * type checking.
 */
type ImageName = keyof typeof images;

export type StoreFactory<S = unknown> = (deps: StoreDeps, shared: SharedStores) => S;

/**
 * These are starting values: sceneParameters lets a parameter of the same name, given at the
 * opening, replace them.
 */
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
}

export interface SceneDeclaration extends SceneAttributes {
  /**
   * Has to be unique within its stack only, as lookups take the first match: projectDetailPage
   * stands in three tabs. It is also the scene's address segment, except for a stack's first
   * scene, whose segment is empty.
   */
  key: string;
  screen: SceneScreen;
  /** Made once, when the stores are built; none for scenes without a store. */
  store?: StoreFactory;
}

export interface StackDeclaration {
  key: StackKey;
  /** First segment of the web address. */
  path: string;
  /**
   * Must not be empty, and the order matters: the first scene is the stack's initial route, opened
   * by the bare path. For /me/inputPage the linking code gets the routes mePage and inputPage,
   * finds the openerOnly one at index 1 and keeps the one before it, so mePage opens.
   */
  scenes: SceneDeclaration[];
}

export interface TabDeclaration extends StackDeclaration {
  key: TabKey;
  label: string;
  icon: { active: ImageName; inactive: ImageName };
}

/** Ties a screen to the store its declaration hands it. */
function scene<S, P extends object>(
  key: string,
  screen: SceneScreen<S, P>,
  store?: StoreFactory<S>,
  attributes: SceneAttributes = {},
): SceneDeclaration {
  // S and P are checked against each other at the call, so a screen cannot be paired with a
  // factory for another store type. The cast then drops both, which lets scenes with different
  // stores share one array.
  return { key, screen: screen as unknown as SceneScreen, store, ...attributes };
}

/**
 * The key given here is only what the placeholder shows; `scene` takes the real key separately, so
 * rename both together.
 */
function later(key: string): SceneScreen {
  return makePlaceholderScreen(key);
}

const detail = { hideTabBar: true, navTransparent: true } as const;
/**
 * The two flags act separately: if an opening passes hideNavBar: false, the bar appears and is
 * still transparent.
 */
const tabPage = { navTransparent: true, hideNavBar: true } as const;
const hidden = { hideTabBar: true } as const;

/**
 * Listing one of these factories in several stacks does not by itself share a store, since each
 * call constructs a new one. A store meant to be common has to come from SharedStores.
 */
const newHome = (d: StoreDeps) => new HomeStore(d);
const newProjectDetail = (d: StoreDeps) => new ProjectDetailStore(d);
const newFieldEditor = (d: StoreDeps) => new FieldEditorStore(d);
const newProjectsTab = (d: StoreDeps) => new ProjectsTabStore(d);

/**
 * The first tab is also what stackDeclaration falls back to, so moving another tab to the front
 * changes that fallback.
 */
export const tabs: TabDeclaration[] = [
  {
    key: "homePageRoot",
    label: "首页",
    icon: { active: "main_home_active", inactive: "main_home_unactive" },
    path: "home",
    scenes: [
      scene("homePage", HomeScreen, newHome, tabPage),
      scene("searchPage", later("searchPage"), undefined, { hideTabBar: true, hideNavBar: true }),
      scene("searchResult", later("searchResult"), undefined, hidden),
      scene("newsDetailPage", later("newsDetailPage"), undefined, hidden),
      scene("projectDetailPage", ProjectDetailScreen, newProjectDetail, detail),
      scene("webPage", later("webPage"), undefined, hidden),
      scene("myMessage", later("myMessage"), undefined, hidden),
      scene("chat", later("chat"), undefined, hidden),
    ],
  },
  {
    key: "tessaryPageRoot",
    label: "Tessary",
    icon: { active: "main_tessary_active", inactive: "main_tessary_unactive" },
    path: "tessary",
    scenes: [
      scene("tessaryPage", ProjectsTabScreen, newProjectsTab, tabPage),
      scene("projectDetailPage", ProjectDetailScreen, newProjectDetail, detail),
      scene("newsDetailPage", later("newsDetailPage"), undefined, hidden),
    ],
  },
  {
    key: "newsPageRoot",
    label: "大湾区说",
    icon: { active: "main_news_active", inactive: "main_news_unactive" },
    path: "news",
    scenes: [
      scene("newsPage", later("newsPage"), undefined, tabPage),
      scene("searchResult", later("searchResult"), undefined, hidden),
      scene("newsDetailPage", later("newsDetailPage"), undefined, hidden),
      scene("webPage", later("webPage"), undefined, hidden),
    ],
  },
  {
    key: "marketRoot",
    label: "市场",
    icon: { active: "main_market_active", inactive: "main_market_unactive" },
    path: "market",
    scenes: [
      scene("marketPage", later("marketPage"), undefined, tabPage),
      scene("dealPage", later("dealPage"), undefined, { hideTabBar: true, navTransparent: true }),
    ],
  },
  {
    key: "mePageRoot",
    label: "我的",
    icon: { active: "main_mine_active", inactive: "main_mine_unactive" },
    path: "me",
    scenes: [
      scene("mePage", later("mePage"), undefined, { navTransparent: true }),
      scene("userPage", later("userPage"), undefined, { hideTabBar: true, title: "个人信息" }),
      scene("inputPage", FieldEditorScreen, newFieldEditor, { hideTabBar: true, openerOnly: true }),
      scene("inputCardPage", later("inputCardPage"), undefined, {
        hideTabBar: true,
        openerOnly: true,
      }),
      scene("postProjectPage", later("postProjectPage"), undefined, hidden),
      scene("verifyPage", later("verifyPage"), undefined, hidden),
      scene("companyVerifyPage", later("companyVerifyPage"), undefined, {
        hideTabBar: true,
        openerOnly: true,
      }),
      scene("settingsPage", later("settingsPage"), undefined, hidden),
      scene("collectionPage", later("collectionPage"), (_d, s) => s.collectionStore, hidden),
      scene("myProjectPage", later("myProjectPage"), undefined, hidden),
      scene("projectDetailPage", ProjectDetailScreen, newProjectDetail, detail),
      scene("myProjectDetailPage", later("myProjectDetailPage"), newProjectDetail, detail),
      scene("newsDetailPage", later("newsDetailPage"), undefined, hidden),
      scene("myMessage", later("myMessage"), undefined, hidden),
      scene("chat", later("chat"), undefined, hidden),
    ],
  },
];

/**
 * The leftButton of loginPage takes the place of the back button unless the opener or the screen's
 * own options supply one. registerPage declares none and so can get the back button when a scene
 * lies below it.
 */
export const loginFlow: StackDeclaration = {
  key: LOGIN_FLOW,
  path: "login",
  scenes: [
    scene("loginPage", LoginScreen, (_d, s) => s.loginStore, { leftButton: <CloseButton /> }),
    scene("registerPage", RegisterScreen, (_d, s) => s.registerStore),
    scene("inputPage", FieldEditorScreen, newFieldEditor, { openerOnly: true }),
    scene("webPage", later("webPage"), undefined, hidden),
  ],
};

export const stacks: StackDeclaration[] = [...tabs, loginFlow];

/**
 * Does not fail on a key that matches no stack: the caller gets the home stack and cannot tell it
 * from a real match.
 */
export function stackDeclaration(key: StackKey): StackDeclaration {
  return stacks.find((s) => s.key === key) ?? tabs[0];
}

/**
 * An unknown scene key gives undefined, but an unknown stack is searched as the home stack, so
 * "chat" would still be found there. The same key can also carry other attributes in another
 * stack: inputPage hides the tab bar under mePageRoot but not in the login flow.
 */
export function sceneDeclaration(stack: StackKey, sceneKey: string): SceneDeclaration | undefined {
  return stackDeclaration(stack).scenes.find((s) => s.key === sceneKey);
}

/** The keys-only view of a table, which the navigation rules read. */
export function graphOf(tabDeclarations: readonly TabDeclaration[], flow: StackDeclaration): GraphShape {
  // Scene order is carried over as declared. The login entry takes the LOGIN_FLOW constant, not
  // the key of the `flow` passed in.
  return {
    tabs: tabDeclarations.map((t) => ({ key: t.key, scenes: t.scenes.map((s) => s.key) })),
    loginFlow: { key: LOGIN_FLOW, scenes: flow.scenes.map((s) => s.key) },
  };
}

/**
 * Computed once when the module loads, so it has to stand below both tables, and scenes added to
 * them at run time would not appear in it.
 */
export const graph: GraphShape = graphOf(tabs, loginFlow);
