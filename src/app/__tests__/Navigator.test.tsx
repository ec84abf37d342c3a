/*
 * Drives the app's real navigation with probe screens in place of the real ones and checks which
 * scene is shown, what it receives and which store it gets. `mount` runs before each test: it
 * clears the shared records, builds new stores and draws the table. A test then acts through
 * `nav`, which calls the navigator or the session store and waits for the redraw. Results are read
 * from two sides: the navigation state, through `current` and `stackRoutes`, and what the probes
 * noted in `seen`, `byRoute` and `notices`.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { useRoute } from "@react-navigation/native";
import { Text } from "react-native";
import { createCore } from "../../core/createCore";
import type { KeyValueStore } from "../../core/storage/AsyncKeyValueStore";
import { createStores, type AppStores } from "../createStores";
import { EventBus } from "../../shell/EventBus";
import { useSceneLifecycle } from "../../shell/scene/lifecycle";
import { AppNavigation, navigationRef, type SceneTable } from "../navigation/AppNavigation";
import { REPEAT_PRESS_MS, SceneNavigator } from "../navigation/SceneNavigator";
import { Navigator } from "../../shell/scene/Navigator";
import type { SceneParameters, SceneScreen } from "../../shell/scene/scene";
import { graph, loginFlow, tabs, type StackDeclaration, type TabDeclaration } from "../scenes";
import { atHand } from "../screenSource";
import { ChatStore } from "../../messaging/ChatStore";

// The table is exercised with any key and any parameters here, as an address could give them.
const loose = Navigator as unknown as {
  open(sceneKey: string, params?: object): void;
  backTo(sceneKey: string): void;
  jump(sceneKey: string, params?: object): void;
  refresh(params: object): void;
};

/** What each probe scene last received, and its enter/exit notices, by "stack/scene". */
const seen = new Map<string, SceneParameters>();
/** What each probe page last received, by its route. */
const byRoute = new Map<string, SceneParameters>();
const notices: string[] = [];

/**
 * Makes a screen that draws only its key and notes what it is given. Because it draws so little, a
 * title or tab label found in a test comes from the bars around the page.
 */
function probe(stack: string, key: string): SceneScreen {
  function Probe({ params }: { params: SceneParameters }) {
    seen.set(`${stack}/${key}`, params);
    // A route key is unique to one opened page, so two project pages in a stack stay apart here,
    // whereas `seen` holds only what was drawn last for that scene.
    byRoute.set(useRoute().key, params);
    useSceneLifecycle({
      onEnter: () => notices.push(`enter ${stack}/${key}`),
      onExit: () => notices.push(`exit ${stack}/${key}`),
    });
    return <Text>{`scene ${key}`}</Text>;
  }
  return Probe as SceneScreen;
}

const rightPressed: SceneParameters[] = [];
const optionEnters: SceneParameters[] = [];

/**
 * Copies a stack's declaration with its attributes and order intact and replaces just the screens.
 * Options attached to a real screen are lost with it, so the cases that need some give them to the
 * probe.
 */
function withProbes<T extends StackDeclaration>(stack: T): T {
  return {
    ...stack,
    scenes: stack.scenes.map((s) => {
      const screen = probe(stack.key, s.key);
      if (s.key === "userPage") {
        screen.sceneOptions = {
          rightButton: { title: "保存", onPress: (p) => rightPressed.push(p) },
          onEnter: (p) => optionEnters.push(p),
        };
      }
      // The login flow declares an `inputPage` too. Only the me tab's gets these options, so the
      // stack has to be part of the condition.
      if (s.key === "inputPage" && stack.key === "mePageRoot") {
        screen.sceneOptions = {
          titleFromParams: (p) => `编辑${String(p.title ?? "")}`,
          leftButton: () => <Text>取消</Text>,
        };
      }
      return { ...s, screen: atHand(screen) };
    }),
  };
}

/**
 * Built once for the whole file, so every test shares the same probes and the records they write
 * to.
 */
const table: SceneTable = {
  tabs: tabs.map((t) => withProbes<TabDeclaration>(t)),
  loginFlow: withProbes(loginFlow),
};

/**
 * Reading finds nothing and writing keeps nothing, so each test starts signed out, whatever token
 * an earlier one has set.
 */
const noStorage: KeyValueStore = {
  storeData: async () => {},
  getData: async () => undefined,
};

let stores: AppStores;
/**
 * Gives a reader over the same navigation ref and scene graph. It serves only `current`; the
 * opening and closing goes through the shared `Navigator`.
 */
const navigator = () => new SceneNavigator(navigationRef, graph);

async function mount() {
  // The records are emptied in place because the probes hold on to these very objects. It has to
  // happen before the render, or the first scene's enter notice would be lost.
  seen.clear();
  byRoute.clear();
  notices.length = 0;
  rightPressed.length = 0;
  optionEnters.length = 0;
  const toast = { show: jest.fn() };
  const core = createCore({
    navigator: Navigator,
    toast,
    storage: noStorage,
    server: "http://127.0.0.1:9",
  });
  // The stores are built from the same table that is drawn below, so `storeOf` answers for exactly
  // the stacks and scenes that can be opened.
  stores = createStores(core, { navigator: Navigator, toast, eventBus: EventBus }, [
    ...table.tabs,
    table.loginFlow,
  ]);
  await render(<AppNavigation stores={stores} table={table} />);
  // The first mount of the navigation: a loaded machine needs more than the default second.
  await waitFor(() => expect(current()).toEqual({ stack: "homePageRoot", scene: "homePage" }), {
    timeout: 10000,
  });
}

/**
 * Runs one navigation call and lets the updates and effects it sets off finish, so the next line
 * sees the settled state. The call's own result is dropped.
 */
async function nav(run: () => void) {
  await act(async () => {
    run();
  });
}

function current() {
  return navigator().current();
}

/**
 * The first root route holds the tabs, and an open login flow is a second one on top of it. A
 * length of 1 therefore means that the flow is closed.
 */
function rootRoutes() {
  return navigationRef.getRootState()?.routes ?? [];
}

/**
 * The login flow lies beside the tabs at the root, while the other stacks lie one level deeper,
 * inside the first root route. The flow's stack key is "loginPage" but its route is named
 * "loginFlow", hence the special case. A stack that has no state yet gives undefined, which
 * `stackRoutes` turns into an empty list.
 */
function stackState(stack: string) {
  const root = navigationRef.getRootState();
  if (!root) return undefined;
  const host = stack === "loginPage" ? root.routes.find((r) => r.name === "loginFlow") : root.routes[0];
  return stack === "loginPage" ? host?.state : host?.state?.routes.find((r) => r.name === stack)?.state;
}

function stackRoutes(stack: string): string[] {
  return (stackState(stack)?.routes ?? []).map((r) => r.name);
}

/** What the page at `index` of a stack last received. */
function paramsAt(stack: string, index: number): SceneParameters | undefined {
  // Index 0 is the stack's first scene, so the first page opened over it is at 1. An index past
  // the end gives undefined instead of an error.
  const key = stackState(stack)?.routes[index]?.key;
  return key === undefined ? undefined : byRoute.get(key);
}

beforeEach(mount);

describe("every scene of the table opens", () => {
  // The first scene of each stack is left out, since the test ends by going back to it from the
  // scene under test.
  const cases = [...table.tabs, table.loginFlow].flatMap((stack) =>
    stack.scenes.slice(1).map((s) => [stack.key, s.key] as const),
  );
  test.each(cases)("in %s: %s, and back returns to the first scene", async (stack, key) => {
    // The stack is shown first because some keys are declared in more than one stack, and which of
    // them opens depends on where the user is.
    await nav(() => loose.open(stack === "loginPage" ? "loginPage" : stack));
    await nav(() => loose.open(key, { id: "7" }));
    expect(current()).toEqual({ stack, scene: key });
    expect(seen.get(`${stack}/${key}`)).toMatchObject({ id: "7", sceneKey: key });
    await nav(() => Navigator.back());
    expect(current()).toEqual({ stack, scene: stack === "loginPage" ? "loginPage" : stackRoutes(stack)[0] });
  });
});

describe("open across stacks", () => {
  test("chat from a project detail in the Tessary tab goes to the home tab, and back shows its previous scene", async () => {
    await nav(() => loose.open("tessaryPageRoot"));
    await nav(() => loose.open("projectDetailPage", { id: "3" }));
    await nav(() => loose.open("chat", { title: "客户经理" }));
    expect(current()).toEqual({ stack: "homePageRoot", scene: "chat" });
    expect(stackRoutes("homePageRoot")).toEqual(["homePage", "chat"]);
    // Leaving for another tab closes nothing: the Tessary tab still has its project page for when
    // the user returns.
    expect(stackRoutes("tessaryPageRoot")).toEqual(["tessaryPage", "projectDetailPage"]);
    await nav(() => Navigator.back());
    expect(current()).toEqual({ stack: "homePageRoot", scene: "homePage" });
  });

  test("opening another tab's first scene shows that scene, not a second copy of it", async () => {
    await nav(() => loose.open("newsPageRoot"));
    await nav(() => loose.open("newsDetailPage", { id: "1" }));
    await nav(() => loose.open("homePageRoot"));
    await nav(() => loose.open("newsPage", { tag: "t1" }));
    expect(current()).toEqual({ stack: "newsPageRoot", scene: "newsPage" });
    // The article that was open in this tab is gone as well: opening a first scene takes the stack
    // down to it and hands it the new parameters.
    expect(stackRoutes("newsPageRoot")).toEqual(["newsPage"]);
    expect(seen.get("newsPageRoot/newsPage")).toMatchObject({ tag: "t1" });
  });

  test("a tab not shown yet gets its first scene below the opened one", async () => {
    await nav(() => loose.open("dealPage", { id: "9" }));
    // Without the first scene below it, a back from the deal page would have nothing to show in
    // this tab.
    expect(stackRoutes("marketRoot")).toEqual(["marketPage", "dealPage"]);
    expect(seen.get("marketRoot/dealPage")).toMatchObject({ id: "9" });
  });

  test("inputPage from registration stays in the login flow with the flow's own store", async () => {
    await nav(() => loose.open("loginPage"));
    await nav(() => loose.open("registerPage"));
    await nav(() => loose.open("inputPage", { title: "公司简介" }));
    expect(current()).toEqual({ stack: "loginPage", scene: "inputPage" });
    const store = seen.get("loginPage/inputPage")?.store;
    // Stores belong to a stack and a key together. The same `inputPage` has one store in the login
    // flow and another in the me tab, so a text being entered in one does not appear in the other.
    expect(store).toBe(stores.storeOf("loginPage", "inputPage"));
    expect(store).not.toBe(stores.storeOf("mePageRoot", "inputPage"));
    expect(seen.get("loginPage/registerPage")?.store).toBe(stores.shared.registerStore);
  });

  test.each([
    ["the login flow", ["loginPage", "registerPage"]],
    ["the settings page", ["mePageRoot", "settingsPage"]],
  ])("homePageRoot from %s shows the home tab and no login scene", async (_name, opens) => {
    // Starting from the news tab makes the arrival at home a real change; from the home tab the
    // check could pass without any switch.
    await nav(() => loose.open("newsPageRoot"));
    for (const key of opens) await nav(() => loose.open(key));
    await nav(() => loose.open("homePageRoot"));
    expect(current()).toEqual({ stack: "homePageRoot", scene: "homePage" });
    expect(rootRoutes().map((r) => r.name)).toEqual(["root"]);
  });

  test("a scene the login flow does not declare closes the flow", async () => {
    await nav(() => loose.open("loginPage"));
    await nav(() => loose.open("projectDetailPage", { id: "5" }));
    expect(current()).toEqual({ stack: "homePageRoot", scene: "projectDetailPage" });
    expect(rootRoutes()).toHaveLength(1);
  });

  test("back on the first login scene closes the flow", async () => {
    await nav(() => loose.open("loginPage"));
    expect(current()?.stack).toBe("loginPage");
    // The flow has only its first page here, so there is nothing inside it to go back to and the
    // flow itself has to close.
    await nav(() => Navigator.back());
    expect(current()).toEqual({ stack: "homePageRoot", scene: "homePage" });
  });
});

describe("two quick presses", () => {
  // Freezes the clock at `ms` after the moment of the call. The real time is read before the spy
  // is set, since afterwards `Date.now` would give the mocked value.
  const later = (ms: number) => {
    const now = Date.now();
    jest.spyOn(Date, "now").mockReturnValue(now + ms);
  };
  afterEach(() => jest.restoreAllMocks());

  // The second opening counts as a repeat only when key and plain parameters agree within the time
  // of a press. With `{ id: "3" }` twice and a pause of 0 one page opens; with id 4, or after
  // `REPEAT_PRESS_MS`, two do. The stores in the second case are different objects, and that does
  // not make it a new press. In the last case the back has closed the first page, so a swallowed
  // press would leave only homePage.
  test.each([
    ["the same row twice at once", [{ id: "3" }, { id: "3" }], 0, false, ["homePage", "projectDetailPage"]],
    [
      "the same row twice, the second with a store of its own",
      [
        { id: "3", store: {} },
        { id: "3", store: {} },
      ],
      0,
      false,
      ["homePage", "projectDetailPage"],
    ],
    [
      "two rows",
      [{ id: "3" }, { id: "4" }],
      0,
      false,
      ["homePage", "projectDetailPage", "projectDetailPage"],
    ],
    [
      "the same row once the time of a press has passed",
      [{ id: "3" }, { id: "3" }],
      REPEAT_PRESS_MS,
      false,
      ["homePage", "projectDetailPage", "projectDetailPage"],
    ],
    [
      "the same row again after a back",
      [{ id: "3" }, { id: "3" }],
      0,
      true,
      ["homePage", "projectDetailPage"],
    ],
  ])("%s", async (_name, [first, second], pause, backBetween, routes) => {
    await nav(() => loose.open("projectDetailPage", first));
    if (backBetween) await nav(() => Navigator.back());
    later(pause);
    await nav(() => loose.open("projectDetailPage", second));
    expect(stackRoutes("homePageRoot")).toEqual(routes);
  });
});

describe("a sign-out", () => {
  test("closes the pages that were open in every tab; a sign-in closes nothing", async () => {
    const { globalStore } = stores.deps;
    await nav(() => globalStore.setToken("tok-1"));
    await nav(() => loose.open("chat", { title: "客户经理", targetUserName: "13900000001" }));
    await nav(() => loose.open("mePageRoot"));
    await nav(() => loose.open("settingsPage"));
    // Proves that the home tab has a page open while another tab is shown; otherwise the emptied
    // stack below would say nothing about hidden tabs.
    expect(stackRoutes("homePageRoot")).toEqual(["homePage", "chat"]);

    await nav(() => globalStore.setToken(""));
    expect(stackRoutes("homePageRoot")).toEqual(["homePage"]);
    expect(stackRoutes("mePageRoot")).toEqual(["mePage"]);

    // This page is opened while signed out, in the me tab, which is the current one. It has to
    // survive the next token, since going from no session to a session leaves no earlier user's
    // pages to close.
    await nav(() => loose.open("newsDetailPage", { id: "2" }));
    await nav(() => globalStore.setToken("tok-2"));
    expect(stackRoutes("mePageRoot")).toEqual(["mePage", "newsDetailPage"]);
  });
});

describe("a session that ends by itself", () => {
  // The refusal names the token it was given for, and the tests pass the one that is current.
  const refused = (token: string) =>
    stores.deps.globalStore.sessionRefused(token, { retcode: 1001, errmsg: "请先登录", data: null });
  const signedOutElsewhere = () => stores.deps.globalStore.followStoredToken("");

  // `end` is called with the token in every row; the sign-out from another tab takes no argument
  // and ignores it. A row without a scene ends the session on the tab's first page.
  test.each([
    ["a refused token, on the me page", refused, "mePageRoot", undefined],
    ["a refused token, on a page behind a sign-in", refused, "homePageRoot", "myMessage"],
    [
      "a sign-out in another tab, on the me page's settings",
      signedOutElsewhere,
      "mePageRoot",
      "settingsPage",
    ],
  ] as const)("%s: the tab's pages close and the login flow opens", async (_case, end, tab, scene) => {
    const { globalStore } = stores.deps;
    await nav(() => globalStore.setToken("tok-1"));
    await nav(() => loose.open(tab));
    if (scene) await nav(() => loose.open(scene));
    await nav(() => end("tok-1"));
    expect(globalStore.logined).toBe(false);
    // The tab is looked at beneath the login flow: closing the flow again must not uncover a page
    // of the user who has gone.
    expect(stackRoutes(tab)).toEqual([tab === "mePageRoot" ? "mePage" : "homePage"]);
    expect(current()?.stack).toBe("loginPage");
  });

  test("on a page open to everyone the app stays where it is; a new user from another tab closes the old one's pages", async () => {
    const { globalStore } = stores.deps;
    await nav(() => globalStore.setToken("tok-1"));
    await nav(() => loose.open("newsPageRoot"));
    await nav(() => refused("tok-1"));
    // The session has ended here too, but the news tab can be read without one, so no login flow
    // is put over it.
    expect(current()).toEqual({ stack: "newsPageRoot", scene: "newsPage" });

    await nav(() => globalStore.setToken("tok-2"));
    await nav(() => loose.open("mePageRoot"));
    await nav(() => loose.open("collectionPage"));
    // The token goes from one user to another with no signed-out state between. The collection
    // page closes, yet the me tab stays, because there is still a session to show it for.
    await nav(() => globalStore.followStoredToken("tok-3"));
    expect(globalStore.token).toBe("tok-3");
    expect(current()).toEqual({ stack: "mePageRoot", scene: "mePage" });
  });

  test("a sign-in in another tab closes this tab's login flow as a sign-in here does", async () => {
    const { globalStore } = stores.deps;
    await nav(() => loose.open("newsPageRoot"));
    await nav(() => loose.open("loginPage"));
    expect(current()?.stack).toBe("loginPage");
    await nav(() => globalStore.followStoredToken("tok-1"));
    // The flow was opened over the news tab, yet the app lands on the home tab: closing the flow
    // is not a plain step back.
    expect(current()).toEqual({ stack: "homePageRoot", scene: "homePage" });
    expect(rootRoutes()).toHaveLength(1);
  });
});

describe("backTo, jump and refresh", () => {
  test("backTo(mePage) from the company verification page closes both verification scenes", async () => {
    await nav(() => loose.open("mePageRoot"));
    await nav(() => loose.open("verifyPage"));
    const verifyStore = { name: "verify" };
    await nav(() => loose.open("companyVerifyPage", { store: verifyStore }));
    // A store passed as an opening parameter takes the place of the one declared for the scene,
    // which lets the two verification pages work on the same data.
    expect(seen.get("mePageRoot/companyVerifyPage")?.store).toBe(verifyStore);
    await nav(() => loose.backTo("mePage"));
    expect(stackRoutes("mePageRoot")).toEqual(["mePage"]);
  });

  test("jump shows a tab's first scene with the parameters overlaid, from anywhere", async () => {
    await nav(() => loose.open("tessaryPageRoot"));
    await nav(() => loose.open("projectDetailPage", { id: "1" }));
    await nav(() => loose.open("loginPage"));
    // The jump has two things in its way, the login flow on top and a project page in the target
    // tab; the checks below see that both are closed.
    await nav(() => loose.jump("tessaryPage", { type: "boutique" }));
    expect(current()).toEqual({ stack: "tessaryPageRoot", scene: "tessaryPage" });
    expect(stackRoutes("tessaryPageRoot")).toEqual(["tessaryPage"]);
    expect(seen.get("tessaryPageRoot/tessaryPage")).toMatchObject({ type: "boutique" });
    expect(rootRoutes()).toHaveLength(1);
  });

  test("refresh overlays parameters and redraws the bar", async () => {
    await nav(() => loose.open("webPage", { title: "第一", url: "https://x.example" }));
    expect(screen.getByText("第一")).toBeTruthy();
    await nav(() => loose.refresh({ title: "第二", leftButton: <Text>自定义</Text> }));
    expect(screen.getByText("第二")).toBeTruthy();
    expect(screen.getByText("自定义")).toBeTruthy();
    // The address was not named in the refresh and is still there, so the new values are laid over
    // the old ones and do not replace the whole set.
    expect(seen.get("homePageRoot/webPage")).toMatchObject({
      title: "第二",
      url: "https://x.example",
    });
  });
});

describe("scene parameters and bar options", () => {
  test("declaration attributes, opening parameters and the session store reach the screen", async () => {
    await nav(() => loose.open("mePageRoot"));
    await nav(() => loose.open("userPage", { from: "test" }));
    const params = seen.get("mePageRoot/userPage");
    // `title` and `hideTabBar` were not given when opening, so they come from the scene's
    // declaration; `from` is the opening's own.
    expect(params).toMatchObject({ title: "个人信息", hideTabBar: true, from: "test" });
    expect(params?.globalStore).toBe(stores.deps.globalStore);
    expect(screen.getByText("个人信息")).toBeTruthy();
    expect(optionEnters.at(-1)).toMatchObject({ sceneKey: "userPage", from: "test" });

    fireEvent.press(screen.getByText("保存"));
    expect(rightPressed).toHaveLength(1);
    // The bar button's handler is given the page's merged parameters, the same kind of object that
    // the screen receives.
    expect(rightPressed[0]).toMatchObject({ from: "test", sceneKey: "userPage" });
  });

  test("a screen's left button and derived title replace the back button", async () => {
    await nav(() => loose.open("mePageRoot"));
    await nav(() => loose.open("inputPage", { title: "姓名" }));
    // The title is worked out from the parameters, so 姓名 becomes 编辑姓名.
    expect(screen.getByText("编辑姓名")).toBeTruthy();
    expect(screen.getByText("取消")).toBeTruthy();
    expect(screen.queryByTestId("nav-back")).toBeNull();
  });

  test("a scene with one below it has the back button; the first scene has none", async () => {
    await nav(() => loose.open("mePageRoot"));
    expect(screen.queryByTestId("nav-back")).toBeNull();
    await nav(() => loose.open("settingsPage"));
    fireEvent.press(screen.getByTestId("nav-back"));
    // The press is not wrapped in `nav`, so this empty `act` gives the navigation it started time
    // to settle before the state is read.
    await act(async () => {});
    expect(current()).toEqual({ stack: "mePageRoot", scene: "mePage" });
  });

  test("the login page's close button closes the flow", async () => {
    await nav(() => loose.open("loginPage"));
    fireEvent.press(screen.getByTestId("nav-close"));
    await act(async () => {});
    expect(current()?.stack).toBe("homePageRoot");
  });
});

describe("tab bar", () => {
  test("the me tab while signed out opens the login flow and keeps the tab; signed in it switches", async () => {
    fireEvent.press(screen.getByTestId("tab-mePageRoot"));
    await act(async () => {});
    expect(current()?.stack).toBe("loginPage");
    // The selected tab is still the first one: the press on the me tab opened the flow without
    // switching, so closing the flow uncovers the tab that the user came from.
    expect(rootRoutes()[0]?.state?.index).toBe(0);
    // The flow receives a callback for a successful sign-in. Only its presence is checked here, as
    // the test goes back without signing in.
    const onSuccess = seen.get("loginPage/loginPage")?.onSuccess;
    expect(typeof onSuccess).toBe("function");

    await nav(() => Navigator.back());
    fireEvent.press(screen.getByTestId("tab-marketRoot"));
    await act(async () => {});
    expect(current()?.stack).toBe("marketRoot");

    await act(async () => stores.deps.globalStore.setToken("token-1"));
    fireEvent.press(screen.getByTestId("tab-mePageRoot"));
    await act(async () => {});
    expect(current()).toEqual({ stack: "mePageRoot", scene: "mePage" });
  });

  test("the bar is hidden while the current scene hides it", async () => {
    expect(screen.getByText("市场")).toBeTruthy();
    await nav(() => loose.open("searchPage"));
    // The probes never draw this label, so its absence means that the bar itself is gone.
    expect(screen.queryByText("市场")).toBeNull();
    await nav(() => Navigator.back());
    expect(screen.getByText("市场")).toBeTruthy();
  });
});

describe("enter and exit", () => {
  test("a scene enters when opened, when a back returns to it and when its tab is shown again", async () => {
    const home = "homePageRoot/homePage";
    // Exactly one notice after the mount: the first scenes of the other tabs have not entered, as
    // they have not been shown.
    expect(notices).toEqual([`enter ${home}`]);
    await nav(() => loose.open("searchPage"));
    await nav(() => Navigator.back());
    await nav(() => loose.open("newsPageRoot"));
    await nav(() => loose.open("homePageRoot"));
    // The scene being left exits before the next one enters. The home page stays in its stack
    // while the search page covers it, so these notices follow what is shown and not what is
    // mounted.
    expect(notices).toEqual([
      `enter ${home}`,
      `exit ${home}`,
      "enter homePageRoot/searchPage",
      "exit homePageRoot/searchPage",
      `enter ${home}`,
      `exit ${home}`,
      "enter newsPageRoot/newsPage",
      "exit newsPageRoot/newsPage",
      `enter ${home}`,
    ]);
  });
});

describe("a nested opening", () => {
  const home = "homePageRoot";
  type Opening = readonly [string, Record<string, unknown>];
  // The last value says whether a second page of the same scene gets its own store. Projects and
  // chats do, also with another page between them; articles share the declared one.
  test.each<[string, Opening[], boolean]>([
    [
      "a similar project over a project",
      [
        ["projectDetailPage", { id: 3 }],
        ["projectDetailPage", { id: 8 }],
      ],
      true,
    ],
    [
      "a project from a chat opened over a project",
      [
        ["projectDetailPage", { id: 3 }],
        ["chat", { targetUserName: "a" }],
        ["projectDetailPage", { id: 8 }],
      ],
      true,
    ],
    [
      "a chat over a chat",
      [
        ["chat", { targetUserName: "a" }],
        ["chat", { targetUserName: "b" }],
      ],
      true,
    ],
    [
      "an article over an article",
      [
        ["newsDetailPage", { id: 1 }],
        ["newsDetailPage", { id: 2 }],
      ],
      false,
    ],
  ])(
    "%s: the first page has the declared store, the top one its own when declared so",
    async (_case, openings, own) => {
      for (const [key, params] of openings) await nav(() => loose.open(key, params));
      const [key, firstParams] = openings[0];
      const declared = stores.storeOf(home, key);
      // The first scene is at index 0, so the top page's index equals the number of openings:
      // project, chat, project puts it at 3.
      const top = openings.length;
      // Checked with the later pages already open: the nested opening must leave the first page's
      // parameters and store alone.
      expect(paramsAt(home, 1)).toMatchObject({ ...firstParams, store: declared });
      expect(paramsAt(home, top)).toMatchObject(openings[top - 1][1]);
      const nested = paramsAt(home, top)?.store;
      if (own) {
        expect(nested).not.toBe(declared);
        // The store has to be a new object of the same class as the declared one, so the page
        // below keeps its data while the upper one loads other data.
        expect(nested).toBeInstanceOf((declared as object).constructor);
      } else {
        expect(nested).toBe(declared);
      }
      // One back fewer than there were openings, so three openings take two backs and the first
      // opened page is on top again.
      for (let i = 1; i < top; i++) await nav(() => Navigator.back());
      expect(current()).toEqual({ stack: home, scene: key });
      expect(paramsAt(home, 1)).toMatchObject({ ...firstParams, store: declared });
    },
  );

  test("the page's own store goes when the page closes, and the next nested page gets a new one", async () => {
    // The spy sits on the prototype so that it sees every chat store, and `mock.contexts` tells
    // which instance each call was made on.
    const dispose = jest.spyOn(ChatStore.prototype, "dispose");
    await nav(() => loose.open("chat", { targetUserName: "a" }));
    await nav(() => loose.open("chat", { targetUserName: "b" }));
    const own = paramsAt(home, 2)?.store;
    expect(dispose).not.toHaveBeenCalled();
    await nav(() => Navigator.back());
    // One disposal, of the nested page's store. The declared store is still in use by the chat
    // below and must not be in the list.
    expect(dispose.mock.contexts).toEqual([own]);
    await nav(() => loose.open("chat", { targetUserName: "c" }));
    const next = paramsAt(home, 2)?.store;
    expect(next).toBeInstanceOf(ChatStore);
    // The third chat must get neither the disposed store nor the declared one.
    expect([own, stores.storeOf(home, "chat")]).not.toContain(next);
    await nav(() => loose.backTo("homePage"));
    // Going back over several pages disposes the nested store as a single back does. The first
    // chat closes too, but its declared store is kept for the next opening.
    expect(dispose.mock.contexts).toEqual([own, next]);
    dispose.mockRestore();
  });
});

describe("live opening values", () => {
  test("callbacks, stores and bar buttons reach the page while the navigation state holds plain values only", async () => {
    const onOK = jest.fn();
    const verifyStore = stores.storeOf("mePageRoot", "verifyPage");
    await nav(() => loose.open("mePageRoot"));
    await nav(() => loose.open("inputPage", { title: "姓名", onOK }));
    await nav(() => loose.refresh({ leftButton: <Text>自定义</Text> }));
    await nav(() => loose.open("companyVerifyPage", { store: verifyStore }));
    const state = navigationRef.getRootState();
    // JSON drops functions and symbols, so a callback or a React element left in the navigation
    // state would make the copy differ from it.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    expect(paramsAt("mePageRoot", 1)).toMatchObject({ title: "姓名", onOK });
    expect(paramsAt("mePageRoot", 2)?.store).toBe(verifyStore);
    await nav(() => Navigator.back());
    // The button was set before another page covered this one, so it has to be kept with the page
    // and not with the bar that is currently drawn.
    expect(screen.getByText("自定义")).toBeTruthy();
    // A refresh that names a value again replaces it; the others stay.
    await nav(() => loose.refresh({ leftButton: undefined, title: "电话" }));
    // Naming the button with undefined removes it, which is different from leaving it out: `onOK`
    // was not named and is still there below.
    expect(screen.queryByText("自定义")).toBeNull();
    expect(paramsAt("mePageRoot", 1)).toMatchObject({ title: "电话", onOK });
  });
});
