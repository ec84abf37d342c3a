/*
 * Checks that text on the screen follows the chosen Chinese script, from the whole app down to one
 * card and the page of a fault. The app test drives the shared `language`, whose choice is also
 * written to AsyncStorage. The other tests start a language store of their own and hand it to
 * `LanguageRoot`, which wraps what they draw. A choice is made inside `act`, and the test then
 * waits for the texts to change.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { when } from "mobx";
import type { ReactNode } from "react";
import { ErrorBoundary } from "../../shell/ErrorBoundary";
import type { Project } from "../../core/payloads";
import { BoutiqueProjectCard } from "../../projects";
import { Toast } from "../../shell/feedback/Toast";
import { language } from "../../shell/language/Language";
import { LanguageRoot } from "../../shell/language/shown";
import { collectingService, makeDeps, project, serverPerTest, useNodeFetch } from "../../testing";
import { startedLanguage } from "../../testing/language";
import { renderWithApp } from "../../testing/renderWithApp";
import { attachNavigator } from "../../shell/scene/Navigator";

// Replaces the native splash screen, which a test run does not have. Jest lifts this call above
// the imports, so the app gets the replacement when it loads.
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

useNodeFetch();
const startServer = serverPerTest(() => attachNavigator(undefined));

const SIMPLIFIED_TABS = ["首页", "大湾区说", "市场", "我的"];
const TRADITIONAL_TABS = ["首頁", "大灣區説", "市場", "我的"];

/**
 * Returns the texts that are not on the screen. An empty array thus means that all are shown, and
 * a failing check names the missing ones.
 */
const shownAll = (texts: string[]) => texts.filter((text) => screen.queryAllByText(text).length === 0);

describe("the whole app", () => {
  test("turns to Traditional and back at once: the tab bar and a toast, and the choice is kept", async () => {
    const App = jest.requireActual<typeof import("../App")>("../App").default;
    await render(<App />);
    // The first wait is given ten seconds because the whole app has to load and start; the later
    // ones only wait for a redraw.
    await waitFor(() => expect(shownAll(SIMPLIFIED_TABS)).toEqual([]), { timeout: 10000 });

    await act(async () => language.choose("hant"));
    await waitFor(() => expect(shownAll(TRADITIONAL_TABS)).toEqual([]));
    // "我的" is the same in both scripts, so finding the Traditional tabs is not enough; a text that
    // differs must also be gone.
    expect(screen.queryByText("首页")).toBeNull();
    expect(await AsyncStorage.getItem("language")).toBe("hant");

    // The toast is given in Simplified even now and converted when drawn. That is why the same
    // toast can be read in Simplified again after the switch back.
    await act(async () => Toast.show("网络异常，请稍后重试"));
    await waitFor(() => expect(screen.getByText("網絡異常，請稍後重試")).toBeTruthy());

    await act(async () => language.choose("hans"));
    await waitFor(() => expect(shownAll(SIMPLIFIED_TABS)).toEqual([]));
    expect(screen.getByText("网络异常，请稍后重试")).toBeTruthy();
    expect(await AsyncStorage.getItem("language")).toBe("hans");
  });
});

describe("a project card", () => {
  const entity: Project = project(4, {
    projectName: "湾区新能源项目",
    enterpriseNature: "国企",
    financingPeriod: 3,
    financingAmount: "2.5",
    financingMode: "债权",
    creditMode: "担保",
    subjectRating: "AA+",
  });

  test("drawn in Simplified is drawn again in Traditional when the language changes", async () => {
    const server = await startServer(collectingService().handler);
    const store = await startedLanguage();
    await renderWithApp(
      await makeDeps(server.url),
      <LanguageRoot language={store}>
        <BoutiqueProjectCard entity={entity} />
      </LanguageRoot>,
    );
    const simplified = ["湾区新能源项目", "国企", "债权", "融资方式", "担保", "增信方式", "主体评级", "收藏"];
    expect(shownAll(simplified)).toEqual([]);

    await act(async () => store.choose("hant"));
    const traditional = [
      "灣區新能源項目",
      "國企",
      "債權",
      "融資方式",
      "擔保",
      "增信方式",
      "主體評級",
      "收藏",
    ];
    await waitFor(() => expect(shownAll(traditional)).toEqual([]));
    // Term and amount stand in one text: the words and the unit 亿 are converted, while the figures
    // 3 and 2.5 stay.
    expect(screen.getByText(/^融資期限 3年\s+融資金額 2\.5億$/)).toBeTruthy();
    // Figures and ratings are the same in both scripts.
    expect(screen.getByText("AA+")).toBeTruthy();
  });
});

describe("the page of a fault", () => {
  test("is shown in Traditional to a Traditional reader", async () => {
    const store = await startedLanguage({ kept: "hant" });
    // The kept choice takes effect only some time after the start. Drawing earlier could show the
    // page in Simplified.
    await when(() => store.traditional);
    function Broken(): ReactNode {
      throw new Error("drawn wrong");
    }
    // React reports the caught error through `console.error`. The spy is restored in `finally`, so
    // a failed check cannot leave later tests silent.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      await render(
        <LanguageRoot language={store}>
          <ErrorBoundary where="root">
            <Broken />
          </ErrorBoundary>
        </LanguageRoot>,
      );
      expect(screen.getByText("頁面出錯了")).toBeTruthy();
      expect(screen.getByText("重新載入")).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});
