/*
 * Checks the linking made from the app's scene tables in both directions, from navigation state to
 * address and back. `tabState` builds the nested state that goes in, and `routesUnder` walks down
 * a state that comes out to the routes of one stack. The expected values rest on `tabs` and
 * `loginFlow`, so a change to the scenes there can change what has to be expected here.
 */
import type { NavigationState, PartialState } from "@react-navigation/native";
import { makeLinking } from "../navigation/linking";
import { loginFlow, tabs } from "../scenes";

const linking = makeLinking(tabs, loginFlow);
type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names of the stack reached by following `hosts` down from the root. */
function routesUnder(state: AnyState | undefined, hosts: string[]) {
  // A host that is not found makes `current` undefined and the result an empty list, so a wrong
  // state fails the comparison instead of throwing here.
  let current = state;
  for (const host of hosts) current = current?.routes.find((r) => r.name === host)?.state;
  return (current?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
}

/**
 * Nests root, tab and stack, with the last route given as the current one: two routes give the
 * stack an `index` of 1.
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
      "/me/companyVerifyPage?flag=true",
    ],
  ])("%s %j → %s", (tab, routes, path) => {
    // Only the stack's current scene gets into the address: `verifyPage`, which lies below
    // `companyVerifyPage`, leaves no trace in it.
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
    const state = linking.getStateFromPath?.(path, linking.config);
    expect(routesUnder(state, hosts).map((r) => r.name)).toEqual(names);
  });

  test("the login flow opens above the tabs, and plain parameters arrive as text", () => {
    const flow = linking.getStateFromPath?.("/login/registerPage", linking.config);
    expect(flow?.routes.map((r) => r.name)).toEqual(["root", "loginFlow"]);
    const detail = linking.getStateFromPath?.("/home/projectDetailPage?id=3", linking.config);
    // An address holds text only, so the id 3 that was written as a number comes back as "3".
    expect(routesUnder(detail, ["root", "homePageRoot"])[1].params).toEqual({ id: "3" });
  });
});
