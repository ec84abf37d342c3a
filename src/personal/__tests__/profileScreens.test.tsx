/*
 * Drives the profile and settings screens against a local HTTP server, checking both what is
 * rendered and what is sent. Each test calls profileService, which starts the server, loads the
 * profile into the session and attaches a navigator that records calls instead of changing scenes.
 * The tests then press rows, call the callbacks found in the recorded parameters as the opened
 * scene would, and compare saved requests, toasts and session state. Loading the profile has to
 * come before rendering, as the screens show the session's data.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { runInAction } from "mobx";
import { config } from "../../core/config";
import {
  envelope,
  useNodeFetch,
  type RecordedRequest,
  apiPath,
  makeDeps,
  serverPerTest,
  until,
  type TestDeps,
} from "../../testing";
import { attachNavigator } from "../../shell/scene/Navigator";
import type { SceneParameters } from "../../shell/scene/scene";
import type { FieldEditorParams } from "../profile/FieldEditorStore";
import { SettingsScreen } from "../SettingsScreen";
import { UserScreen } from "../profile/UserScreen";
import { UserStore } from "../profile/UserStore";

useNodeFetch();

/**
 * The attached navigator is module-wide state, so it has to be detached again; passing undefined
 * does that.
 */
const start = serverPerTest(() => attachNavigator(undefined));

/**
 * The service answers with this same record even after an accepted save. A changed value on the
 * screen therefore comes from the session's own state and not from a second read.
 */
const PROFILE = {
  person_name: "李明",
  company: "湾区资本",
  department: "",
  position: "投资经理",
  tel: "13800000001",
  brief_introduction: "专注湾区基础设施",
  status: -1,
  type: 1,
};

/** A profile service that refuses the first `refusals` saves. */
async function profileService(refusals = 0) {
  // Belongs to one call of profileService, so refusals don't carry over between tests. With
  // refusals = 1 the first save gets code 1 and the message, left drops to 0, and the next save is
  // accepted.
  let left = refusals;
  const server = await start((request: RecordedRequest) => {
    switch (apiPath(request)) {
      case "/user/get_person_data":
        return envelope(PROFILE);
      case "/user/put_person_data":
        if (left > 0) {
          left -= 1;
          return envelope(null, 1, "姓名含有不允许的字符");
        }
        return envelope(null);
      default:
        return envelope(null);
    }
  });
  const t: TestDeps = await makeDeps(server.url);
  await t.deps.globalStore.getUserInfo();
  attachNavigator(t.navigator);
  // Filters anew on each call, so until can poll it while requests are still arriving.
  const saves = () => server.requests.filter((r) => apiPath(r) === "/user/put_person_data");
  return { t, saves };
}

/**
 * The cast silences the compiler about fields left out here, so a screen that starts to read
 * another scene parameter fails only when the test runs.
 */
function params(t: TestDeps, sceneKey: string, store?: unknown): SceneParameters {
  return { sceneKey, store, globalStore: t.deps.globalStore } as SceneParameters;
}

/**
 * Takes the latest "open" and skips other navigator operations. If nothing was opened, the key is
 * undefined and the expectation fails before the cast parameters are used.
 */
function lastEditorParams(t: TestDeps): FieldEditorParams {
  const opened = t.navigator.calls.filter((c) => c.op === "open").at(-1);
  expect(opened?.key).toBe("inputPage");
  return opened?.params as unknown as FieldEditorParams;
}

describe("the profile page", () => {
  // Row label and editor title are separate columns because they can differ: the row "所在部门" opens
  // an editor titled "所属部门".
  test.each([
    { row: "姓名", title: "姓名", defaultText: "李明", maxLength: 10, multiline: undefined },
    { row: "联系电话", title: "联系电话", defaultText: "13800000001", maxLength: 11, multiline: undefined },
    { row: "所在部门", title: "所属部门", defaultText: "", maxLength: 100, multiline: undefined },
    { row: "所在职位", title: "所在职位", defaultText: "投资经理", maxLength: 100, multiline: undefined },
    { row: "公司简介", title: "公司简介", defaultText: "专注湾区基础设施", maxLength: 100, multiline: true },
  ])("$row opens the editor titled $title", async ({ row, title, defaultText, maxLength, multiline }) => {
    const { t } = await profileService();
    await render(
      <UserScreen params={params(t, "userPage", new UserStore(t.deps)) as SceneParameters<UserStore>} />,
    );
    fireEvent.press(screen.getByText(row));
    expect(lastEditorParams(t)).toMatchObject({ title, defaultText, maxLength });
    // Checked apart from the others because toMatchObject would demand that a multiline key exists
    // even when undefined is expected; toBe accepts a missing key too.
    expect(lastEditorParams(t).multiline).toBe(multiline);
  });

  test("the company cannot be edited, and 个人名片 opens the card editor with the card", async () => {
    const { t } = await profileService();
    // PROFILE carries no card, so the address is put into the session directly, inside an action
    // because it changes MobX state.
    runInAction(() => (t.deps.globalStore.userInfo.cardUrl = "http://pic/card.jpg"));
    await render(
      <UserScreen params={params(t, "userPage", new UserStore(t.deps)) as SceneParameters<UserStore>} />,
    );
    expect(screen.getByText("湾区资本")).toBeTruthy();
    fireEvent.press(screen.getByText("公司名称"));
    // Has to stand before the next press: the empty list shows that pressing the company row
    // opened nothing.
    expect(t.navigator.calls).toEqual([]);
    fireEvent.press(screen.getByText("个人名片"));
    expect(t.navigator.calls.at(-1)).toMatchObject({
      op: "open",
      key: "inputCardPage",
      params: { title: "个人名片", defaultUrl: "http://pic/card.jpg" },
    });
  });

  test("an accepted name is saved and shown", async () => {
    const { t, saves } = await profileService();
    await render(
      <UserScreen params={params(t, "userPage", new UserStore(t.deps)) as SceneParameters<UserStore>} />,
    );
    fireEvent.press(screen.getByText("姓名"));
    // Plays the editor's part by handing back a value. Because of the optional call, a missing
    // onOK would pass unnoticed here and show up only when the wait for a save runs out.
    await act(async () => lastEditorParams(t).onOK?.("李明华"));
    await until(() => saves().length === 1);
    // The request carries the untouched fields along with the new name, so one edit sends the rest
    // of the profile too.
    expect(saves()[0].json).toMatchObject({ person_name: "李明华", tel: "13800000001", department: "" });
    expect(screen.getByText("李明华")).toBeTruthy();
  });

  test("a refused save shows the old name again with the service's message", async () => {
    const { t, saves } = await profileService(1);
    await render(
      <UserScreen params={params(t, "userPage", new UserStore(t.deps)) as SceneParameters<UserStore>} />,
    );
    fireEvent.press(screen.getByText("姓名"));
    await act(async () => lastEditorParams(t).onOK?.("李明#"));
    // Waits for the toast and not for the request, since the server records a save before the
    // client has handled the refusal. The wait is inside act because handling the reply re-renders
    // the screen.
    await act(() => until(() => t.toasts.length === 1));
    expect(saves()).toHaveLength(1);
    expect(t.toasts).toEqual(["姓名含有不允许的字符"]);
    expect(screen.queryByText("李明#")).toBeNull();
    expect(screen.getByText("李明")).toBeTruthy();
    // The session must be rolled back as well as the text on the screen, because other screens
    // read the name from there.
    expect(t.deps.globalStore.userInfo.name).toBe("李明");
  });

  test("a card handed back saves its picture path", async () => {
    const { t, saves } = await profileService();
    await render(
      <UserScreen params={params(t, "userPage", new UserStore(t.deps)) as SceneParameters<UserStore>} />,
    );
    fireEvent.press(screen.getByText("个人名片"));
    const opened = t.navigator.calls.at(-1)?.params as { onOK: (r: object) => void };
    // The two addresses part ways: relativeUrl goes to the service as cardUrl, while fullUrl is
    // what the session keeps for display.
    await act(async () => opened.onOK({ fullUrl: "http://pic/new.jpg", relativeUrl: "oss/new.jpg" }));
    await until(() => saves().length === 1);
    expect(saves()[0].json).toMatchObject({ cardUrl: "oss/new.jpg" });
    expect(t.deps.globalStore.userInfo.cardUrl).toBe("http://pic/new.jpg");
  });
});

describe("the profile page's avatar", () => {
  test("a new avatar is saved at once with its path, with no warning even for a verified user", async () => {
    const { t, saves } = await profileService();
    // PROFILE arrives with status -1, so the verified case is set by hand after the load.
    runInAction(() => (t.deps.globalStore.userInfo.status = 1));
    // Kept in a variable so the test can report an upload on the same store the screen uses,
    // without going through the picture picker.
    const store = new UserStore(t.deps);
    await render(<UserScreen params={params(t, "userPage", store) as SceneParameters<UserStore>} />);
    await act(async () =>
      store.avatarUploaded({ fullUrl: "http://pic/me.jpg", fileRewriteFullyQualifiedPath: "oss/me.jpg" }),
    );
    // No further press happens between the upload and this wait, so a save that needed a
    // confirmation first would never arrive.
    await until(() => saves().length === 1);
    expect(saves()[0].json).toMatchObject({ avatar_url: "oss/me.jpg", person_name: "李明" });
    expect(t.deps.globalStore.userInfo.avatarUrl).toBe("http://pic/me.jpg");
  });
});

describe("the settings page", () => {
  test("shows the developer and the version; 退出登录 signs out and goes back", async () => {
    const { t } = await profileService();
    await render(<SettingsScreen params={params(t, "settingsPage")} />);
    expect(screen.getByText(config.developer)).toBeTruthy();
    expect(screen.getByText("v1.0.1")).toBeTruthy();
    fireEvent.press(screen.getByText("退出登录"));
    fireEvent.press(screen.getByText("退出登录"));
    await act(() => until(() => !t.deps.globalStore.logined));
    expect(t.toasts).toEqual(["退出登录成功"]);
    // The order counts: going back comes first, then opening homePageRoot. Two presses still lead
    // to one toast and one pair of navigator calls.
    expect(t.navigator.calls.map((c) => [c.op, c.key])).toEqual([
      ["back", undefined],
      ["open", "homePageRoot"],
    ]);
  });
});
