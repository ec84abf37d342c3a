/*
 * Checks both directions of the linking: a navigation state written as a path, and a path read
 * back into a state. The linking is made from the real tabs and login flow but without a gate, so
 * what a path opens here does not depend on a session. One helper builds a nested state for the
 * writing tests, the other walks a returned state for the reading tests. The last two groups cover
 * the web page's url, which is carried as a path of this site or left out.
 */
import type { NavigationState, PartialState } from "@react-navigation/native";
import { makeLinking } from "../navigation/linking";
import { loginFlow, tabs } from "../scenes";

const linking = makeLinking(tabs, loginFlow);
type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names of the stack reached by following `hosts` down from the root. */
function routesUnder(state: AnyState | undefined, hosts: string[]) {
  let current = state;
  // Each step goes one navigator deeper. A host that is not there makes the walk end in undefined,
  // which is returned as an empty list, so a wrong nesting fails the comparison instead of
  // throwing.
  for (const host of hosts) current = current?.routes.find((r) => r.name === host)?.state;
  // Only name and params are kept, so other route fields cannot disturb the comparison.
  return (current?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
}

/**
 * Builds the nesting root, tab, stack around the given routes and makes the last one current, as
 * though each had been opened above the one before.
 */
function tabState(tab: string, routes: { name: string; params?: object }[]): PartialState<NavigationState> {
  return {
    routes: [
      {
        name: "root",
        state: { routes: [{ name: tab, state: { routes, index: routes.length - 1 } }], index: 0 },
      },
    ],
    index: 0,
  } as PartialState<NavigationState>;
}

describe("the address follows the scene", () => {
  test.each([
    ["homePageRoot", [{ name: "homePage" }], "/home"],
    ["newsPageRoot", [{ name: "newsPage" }], "/news"],
    [
      "homePageRoot",
      [{ name: "homePage" }, { name: "projectDetailPage", params: { id: 3 } }],
      "/home/projectDetailPage?id=3",
    ],
    [
      "mePageRoot",
      [
        { name: "mePage" },
        { name: "verifyPage" },
        // stores, callbacks and buttons are never written into the address
        { name: "companyVerifyPage", params: { store: { a: 1 }, onOK: () => {}, flag: true } },
      ],
      "/me/companyVerifyPage",
    ],
    [
      "homePageRoot",
      // the chat's label and project stay out; who it talks to goes in
      [
        { name: "homePage" },
        { name: "chat", params: { title: "张经理", targetUserName: "139", project: { id: 1 } } },
      ],
      "/home/chat?targetUserName=139",
    ],
  ])("%s %j → %s", (tab, routes, path) => {
    expect(linking.getPathFromState?.(tabState(tab, routes), linking.config)).toBe(path);
  });
});

describe("an address opens its scene above the stack's first scene", () => {
  test.each([
    ["/home/projectDetailPage?id=3", ["root", "homePageRoot"], ["homePage", "projectDetailPage"]],
    ["/market/dealPage?id=2", ["root", "marketRoot"], ["marketPage", "dealPage"]],
    ["/news", ["root", "newsPageRoot"], ["newsPage"]],
    ["/login/registerPage", ["loginFlow"], ["loginPage", "registerPage"]],
    // scenes that need what only their opener passes open the scenes below them
    ["/me/companyVerifyPage", ["root", "mePageRoot"], ["mePage"]],
    ["/me/inputPage?title=x", ["root", "mePageRoot"], ["mePage"]],
    ["/login/inputPage", ["loginFlow"], ["loginPage"]],
  ])("%s", (path, hosts, names) => {
    // The stack's first scene comes back below the opened one, which leaves a scene to go back to
    // after a reload. A scene that depends on its opener is left out, and the list ends with the
    // one below it.
    const state = linking.getStateFromPath?.(path, linking.config);
    expect(routesUnder(state, hosts).map((r) => r.name)).toEqual(names);
  });

  test("the login flow opens above the tabs", () => {
    const flow = linking.getStateFromPath?.("/login/registerPage", linking.config);
    // The order matters: root comes first, so the tabs lie under the login flow.
    expect(flow?.routes.map((r) => r.name)).toEqual(["root", "loginFlow"]);
  });

  // Numbers are accepted only in the form they would be written in: 3 and 0 pass, while 03, 00, -1
  // and abc drop that one parameter and keep the others. Names the scene does not declare, such as
  // extra, are dropped too.
  test.each([
    // a reloaded detail sends the id as the number the service gave, not as its digits
    ["/home/projectDetailPage?id=3", { id: 3 }],
    ["/home/projectDetailPage?id=03", {}],
    ["/home/projectDetailPage?id=abc", {}],
    ["/market/dealPage?id=12&extra=1", { id: 12 }],
    // a text stays text, even when it is all digits
    ["/home/chat?targetUserName=13900000001&title=x", { targetUserName: "13900000001" }],
    ["/home/searchResult?title=5-10%E4%BA%BF&searchType=news", { title: "5-10亿", searchType: "news" }],
    ["/home/searchResult?title=123", { title: "123" }],
    [
      "/me/myProjectDetailPage?id=4&status=2&viewCount=7&createTime=2026-01-02",
      { id: 4, status: 2, viewCount: 7, createTime: "2026-01-02" },
    ],
    // a pending project and one nobody has viewed yet keep their zeros
    ["/me/myProjectDetailPage?id=4&status=0&viewCount=0", { id: 4, status: 0, viewCount: 0 }],
    ["/me/myProjectDetailPage?id=4&status=00&viewCount=-1", { id: 4 }],
  ])("parameters of %s", (path, params) => {
    const state = linking.getStateFromPath?.(path, linking.config);
    // The path starts with a slash, so element 0 is empty and element 1 is the tab: "/home/chat"
    // gives "home", which maps to homePageRoot.
    const tab = path.split("/")[1];
    const host = { home: "homePageRoot", market: "marketRoot", me: "mePageRoot" }[tab] ?? tab;
    // Index 0 is the stack's first scene; index 1 is the scene the address named.
    expect(routesUnder(state, ["root", host])[1].params).toEqual(params);
  });
});

describe("an address can hand the web page only a page of this site", () => {
  // Decoded, the fourth url begins with two slashes and the fifth with a slash and a backslash.
  // Browsers read both as the start of another host, so a leading slash alone does not make a page
  // of this site.
  test.each([
    ["/home/webPage?url=javascript%3Aalert(1)", undefined],
    ["/news/webPage?url=JavaScript%3Aalert(document.cookie)", undefined],
    ["/home/webPage?url=data%3Atext%2Fhtml%2C%3Cscript%3E", undefined],
    ["/login/webPage?url=%2F%2Fevil.example%2Fx", undefined],
    ["/home/webPage?url=%2F%5Cevil.example%2Fx", undefined],
    ["/home/webPage?url=%2Fagreement.html", "/agreement.html"],
    ["/home/webPage?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1", undefined],
  ])("%s", (path, url) => {
    const state = linking.getStateFromPath?.(path, linking.config);
    const hosts = path.startsWith("/login")
      ? ["loginFlow"]
      : ["root", path.startsWith("/news") ? "newsPageRoot" : "homePageRoot"];
    const routes = routesUnder(state, hosts);
    // A refused url does not refuse the scene: webPage still opens, with no url in its params.
    expect(routes.map((r) => r.name).at(-1)).toBe("webPage");
    expect((routes.at(-1)?.params as { url?: string } | undefined)?.url).toBe(url);
  });
});

describe("the web page's address carries this site's pages as paths", () => {
  const origin = "http://127.0.0.1:8123";
  const saved = Object.getOwnPropertyDescriptor(window, "location");
  beforeAll(() => {
    // Must stay configurable, or the cleanup could neither restore nor delete it.
    Object.defineProperty(window, "location", { value: { origin }, configurable: true });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(window, "location", saved);
    else delete (window as { location?: unknown }).location;
  });

  test.each([
    [origin + "/agreement.html", "/home/webPage?url=%2Fagreement.html&title=x"],
    ["/agreement.html", "/home/webPage?url=%2Fagreement.html&title=x"],
    ["https://elsewhere.example/agreement.html", "/home/webPage?title=x"],
    [origin + ".evil.example/x", "/home/webPage?title=x"],
  ])("%s", (url, path) => {
    const state = tabState("homePageRoot", [
      { name: "homePage" },
      { name: "webPage", params: { url, title: "x" } },
    ]);
    expect(linking.getPathFromState?.(state, linking.config)).toBe(path);
  });
});
