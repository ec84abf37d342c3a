/*
 * Renders the publish page on a store whose options come from a local server, and works it as a
 * user would: pressing rows, typing, choosing from a sheet. Results are read from the screen, from
 * the store, and from the toasts and navigator calls recorded by the test dependencies. Opening
 * the page waits for the option lists before the first drawing, so the sheets have their entries
 * from the start.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { attachNavigator } from "../../../shell/scene/Navigator";
import type { SceneParameters } from "../../../shell/scene/scene";
import { apiPath, envelope, makeDeps, serverPerTest, until, useNodeFetch } from "../../../testing";
import { renderWithApp } from "../../../testing/renderWithApp";
import { PostProjectScreen } from "../PostProjectScreen";
import { PostProjectStore } from "../PostProjectStore";
import { ActionSheetRoot } from "../../../shell/feedback/ActionSheetRoot";

useNodeFetch();
const startServer = serverPerTest(() => attachNavigator(undefined));

const OPTIONS = {
  financingModes: [
    { key: "loan", value: "贷款" },
    { key: "bond", value: "债券" },
  ],
  creditModes: [{ key: "guarantee", value: "担保" }],
  enterpriseNatures: [{ key: "state", value: "国企" }],
};

/**
 * Waits in real time inside act, so that state changes made meanwhile, such as a sheet opening or
 * closing, are applied before the next query.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * `prepare` runs after the options have arrived and before the page is drawn, so the values it
 * sets are there in the first drawing.
 */
async function openPage(prepare: (store: PostProjectStore) => void = () => undefined) {
  const server = await startServer((r) =>
    apiPath(r) === "/vorl/item/getProjectPropertys" ? envelope(OPTIONS) : envelope(),
  );
  const t = await makeDeps(server.url);
  const store = new PostProjectStore(t.deps);
  await until(() => !store.loadingOptions);
  prepare(store);
  const params = { store, sceneKey: "postProjectPage" } as unknown as SceneParameters<PostProjectStore>;
  await renderWithApp(
    t,
    <ActionSheetRoot useCustomActionSheet>
      <PostProjectScreen params={params} />
    </ActionSheetRoot>,
  );
  return { t, store };
}

describe("the post project page", () => {
  test("the title, the ten rows with their hints and units, and 发布 on an empty form", async () => {
    const { t } = await openPage();
    expect(screen.getByText("发布资料")).toBeTruthy();
    // Rows that open something show their hint as plain text, so they are found by text. These six
    // and the four typed rows below make up the ten.
    for (const hint of [
      "请选择融资方式",
      "请选择增信方式",
      "请选择企业性质",
      "请选择截止时间",
      "一句话描述此项目",
      "描述此项目具体内容",
    ]) {
      expect(screen.getByText(hint)).toBeTruthy();
    }
    // In the typed rows the hint is the placeholder of an input, which a search by text would not
    // find.
    for (const hint of [
      "发布的项目名称",
      "融资规模以亿为单位",
      "融资期限以年为单位",
      "融资成本以年化百分比为单位",
    ]) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    for (const unit of ["亿", "年", "%"]) expect(screen.getByText(unit)).toBeTruthy();
    // The name is the first value checked, so an empty form complains about it alone.
    fireEvent.press(screen.getByText("发布"));
    expect(t.toasts).toEqual(["项目名称不能为空"]);
  });

  test("numeric rows keep digits and points on screen too: a letter typed after 3 leaves 3", async () => {
    const { store } = await openPage();
    const amount = screen.getByPlaceholderText("融资规模以亿为单位");
    fireEvent.changeText(amount, "3");
    // The letter is filtered out, which leaves the stored value unchanged; this is the case the
    // row's forced redraw is for.
    fireEvent.changeText(amount, "3a");
    expect(store.financingAmount).toBe("3");
    expect(screen.getByPlaceholderText("融资规模以亿为单位").props.value).toBe("3");
    fireEvent.changeText(screen.getByPlaceholderText("融资成本以年化百分比为单位"), "6.5%");
    expect(store.financingCost).toBe("6.5");
  });

  test("the name row shows the kept name; a sheet choice shows, 取消 keeps it", async () => {
    const { store } = await openPage((s) => s.changeName("滨江新城"));
    expect(screen.getByPlaceholderText("发布的项目名称").props.value).toBe("滨江新城");
    fireEvent.press(screen.getByText("请选择融资方式"));
    await pause(400);
    fireEvent.press(screen.getByText("债券"));
    await pause(400);
    expect(screen.getByText("债券")).toBeTruthy();
    // The row now shows the chosen value in place of its hint, so that value is what has to be
    // pressed to open the sheet again.
    fireEvent.press(screen.getByText("债券"));
    await pause(400);
    fireEvent.press(screen.getByText("取消"));
    await pause(400);
    // "债券" is option 1 and "取消" is entry 2, so cancelling leaves index 1 and its key "bond".
    expect(store.financingModeKey).toBe("bond");
  });

  test.each([
    ["一句话描述此项目", "项目简介", 18],
    ["描述此项目具体内容", "项目介绍", 100],
  ])(
    "%s opens the multiline editor titled %s, at most %i characters, and its text comes back",
    async (hint, title, maxLength) => {
      const { t } = await openPage();
      fireEvent.press(screen.getByText(hint));
      const opened = t.navigator.calls.at(-1);
      expect(opened).toMatchObject({
        op: "open",
        key: "inputPage",
        params: { title, noAlert: true, multiline: true, maxLength, defaultText: "" },
      });
      // The test plays the editor's part: it takes the callback handed over with the page's
      // parameters and calls it with a finished text.
      const onOK = (opened?.params as { onOK: (text: string) => void }).onOK;
      act(() => onOK("回来的文字"));
      expect(screen.getByText("回来的文字")).toBeTruthy();
      fireEvent.press(screen.getByText("回来的文字"));
      // Opening again must pass on the text just stored, so that the user continues from it and
      // does not start over.
      expect(t.navigator.calls.at(-1)?.params).toMatchObject({ title, defaultText: "回来的文字" });
    },
  );
});
