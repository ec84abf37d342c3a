/*
 * Pins down the navigation rules as plain functions, with no navigator rendered. The first two
 * tables run against the app's real scene graph, so moving a scene to another stack or reordering
 * the tabs can change the expected rows. The last table needs only lists of route names.
 */
import { chooseJumpTab, chooseStack, scenesAbove, type OpenTarget } from "../navigation/openRule";
import { graph } from "../scenes";

describe("the stack that takes an open", () => {
  // These helpers always set closeLoginFlow. Since toEqual tells false from a missing property, a
  // row without the second argument also requires the rule to answer false explicitly.
  const push = (stack: string, closeLoginFlow = false): OpenTarget =>
    ({ kind: "push", stack, closeLoginFlow }) as OpenTarget;
  const first = (stack: string, closeLoginFlow = false): OpenTarget =>
    ({ kind: "showFirst", stack, closeLoginFlow }) as OpenTarget;
  const tab = (t: string, closeLoginFlow = false): OpenTarget =>
    ({ kind: "selectTab", tab: t, closeLoginFlow }) as OpenTarget;

  // Each row gives the current stack, the key to open and the expected target.
  test.each<[string, string, OpenTarget]>([
    // the current stack first
    ["homePageRoot", "chat", push("homePageRoot")],
    ["mePageRoot", "chat", push("mePageRoot")],
    ["tessaryPageRoot", "projectDetailPage", push("tessaryPageRoot")],
    ["newsPageRoot", "webPage", push("newsPageRoot")],
    ["mePageRoot", "inputPage", push("mePageRoot")],
    ["marketRoot", "dealPage", push("marketRoot")],
    // then the other tabs in tab-bar order
    ["tessaryPageRoot", "chat", push("homePageRoot")],
    ["newsPageRoot", "myMessage", push("homePageRoot")],
    ["marketRoot", "newsDetailPage", push("homePageRoot")],
    ["tessaryPageRoot", "webPage", push("homePageRoot")],
    ["homePageRoot", "inputPage", push("mePageRoot")],
    ["homePageRoot", "collectionPage", push("mePageRoot")],
    ["homePageRoot", "dealPage", push("marketRoot")],
    // the login flow keeps what it declares and hands the rest to the tabs, closing itself
    ["loginPage", "inputPage", push("loginPage")],
    ["loginPage", "registerPage", push("loginPage")],
    ["loginPage", "webPage", push("loginPage")],
    ["loginPage", "projectDetailPage", push("homePageRoot", true)],
    ["loginPage", "settingsPage", push("mePageRoot", true)],
    // tab keys select the tab, closing the login flow
    ["loginPage", "homePageRoot", tab("homePageRoot", true)],
    ["mePageRoot", "homePageRoot", tab("homePageRoot")],
    ["homePageRoot", "mePageRoot", tab("mePageRoot")],
    ["loginPage", "newsPageRoot", tab("newsPageRoot", true)],
    // the login flow opens above the tabs
    ["homePageRoot", "loginPage", { kind: "openLoginFlow" }],
    ["mePageRoot", "loginPage", { kind: "openLoginFlow" }],
    ["homePageRoot", "noSuchScene", { kind: "unknown" }],
    // a stack's first scene is shown again, not pushed a second time
    ["homePageRoot", "newsPage", first("newsPageRoot")],
    ["homePageRoot", "tessaryPage", first("tessaryPageRoot")],
    ["tessaryPageRoot", "homePage", first("homePageRoot")],
    ["mePageRoot", "mePage", first("mePageRoot")],
    ["loginPage", "loginPage", first("loginPage")],
    ["loginPage", "marketPage", first("marketRoot", true)],
  ])("from %s, open(%s)", (current, key, expected) => {
    // The cast switches off type checking for the current stack, so a misspelt stack key in a row
    // still compiles.
    expect(chooseStack(graph, current as never, key)).toEqual(expected);
  });
});

describe("the tab a jump selects", () => {
  // No current stack is passed, so the graph and the key alone decide: chat goes to homePageRoot,
  // though an open from mePageRoot keeps it there. A scene of the login flow such as registerPage
  // gives undefined, the same answer as an unknown key.
  test.each([
    ["homePage", "homePageRoot"],
    ["newsPage", "newsPageRoot"],
    ["tessaryPage", "tessaryPageRoot"],
    ["chat", "homePageRoot"],
    ["registerPage", undefined],
    ["noSuchScene", undefined],
  ])("jump(%s) → %s", (key, expected) => {
    expect(chooseJumpTab(graph, key)).toBe(expected);
  });
});

describe("how many scenes backTo closes", () => {
  // Routes run from the bottom of the stack to the top, and the nearest match counts. In the
  // fourth row projectDetailPage stands at indexes 1 and 3 of five routes; index 3 is taken,
  // leaving 5 - 1 - 3 = 1 scene above it. An answer of 0 means either that the scene is already on
  // top or that it is absent.
  test.each<[string[], string, number]>([
    [["mePage", "verifyPage", "companyVerifyPage"], "mePage", 2],
    [["mePage", "verifyPage", "companyVerifyPage"], "verifyPage", 1],
    [["mePage", "verifyPage", "companyVerifyPage"], "companyVerifyPage", 0],
    [["homePage", "projectDetailPage", "chat", "projectDetailPage", "chat"], "projectDetailPage", 1],
    [["mePage", "settingsPage"], "homePage", 0],
  ])("%j backTo(%s) closes %i", (routes, key, expected) => {
    expect(scenesAbove(routes, key)).toBe(expected);
  });
});
