/*
 * Loads the real entry point and root component and checks the registered name, the first drawing
 * and the hardware back key. Only the splash screen module is replaced throughout; `App` is
 * required inside the tests and mounted with its own stores and navigation.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";
import { AppRegistry, BackHandler } from "react-native";
import { navigationRef } from "../navigation/AppNavigation";
import { Navigator } from "../../shell/scene/Navigator";

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

describe("the root", () => {
  test("registers under the app identity's name", () => {
    const register = jest.spyOn(AppRegistry, "registerComponent");
    // Loading the entry point is what registers the app, so the spy has to be in place first.
    jest.requireActual("../../../index");
    expect(register.mock.calls.map((c) => c[0])).toContain("tessary");
    register.mockRestore();
  });

  test("shows the tabs and hides the splash screen once mounted", async () => {
    const App = jest.requireActual<typeof import("../App")>("../App").default;
    // This call is made while the module loads, so it is expected before anything is rendered.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    await render(<App />);
    // The whole app mounts here; a loaded machine needs more than the default second.
    await waitFor(() => expect(screen.getByText("大湾区说")).toBeTruthy(), { timeout: 10000 });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    const labels = ["首页", "Tessary", "大湾区说", "市场", "我的"];
    // Collects the labels that are absent, so a failure names them.
    expect(labels.filter((l) => screen.queryAllByText(l).length === 0)).toEqual([]);
  });

  test("the hardware back key closes the current scene", async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Keeps the handlers in order of registration in place of the platform, and lets each one be
    // removed again.
    const listen = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const App = jest.requireActual<typeof import("../App")>("../App").default;
    await render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10000 });
    await act(async () => Navigator.open("searchPage"));
    expect(navigationRef.getCurrentRoute()?.name).toContain("searchPage");

    // as the platform does: newest handler first, until one takes the key
    const taken: boolean[] = [];
    await act(async () => {
      // A copy is walked because a handler may remove itself or others while the key is handled.
      for (const handler of [...handlers].reverse()) {
        const consumed = Boolean(handler());
        taken.push(consumed);
        if (consumed) break;
      }
    });
    expect(taken.at(-1)).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).not.toContain("searchPage");
    listen.mockRestore();
  });
});
