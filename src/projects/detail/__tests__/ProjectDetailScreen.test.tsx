/*
 * Renders the two detail screens against a local HTTP server and a recording navigator, then
 * checks what is drawn, which requests go out and which scenes open. Most tests go through
 * openDetail, which starts the server, builds the store on its address, renders the screen and
 * waits for the detail. Tests that need the page before its answer, with a second id, or with a
 * refusal assemble the same parts by hand. The running server sits in a module variable so that a
 * test can read its requests after the helper has returned.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Platform, StatusBar } from "react-native";
import { commonStyle } from "../../../shell/style/commonStyle";
import { envelope, useNodeFetch, type LocalServer } from "../../../testing/localServer";
import { attachNavigator } from "../../../shell/scene/Navigator";
import type { SceneParameters } from "../../../shell/scene/scene";
import { DetailBackButton } from "../DetailBackButton";
import { titleWhiteThreshold } from "../detailTitleLook";
import { ProjectDetailScreen } from "../ProjectDetailScreen";
import { MyProjectDetailScreen } from "../../mine/MyProjectDetailScreen";
import { ProjectDetailStore } from "../ProjectDetailStore";
import type { ProjectDetail, ProjectId } from "../../../core/payloads";
import { renderWithApp } from "../../../testing/renderWithApp";
import { apiPath, collectingService, makeDeps, project, serverPerTest } from "../../../testing";

useNodeFetch();

const startServer = serverPerTest(() => attachNavigator(undefined));
let server: LocalServer | undefined;

/**
 * Five articles are more than the two shown while collapsed, so the toggle has three to reveal.
 */
const articles = [1, 2, 3, 4, 5].map((n) => ({
  id: n,
  title: `相关资讯${n}`,
  tagsCN: "湾区要闻",
  timeStr: "今天",
}));

/**
 * The two arguments merge at different depths: projectExtra overrides single fields of the
 * project, while a key in extra replaces that whole top-level value. Passing a project in extra
 * would therefore drop all the project defaults below.
 */
function detail(extra: Partial<ProjectDetail> = {}, projectExtra = {}): ProjectDetail {
  return {
    project: project(3, {
      projectName: "珠海储能电站项目",
      financingMode: " 债权 ",
      financingPeriod: 3,
      financingAmount: 5,
      creditMode: "担保",
      financingCost: "6.5%",
      subjectRating: "",
      customerService: "13900000001",
      personName: "张经理",
      collection: false,
      ...projectExtra,
    }),
    similarProjects: [project(8, { projectName: "相似甲", financingMode: "股权" })],
    relatedArticles: articles,
    ...extra,
  };
}

/**
 * The default of openDetail's Screen option is cast to this union; otherwise the option's type
 * would be inferred from that default value alone.
 */
type DetailScreen = typeof ProjectDetailScreen | typeof MyProjectDetailScreen;

/** `answer` may depend on the session token the request carries. */
async function openDetail(
  answer: ProjectDetail | ((token: string) => ProjectDetail),
  { signedIn = true, id = 3 as ProjectId, Screen = ProjectDetailScreen as DetailScreen } = {},
) {
  const collecting = collectingService();
  // A function answer is evaluated per request, so one open page can get different details as its
  // token changes. Requests for other paths fall through to the collecting service.
  server = await startServer((r) =>
    apiPath(r) === "/vorl/project/getDetail"
      ? envelope(typeof answer === "function" ? answer(String(r.headers.authorization ?? "")) : answer)
      : collecting.handler(r),
  );
  // The dependencies take the server's address, so the server has to be running first.
  const t = await makeDeps(server.url, { signedIn });
  const store = new ProjectDetailStore(t.deps);
  const params = { sceneKey: "projectDetailPage", store, globalStore: t.deps.globalStore, id };
  await renderWithApp(
    t,
    <Screen params={params as SceneParameters<ProjectDetailStore, { id?: ProjectId }>} />,
  );
  // Callers rely on this wait: when openDetail resolves, the store already holds a detail and the
  // bottom bar can act on it.
  await waitFor(() => expect(store.projectDetail).toBeDefined());
  return { t, store };
}

describe("the detail blocks", () => {
  test("show the figures, trimmed, with 暂未评级 for an empty rating", async () => {
    await openDetail(detail());
    // A text may be drawn in more than one place, so one or more matches are accepted.
    for (const text of [" 债权 ", " 暂未评级 ", " 3年 ", " 担保 ", " 5亿 ", " 6.5% ", "珠海储能电站项目"]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText("项目介绍")).toBeTruthy();
  });

  test("five related articles: two, then five with 收起, then two with 全部显示", async () => {
    await openDetail(detail());
    // The pattern demands a digit after 相关资讯, which keeps the block's own heading out of the
    // count.
    const shown = () => screen.queryAllByText(/^相关资讯\d$/).length;
    expect(shown()).toBe(2);
    fireEvent.press(screen.getByText("全部显示"));
    expect(shown()).toBe(5);
    fireEvent.press(screen.getByText("收起"));
    expect(shown()).toBe(2);
  });

  test("one related article still shows the toggle, which changes only its text", async () => {
    await openDetail(detail({ relatedArticles: articles.slice(0, 1) }));
    // With one article there is nothing more to reveal, so the count below stays at 1 while the
    // label turns to 收起.
    fireEvent.press(screen.getByText("全部显示"));
    expect(screen.getByText("收起")).toBeTruthy();
    expect(screen.getAllByText(/^相关资讯\d$/)).toHaveLength(1);
  });

  test("no similar projects and no related articles: neither block is drawn", async () => {
    // The empty list and the undefined one cover both ways in which a block can have nothing to
    // show.
    await openDetail(detail({ similarProjects: [], relatedArticles: undefined }));
    expect(screen.queryByText("相似项目")).toBeNull();
    expect(screen.queryByText("相关资讯")).toBeNull();
  });

  test("records that repeat an id each show, and React finds no two rows with one key", async () => {
    // React reports duplicate keys through console.error, so the spy has to be in place before the
    // page renders.
    const errors = jest.spyOn(console, "error");
    await openDetail(
      detail({
        similarProjects: [project(8, { projectName: "相似甲" }), project(8, { projectName: "相似乙" })],
        relatedArticles: [
          { id: 5, title: "相关资讯1" },
          { id: 5, title: "相关资讯2" },
        ],
      }),
    );
    expect(screen.getByText("◆ 相似甲")).toBeTruthy();
    expect(screen.getByText("◆ 相似乙")).toBeTruthy();
    expect(screen.getAllByText(/^相关资讯\d$/)).toHaveLength(2);
    // React passes its message as a format string with separate arguments, so the calls are
    // flattened and joined before the search.
    expect(errors.mock.calls.flat().join(" ")).not.toMatch(/same key/);
  });

  test("a similar project opens its detail page, with plain values only", async () => {
    const { t } = await openDetail(detail());
    expect(screen.getByText("◆ 相似甲")).toBeTruthy();
    // getByTestId throws on more than one match; this works because the default detail holds a
    // single similar project.
    fireEvent.press(screen.getByTestId("similar-project"));
    const calls = t.navigator.calls.filter((c) => c.key === "projectDetailPage");
    // The params must equal { id: 8 } exactly, so a whole project object handed to the navigator
    // would fail here.
    expect(calls).toEqual([{ op: "open", key: "projectDetailPage", params: { id: 8 } }]);
  });
});

describe("the bottom bar", () => {
  test.each([
    ["收藏", "detail-collect"],
    ["对话", "detail-talk"],
  ])("signed out, %s opens the login page and sends nothing", async (_name, control) => {
    const { t } = await openDetail(detail(), { signedIn: false });
    // Counted after the page has loaded, so the detail request itself is already included and only
    // the press can raise the number.
    const before = server!.requests.length;
    fireEvent.press(screen.getByTestId(control));
    expect(t.navigator.calls).toContainEqual({ op: "open", key: "loginPage", params: undefined });
    expect(server!.requests.length).toBe(before);
  });

  test.each([
    ["a sign-out", ""],
    ["another user's sign-in", "token-of-b"],
  ])(
    "after %s the open page shows the new session's mark, and stops following once gone",
    async (_name, next) => {
      // The mark is true for "test-token" alone. Seeing 取消收藏 therefore proves that the first
      // request carried that token, while "" and "token-of-b" both get an unmarked project.
      const { t } = await openDetail((token) => detail({}, { collection: token === "test-token" }));
      expect(screen.getByText("取消收藏")).toBeTruthy();

      act(() => t.deps.globalStore.setToken(next));
      // A string matches the whole text, so 取消收藏 does not count as 收藏 here.
      await waitFor(() => expect(screen.getByText("收藏")).toBeTruthy());
      expect(screen.queryByText("取消收藏")).toBeNull();

      const asked = () => server!.requests.filter((r) => apiPath(r) === "/vorl/project/getDetail").length;
      // One request came from opening the page and one from the token change.
      expect(asked()).toBe(2);
      screen.unmount();
      act(() => t.deps.globalStore.setToken("token-of-c"));
      // Leaves 50 ms of real time for a request to reach the server; counting straight after
      // setToken could miss one still on its way.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(asked()).toBe(2);
    },
  );

  test("收藏 collects with the scene's id, shows 收藏成功 and turns into 取消收藏", async () => {
    const { t } = await openDetail(detail(), { id: 3 });
    fireEvent.press(screen.getByText("收藏"));
    // The detail starts with collection false, so this label can appear only after the toggle has
    // gone through.
    await waitFor(() => expect(screen.getByText("取消收藏")).toBeTruthy());
    expect(t.toasts).toEqual(["收藏成功"]);
    expect(server!.requests.find((r) => apiPath(r) === "/vorl/project/collection")?.json).toEqual({ id: 3 });
  });

  test.each([
    ["with a named manager", { personName: "张经理" }, "张经理"],
    ["without a name", { personName: "" }, "客户经理"],
  ])("对话 %s opens the chat with the project", async (_name, extra, title) => {
    // The extra fields override the project's own: an empty personName makes the chat's title fall
    // back to 客户经理, while the target user stays the same.
    const { t, store } = await openDetail(detail({}, extra));
    fireEvent.press(screen.getByText("对话"));
    expect(t.navigator.calls).toContainEqual({
      op: "open",
      key: "chat",
      params: { title, targetUserName: "13900000001", project: store.projectDetail?.project },
    });
  });

  test("对话 without a customer manager says 暂无客服 and opens nothing", async () => {
    const { t } = await openDetail(detail({}, { customerService: "" }));
    fireEvent.press(screen.getByText("对话"));
    expect(t.toasts).toEqual(["暂无客服"]);
    // The empty list also shows that loading the page records no navigator call of its own.
    expect(t.navigator.calls).toEqual([]);
  });
});

describe("both detail pages", () => {
  test.each([
    ["a project's detail", ProjectDetailScreen, ["收藏", "对话"]],
    ["an own project's detail", MyProjectDetailScreen, ["对话"]],
  ])(
    "%s: the name heads the page, the bar holds its buttons, and 对话 opens the chat",
    async (_n, Screen, bar) => {
      const { t, store } = await openDetail(detail(), { Screen });
      expect(screen.getByText("珠海储能电站项目")).toBeTruthy();
      // The filter keeps the order of the candidates and drops the absent ones, so comparing with
      // bar checks both the buttons that must be there and those that must not. For the own
      // project's page that leaves 对话 alone.
      const shown = ["收藏", "取消收藏", "对话"].filter((text) => screen.queryByText(text));
      expect(shown).toEqual(bar);
      fireEvent.press(screen.getByTestId("detail-talk"));
      expect(t.navigator.calls).toContainEqual({
        op: "open",
        key: "chat",
        params: { title: "张经理", targetUserName: "13900000001", project: store.projectDetail?.project },
      });
    },
  );

  test.each([
    ["a project's detail", ProjectDetailScreen],
    ["an own project's detail", MyProjectDetailScreen],
  ])(
    "%s on Android: the status bar is translucent while it shows, white again once it goes",
    async (_n, Screen) => {
      const os = jest.replaceProperty(Platform, "OS", "android");
      // Both setters are replaced by stubs that just record their arguments, since the calls are
      // what the test compares.
      const translucent = jest.spyOn(StatusBar, "setTranslucent").mockImplementation(() => undefined);
      const background = jest.spyOn(StatusBar, "setBackgroundColor").mockImplementation(() => undefined);
      try {
        await openDetail(detail(), { Screen });
        // Each call is a list of arguments, so [[true]] means one call with true. The mocks are
        // not cleared before the unmount, which is why the later lists still begin with these
        // calls.
        expect([translucent.mock.calls, background.mock.calls]).toEqual([[[true]], [["transparent"]]]);
        screen.unmount();
        expect([translucent.mock.calls, background.mock.calls]).toEqual([
          [[true], [false]],
          [["transparent"], [commonStyle.white]],
        ]);
      } finally {
        // Restored in finally because a failed expectation would otherwise leave later tests
        // running as Android with stubbed status bar setters.
        os.restore();
        translucent.mockRestore();
        background.mockRestore();
      }
    },
  );
});

describe("the bottom bar while the previous project is still shown", () => {
  test("收藏 and 对话 do nothing until the page's own project has arrived", async () => {
    // The promise callback runs synchronously, so release is the real resolver by the next line;
    // the empty function satisfies the compiler until then.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const collecting = collectingService();
    server = await startServer(async (r) => {
      // Only the detail is held back. A collection request sent too early would be answered at
      // once and show up in the request list.
      if (apiPath(r) !== "/vorl/project/getDetail") return collecting.handler(r);
      await answered;
      return envelope(detail());
    });
    const t = await makeDeps(server.url);
    const store = new ProjectDetailStore(t.deps);
    // Puts project 1 into the store before a page for project 3 is rendered. Its customerService
    // ends in 9 instead of 1, so a chat opened for the wrong project can be told apart.
    store.receiveDetail(detail({}, { id: 1, customerService: "13900000009", personName: "旧经理" }));
    const params = { sceneKey: "projectDetailPage", store, globalStore: t.deps.globalStore, id: 3 };
    await renderWithApp(
      t,
      <ProjectDetailScreen params={params as SceneParameters<ProjectDetailStore, { id?: ProjectId }>} />,
    );

    // From here until release, the server has the request for project 3 but the store still holds
    // project 1.
    await waitFor(() => expect(server!.requests).toHaveLength(1));
    fireEvent.press(screen.getByTestId("detail-collect"));
    fireEvent.press(screen.getByTestId("detail-talk"));
    // Calling the store directly checks that it refuses by itself, not merely that the button
    // ignores the press.
    await act(async () => store.collect(3));
    expect(server.requests.map(apiPath)).toEqual(["/vorl/project/getDetail"]);
    expect([t.navigator.calls, t.toasts]).toEqual([[], []]);

    release();
    // shows(3) turns true when the held project's id matches the page's, which is what lets both
    // buttons work.
    await waitFor(() => expect(store.shows(3)).toBe(true));
    fireEvent.press(screen.getByTestId("detail-talk"));
    expect(t.navigator.calls).toEqual([
      { op: "open", key: "chat", params: expect.objectContaining({ targetUserName: "13900000001" }) },
    ]);
    // The same call that was ignored above now sends its request, so the wait was for the project
    // and not for some other state.
    await act(async () => store.collect(3));
    expect(server.requests.find((r) => apiPath(r) === "/vorl/project/collection")?.json).toEqual({ id: 3 });
  });

  test.each([
    ["the held project has the page's id", 3, 3, true],
    ["the held id is a number, the page's its text", 3, "3", true],
    ["another project is held", 1, 3, false],
    ["the held project has no id", undefined, 3, false],
  ])("%s", async (_name, held, pageId, shows) => {
    // No server is started for these cases; the detail is handed straight to the store.
    const t = await makeDeps("http://127.0.0.1:9");
    const store = new ProjectDetailStore(t.deps);
    store.receiveDetail({ project: { id: held } });
    // Number and text forms of an id count as equal, so a held 3 matches a page's "3". A held
    // project without an id matches no page id, here 3.
    expect(store.shows(pageId)).toBe(shows);
  });
});

describe("a page given another project while open", () => {
  test("drops the first project at once and shows the second when it arrives", async () => {
    const collecting = collectingService();
    server = await startServer((r) => {
      if (apiPath(r) !== "/vorl/project/getDetail") return collecting.handler(r);
      // The name is built from the requested id, so 项目名3 and 项目名4 tell which answer is on screen.
      const id = (r.json as { id: number }).id;
      return envelope(detail({}, { id, projectName: `项目名${id}` }));
    });
    const t = await makeDeps(server.url);
    const store = new ProjectDetailStore(t.deps);
    // Both sets of params share one store, which still holds project 3 when the page is given id
    // 4.
    const paramsFor = (id: number) =>
      ({ sceneKey: "projectDetailPage", store, globalStore: t.deps.globalStore, id }) as SceneParameters<
        ProjectDetailStore,
        { id?: ProjectId }
      >;
    const view = await renderWithApp(t, <ProjectDetailScreen params={paramsFor(3)} />);
    await waitFor(() => expect(screen.getAllByText("项目名3").length).toBeGreaterThan(0));
    await view.rerender(<ProjectDetailScreen params={paramsFor(4)} />);
    // Checked without waitFor: the first project has to be gone as soon as the new id is rendered,
    // not once the second answer comes.
    expect(screen.queryAllByText("项目名3")).toHaveLength(0);
    await waitFor(() => expect(screen.getAllByText("项目名4").length).toBeGreaterThan(0));
    expect(store.shows(4)).toBe(true);
  });
});

describe("a project the service does not have", () => {
  test.each([
    ["project detail", ProjectDetailScreen as DetailScreen],
    ["own project detail", MyProjectDetailScreen as DetailScreen],
  ])("the %s page says so in place of the blocks", async (_name, Screen) => {
    // The service answers with no data, a code of 404 and a message. openDetail is not used here
    // because it waits for store.projectDetail to be defined.
    server = await startServer(() => envelope(null, 404, "项目不存在或已下线"));
    const t = await makeDeps(server.url);
    const store = new ProjectDetailStore(t.deps);
    const params = { sceneKey: "projectDetailPage", store, globalStore: t.deps.globalStore, id: 999999 };
    await renderWithApp(
      t,
      <Screen params={params as SceneParameters<ProjectDetailStore, { id?: ProjectId }>} />,
    );
    // The text on the page is the message from the answer.
    await waitFor(() => expect(screen.getByText("项目不存在或已下线")).toBeTruthy());
    expect(screen.queryByText("项目信息")).toBeNull();
    // The bottom bar is still drawn, but with no project held a press neither opens a chat nor
    // shows a toast.
    fireEvent.press(screen.getByTestId("detail-talk"));
    expect([t.navigator.calls, t.toasts]).toEqual([[], []]);
  });
});

describe("the title bar", () => {
  test("flips at the threshold, replacing the back button only when the look changes", async () => {
    const { t } = await openDetail(detail());
    // Only the vertical offset is passed, as the title's look depends on nothing else in the
    // event.
    const scroll = (y: number) =>
      act(() => {
        fireEvent.scroll(screen.getByTestId("detail-scroll"), {
          nativeEvent: { contentOffset: { x: 0, y } },
        });
      });
    const refreshes = () => t.navigator.calls.filter((c) => c.op === "refresh").length;
    // Loading alone refreshes nothing, so the first scroll event counts as a change even though
    // the look is still transparent.
    scroll(0);
    expect(refreshes()).toBe(1);
    // One unit below the threshold is still transparent; the threshold itself, tried next, is
    // already white.
    scroll(titleWhiteThreshold - 1);
    expect(refreshes()).toBe(1);
    expect(screen.getByTestId("title-bar-transparent")).toBeTruthy();
    scroll(titleWhiteThreshold);
    expect(refreshes()).toBe(2);
    expect(screen.getByTestId("title-bar-white")).toBeTruthy();
    // Further scrolling stays within the same look, so the count holds at 2.
    scroll(titleWhiteThreshold + 100);
    expect(refreshes()).toBe(2);
    // Returning above the threshold is a change again and brings the third refresh.
    scroll(10);
    expect(refreshes()).toBe(3);
    expect(screen.getByTestId("title-bar-transparent")).toBeTruthy();
  });

  test.each(["back_white", "back"] as const)(
    "the %s arrow is the shared back button: named 返回, it goes back",
    async (icon) => {
      server = await startServer(() => envelope());
      const t = await makeDeps(server.url);
      await renderWithApp(t, <DetailBackButton icon={icon} />);
      expect(screen.getByTestId(`detail-${icon}`)).toBeTruthy();
      // Found by its accessibility label, so the press also proves that the icon button has a
      // readable name.
      fireEvent.press(screen.getByLabelText("返回"));
      expect(t.navigator.calls).toEqual([{ op: "back" }]);
    },
  );
});
