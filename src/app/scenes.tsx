// Stores come from their own modules: a feature's index also carries its widgets, which the first
// load of the web app does without.
import { HomeScreen, HomeStore } from "../home";
import { SearchResultStore } from "../home/SearchResultStore";
import { SearchStore } from "../home/SearchStore";
import { ChatStore } from "../messaging/ChatStore";
import { MessageListStore } from "../messaging/MessageListStore";
import { ArticleDetailStore } from "../news/ArticleDetailStore";
import { NewsStore } from "../news/NewsStore";
import { DealStore } from "../market/DealStore";
import { MarketStore } from "../market/MarketStore";
import { CardEditorStore } from "../personal/profile/CardEditorStore";
import { FieldEditorStore } from "../personal/profile/FieldEditorStore";
import { MeStore } from "../personal/me/MeStore";
import { UserStore } from "../personal/profile/UserStore";
import { VerifyStore } from "../personal/verify/VerifyStore";
import { MyProjectStore } from "../projects/mine/MyProjectStore";
import { PostProjectStore } from "../projects/post/PostProjectStore";
import { ProjectDetailStore } from "../projects/detail/ProjectDetailStore";
import { ProjectsTabStore } from "../projects/tab/ProjectsTabStore";
import type { StoreDeps } from "../shell/scene/storeDeps";
import { CloseButton } from "../shell/widgets/NavButtons";
import { LOGIN_STACK, type GraphShape, type StackKey } from "./navigation/openRule";
import { atHand, onDemand } from "./screenSource";
import {
  graphOf,
  placed,
  scene,
  type SceneDeclaration,
  type SceneName,
  type StackDeclaration,
  type TabDeclaration,
} from "./sceneTypes";

export type {
  AddressKind,
  AppDeps,
  SceneAttributes,
  SceneDeclaration,
  SharedStores,
  StackDeclaration,
  StoreFactory,
  TabDeclaration,
} from "./sceneTypes";

/**
 * Attribute sets shared by several scenes, passed whole or spread. A key written after the spread
 * wins, so `{ ...signedIn, hideNavBar: true }` adds to the set for that one scene and leaves the
 * others as they were.
 */
const detail = { hideTabBar: true, navTransparent: true } as const;
const tabPage = { navTransparent: true, hideNavBar: true } as const;
const hidden = { hideTabBar: true } as const;
/**
 * `as const` keeps the gate as the literal "signedIn"; a plain object would widen it to string and
 * no longer fit `SceneAttributes`. `mePage` writes its gate out instead of using this set, and so
 * keeps the tab bar.
 */
const signedIn = { hideTabBar: true, gate: "signedIn" } as const;

/**
 * Serves `projectDetailPage` and `myProjectDetailPage` alike. Each call builds a new store, so the
 * two scenes share the class but not an instance.
 */
const newProjectDetail = (d: StoreDeps) => new ProjectDetailStore(d);
/**
 * The field editor stands in the me tab and in the login flow, and a call for each gives either
 * stack an editor store of its own.
 */
const newFieldEditor = (d: StoreDeps) => new FieldEditorStore(d);

/**
 * `onDemand` remembers the loaded screen inside the source object, and all stacks that place the
 * scene refer to this one object. Opening a project under home therefore leaves the screen at hand
 * for the tessary and me tabs.
 */
const detailScreen = onDemand(() => import("../projects/detail/ProjectDetailScreen"), "ProjectDetailScreen");
const fieldEditorScreen = onDemand(
  () => import("../personal/profile/FieldEditorScreen"),
  "FieldEditorScreen",
);
/**
 * The import sits inside a function, so declaring the scene fetches nothing until `load` is
 * called.
 */
const meScreen = onDemand(() => import("../personal/me/MeScreen"), "MeScreen");

/** Every scene, declared once; the stacks below place them. */
const scenes = {
  homePage: scene("homePage", atHand(HomeScreen), (d) => new HomeStore(d), tabPage),
  searchPage: scene(
    "searchPage",
    onDemand(() => import("../home/SearchScreen"), "SearchScreen"),
    (d) => new SearchStore(d),
    // The home page's search box asks for a sign-in first; its address does the same.
    { ...signedIn, hideNavBar: true },
  ),
  searchResult: scene(
    "searchResult",
    onDemand(() => import("../home/SearchResultScreen"), "SearchResultScreen"),
    (d) => new SearchResultStore(d),
    {
      ...hidden,
      address: { title: "text", searchType: "text" },
    },
  ),
  newsDetailPage: scene(
    "newsDetailPage",
    onDemand(() => import("../news/NewsDetailScreen"), "NewsDetailScreen"),
    () => new ArticleDetailStore(),
    {
      ...hidden,
      address: { id: "number" },
    },
  ),
  projectDetailPage: scene("projectDetailPage", detailScreen, newProjectDetail, {
    ...detail,
    freshWhenNested: true,
    address: { id: "number" },
  }),
  webPage: scene(
    "webPage",
    onDemand(() => import("../news/WebPageScreen"), "WebPageScreen"),
    undefined,
    {
      ...hidden,
      address: { url: "ownPage", title: "text" },
    },
  ),
  myMessage: scene(
    "myMessage",
    onDemand(() => import("../messaging/MessageListScreen"), "MessageListScreen"),
    (d) => new MessageListStore(d),
    signedIn,
  ),
  chat: scene(
    "chat",
    onDemand(() => import("../messaging/ChatScreen"), "ChatScreen"),
    (d) => new ChatStore(d),
    { ...signedIn, freshWhenNested: true, address: { targetUserName: "text" } },
  ),
  tessaryPage: scene(
    "tessaryPage",
    onDemand(() => import("./tabScreens"), "ProjectsTabScreen"),
    (d) => new ProjectsTabStore(d),
    {
      ...tabPage,
      address: { type: "text" },
    },
  ),
  newsPage: scene(
    "newsPage",
    onDemand(() => import("../news/NewsScreen"), "NewsScreen"),
    (d) => new NewsStore(d),
    tabPage,
  ),
  marketPage: scene(
    "marketPage",
    onDemand(() => import("./tabScreens"), "MarketScreen"),
    (d) => new MarketStore(d),
    tabPage,
  ),
  dealPage: scene(
    "dealPage",
    onDemand(() => import("../market/DealScreen"), "DealScreen"),
    (d) => new DealStore(d),
    {
      hideTabBar: true,
      navTransparent: true,
      address: { id: "number" },
    },
  ),
  mePage: scene("mePage", meScreen, (d) => new MeStore(d), { navTransparent: true, gate: "signedIn" }),
  userPage: scene(
    "userPage",
    onDemand(() => import("../personal/profile/UserScreen"), "UserScreen"),
    (d) => new UserStore(d),
    { ...signedIn, title: "个人信息" },
  ),
  inputPage: scene("inputPage", fieldEditorScreen, newFieldEditor, { hideTabBar: true, openerOnly: true }),
  inputCardPage: scene(
    "inputCardPage",
    onDemand(() => import("../personal/profile/CardEditorScreen"), "CardEditorScreen"),
    (d) => new CardEditorStore(d),
    {
      ...signedIn,
      openerOnly: true,
    },
  ),
  postProjectPage: scene(
    "postProjectPage",
    onDemand(() => import("../projects/post/PostProjectScreen"), "PostProjectScreen"),
    (d) => new PostProjectStore(d),
    { hideTabBar: true, gate: "verified" },
  ),
  verifyPage: scene(
    "verifyPage",
    onDemand(() => import("../personal/verify/VerifyScreen"), "VerifyScreen"),
    (d) => new VerifyStore(d),
    signedIn,
  ),
  companyVerifyPage: scene(
    "companyVerifyPage",
    onDemand(() => import("../personal/verify/CompanyVerifyScreen"), "CompanyVerifyScreen"),
    undefined,
    { ...signedIn, openerOnly: true },
  ),
  settingsPage: scene(
    "settingsPage",
    onDemand(() => import("../personal/SettingsScreen"), "SettingsScreen"),
    undefined,
    { ...signedIn, title: "设置" },
  ),
  collectionPage: scene(
    "collectionPage",
    onDemand(
      () => import("../projects/collection/CollectionScreen").then((m) => m.loadCollectionPage()),
      "CollectionScreen",
    ),
    (d) => d.collectionStore,
    { ...signedIn, title: "我的收藏" },
  ),
  myProjectPage: scene(
    "myProjectPage",
    onDemand(() => import("../projects/mine/MyProjectScreen"), "MyProjectScreen"),
    (d) => new MyProjectStore(d),
    { ...signedIn, title: "我的资产" },
  ),
  myProjectDetailPage: scene(
    "myProjectDetailPage",
    onDemand(() => import("../projects/mine/MyProjectDetailScreen"), "MyProjectDetailScreen"),
    newProjectDetail,
    {
      ...detail,
      gate: "signedIn",
      address: { id: "number", status: "number", createTime: "text", viewCount: "number" },
    },
  ),
  loginPage: scene(
    "loginPage",
    onDemand(() => import("../account/LoginScreen"), "LoginScreen"),
    (_d, s) => s.loginStore,
    { leftButton: <CloseButton /> },
  ),
  registerPage: scene(
    "registerPage",
    onDemand(() => import("../account/RegisterScreen"), "RegisterScreen"),
    (_d, s) => s.registerStore,
  ),
} satisfies Record<SceneName, SceneDeclaration>;

/**
 * One declaration may stand in several stacks, as `newsDetailPage` does in home, tessary and news;
 * its store factory then runs for each. `collectionPage` differs: its factory hands back the store
 * that already exists in the deps. Where the me tab needs a gate the other tabs do without,
 * `placed` makes a copy: `projectDetailPage` there keeps its address and `freshWhenNested` and
 * gains `gate: "signedIn"`, while home and tessary still open it ungated. Order matters too, since
 * `stackDeclaration` falls back to the first entry.
 */
export const tabs: TabDeclaration[] = [
  {
    key: "homePageRoot",
    label: "首页",
    icon: { active: "main_home_active", inactive: "main_home_unactive" },
    path: "home",
    scenes: [
      scenes.homePage,
      scenes.searchPage,
      scenes.searchResult,
      scenes.newsDetailPage,
      scenes.projectDetailPage,
      scenes.webPage,
      scenes.myMessage,
      scenes.chat,
    ],
  },
  {
    key: "tessaryPageRoot",
    label: "Tessary",
    icon: { active: "main_tessary_active", inactive: "main_tessary_unactive" },
    path: "tessary",
    scenes: [scenes.tessaryPage, scenes.projectDetailPage, scenes.newsDetailPage],
  },
  {
    key: "newsPageRoot",
    label: "大湾区说",
    icon: { active: "main_news_active", inactive: "main_news_unactive" },
    path: "news",
    scenes: [scenes.newsPage, scenes.searchResult, scenes.newsDetailPage, scenes.webPage],
  },
  {
    key: "marketRoot",
    label: "市场",
    icon: { active: "main_market_active", inactive: "main_market_unactive" },
    path: "market",
    scenes: [scenes.marketPage, scenes.dealPage],
  },
  {
    key: "mePageRoot",
    label: "我的",
    icon: { active: "main_mine_active", inactive: "main_mine_unactive" },
    path: "me",
    scenes: [
      scenes.mePage,
      scenes.userPage,
      scenes.inputPage,
      scenes.inputCardPage,
      scenes.postProjectPage,
      scenes.verifyPage,
      scenes.companyVerifyPage,
      scenes.settingsPage,
      scenes.collectionPage,
      scenes.myProjectPage,
      placed(scenes.projectDetailPage, { gate: "signedIn" }),
      scenes.myProjectDetailPage,
      placed(scenes.newsDetailPage, { gate: "signedIn" }),
      scenes.myMessage,
      scenes.chat,
    ],
  },
];

/**
 * A stack without label or icon, so it stands outside `tabs`. Its field editor is a copy with
 * `hideTabBar: undefined`: a spread copies a key even when its value is undefined, so this
 * overrides the declaration's `true`, whereas leaving the key out would keep it. `openerOnly`
 * stays set on the copy.
 */
export const loginFlow: StackDeclaration = {
  key: LOGIN_STACK,
  path: "login",
  scenes: [
    scenes.loginPage,
    scenes.registerPage,
    placed(scenes.inputPage, { hideTabBar: undefined }),
    scenes.webPage,
  ],
};

/**
 * The five tabs, then the login flow. The entries are the same objects as above, not copies.
 */
export const stacks: StackDeclaration[] = [...tabs, loginFlow];

/**
 * Searches the login flow as well as the tabs, so `LOGIN_STACK` gives `loginFlow`.
 */
export function stackDeclaration(key: StackKey): StackDeclaration {
  // A key that no stack has gives the home tab, so callers need no check for undefined.
  return stacks.find((s) => s.key === key) ?? tabs[0];
}

/**
 * Needs the stack as well as the scene, because a placed copy can differ from its declaration:
 * `projectDetailPage` carries a gate under `mePageRoot` and none under `homePageRoot`. A scene the
 * stack doesn't hold gives undefined, such as `chat` under `marketRoot`, though other stacks have
 * it.
 */
export function sceneDeclaration(stack: StackKey, sceneKey: string): SceneDeclaration | undefined {
  return stackDeclaration(stack).scenes.find((s) => s.key === sceneKey);
}

/**
 * Built once, when the module loads, from the same arrays the lookups use, so a scene added to a
 * stack above reaches the navigation rules too. Only keys get through: the market tab becomes `{
 * key: "marketRoot", scenes: ["marketPage", "dealPage"] }`.
 */
export const graph: GraphShape = graphOf(tabs, loginFlow);
