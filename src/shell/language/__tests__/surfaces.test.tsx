/*
 * Checks that the language reaches texts and controls that other components draw from values
 * handed to them: a library's tab strip and a date picker. Each test renders under `LanguageRoot`
 * with its own language store, calls `choose` inside `act`, and looks at what is drawn before and
 * after. The tab test gets its tags from a local server and also checks that turning the language
 * leaves the stored tags alone; the date row needs no server.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react-native";
import type { SceneParameters } from "../../scene/scene";
import { attachNavigator } from "../../scene/Navigator";
import { LanguageRoot } from "../shown";
import { ProjectsTabScreen, type ProjectsTabParams } from "../../../projects/tab/ProjectsTabScreen";
import { ProjectsTabStore } from "../../../projects/tab/ProjectsTabStore";
import { DueDateRow } from "../../../projects/post/DueDateRow";
import { apiPath, envelope, makeDeps, serverPerTest, useNodeFetch } from "../../../testing";
import { startedLanguage } from "../../../testing/language";
import { renderWithApp } from "../../../testing/renderWithApp";

useNodeFetch();
const startServer = serverPerTest(() => attachNavigator(undefined));

/** A reader on a mainland phone, who may turn the app to Traditional. */
const languageStore = () => startedLanguage();

// Texts drawn by a library's own text component, from strings it is handed: the tab strip of
// react-native-tab-view draws the service's tag names and names its tabs after them.
describe("the projects tab's strip of the service's tags", () => {
  // The third tag is written alike in both scripts, so the check that Simplified texts are gone
  // has to pass over it.
  const TAGS = [
    { key: "a", value: "基础设施", traditional: "基礎設施" },
    { key: "b", value: "产业园区", traditional: "產業園區" },
    { key: "c", value: "新能源", traditional: "新能源" },
  ];

  test("shows and names each tag in Traditional, turning at once, while the store keeps them as sent", async () => {
    const server = await startServer((r) => {
      switch (apiPath(r)) {
        case "/vorl/tags/getProjectTags":
          // Only the key and the value are sent, so the Traditional forms can come from nowhere
          // but the app's conversion.
          return envelope(TAGS.map(({ key, value }) => ({ key, value })));
        // Empty lists: nothing for the pages to page on to.
        case "/vorl/project/getChange":
        case "/vorl/project/getBoutique":
          return envelope({ list: [], date: "x" });
        case "/vorl/item/getProjectPropertys":
          return envelope({ enterpriseNatures: [], financingModes: [] });
        default:
          // A request to a path not listed still gets an answer, an error envelope.
          return envelope(null, 404, "未知接口");
      }
    });
    const t = await makeDeps(server.url);
    const language = await languageStore();
    const store = new ProjectsTabStore(t.deps);
    const params = {
      sceneKey: "tessaryPage",
      store,
      globalStore: t.deps.globalStore,
    } as SceneParameters<ProjectsTabStore, ProjectsTabParams>;
    const view = await renderWithApp(
      t,
      <LanguageRoot language={language}>
        <ProjectsTabScreen params={params} />
      </LanguageRoot>,
    );
    const tab = (index: number) => screen.getByTestId(`tag-tab-${index}`);
    // The label may sit under either prop name, so both are tried.
    const label = (index: number) => tab(index).props.accessibilityLabel ?? tab(index).props["aria-label"];
    // The query returns an empty list where a `getBy` query would throw, and accepts a text drawn
    // more than once within the tab.
    const shownIn = (index: number, text: string) => within(tab(index)).queryAllByText(text).length > 0;
    // The tags arrive by request, so the strip is awaited before the language is turned.
    await waitFor(() => expect(shownIn(0, "基础设施")).toBe(true));

    await act(async () => language.choose("hant"));
    // `LanguageRoot` goes on showing texts unchanged until the Traditional texts are there, hence
    // the wait rather than a direct check.
    await waitFor(() => expect(shownIn(0, "基礎設施")).toBe(true));
    TAGS.forEach(({ value, traditional }, index) => {
      expect(shownIn(index, traditional)).toBe(true);
      expect(label(index)).toBe(traditional);
      // Searches the whole screen, not the one tab, so a Simplified copy left anywhere fails.
      if (traditional !== value) expect(screen.queryAllByText(value)).toEqual([]);
    });
    // Conversion belongs to drawing alone: the store must still hold the values the server sent.
    expect(store.projectTags.map((tag) => tag.value)).toEqual(TAGS.map((tag) => tag.value));

    await act(async () => language.choose("hans"));
    // The second tag is used because its two forms differ; the third would match before the turn
    // back.
    await waitFor(() => expect(shownIn(1, "产业园区")).toBe(true));
    expect(label(1)).toBe("产业园区");
    view.unmount();
  });
});

// The phone's own pickers draw their words themselves: told the app's language where they can be.
describe("the due date row of the post-project form, on iOS", () => {
  test("draws its calendar in the app's language and its hint in Traditional", async () => {
    const language = await languageStore();
    const view = await render(
      <LanguageRoot language={language}>
        <DueDateRow name="截止时间" placeholder="请选择截止时间" value="" onChange={() => undefined} />
      </LanguageRoot>,
    );
    // A function, so that each call searches the tree as it is then. If no date picker carries a
    // locale, it gives undefined and the comparison fails.
    const localeOfPicker = () =>
      view.UNSAFE_root.findAll(
        (node) => typeof node.props.locale === "string" && node.props.mode === "date",
      )[0]?.props.locale;
    expect(localeOfPicker()).toBe("zh-CN");
    expect(screen.getByText("请选择截止时间")).toBeTruthy();

    // No wait follows here: the picker's locale and both texts must have turned by the time `act`
    // resolves.
    await act(async () => language.choose("hant"));
    expect(localeOfPicker()).toBe("zh-HK");
    // The row was handed its hint and name in Simplified and its props never change, so both
    // Traditional texts come from the row's own drawing.
    expect(screen.getByText("請選擇截止時間")).toBeTruthy();
    expect(screen.getByText("截止時間")).toBeTruthy();
  });
});
