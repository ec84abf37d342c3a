/*
 * Mounts the me page against a local server and checks that its header, status chip and menu
 * follow the loaded profile; a second group renders the picture box alone, with and without a
 * picture. The page tests go through mePage, which starts the server, attaches the recording
 * navigator, renders, and waits until the profile is in and both entry requests have arrived. From
 * that settled state a test can count later requests and presses exactly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { runInAction } from "mobx";
import { Image } from "react-native";
import {
  apiPath,
  envelope,
  makeDeps,
  serverPerTest,
  until,
  useNodeFetch,
  type TestDeps,
} from "../../testing";
import { attachNavigator } from "../../shell/scene/Navigator";
import type { SceneParameters } from "../../shell/scene/scene";
import { ImageUploader } from "../pictures/ImageUploader";
import { MeScreen } from "../me/MeScreen";
import { MeStore } from "../me/MeStore";

useNodeFetch();
/**
 * The callback detaches the navigator that mePage attaches, which is held outside the single test.
 */
const start = serverPerTest(() => attachNavigator(undefined));

async function mePage(profile: Record<string, unknown>) {
  const server = await start((request) =>
    apiPath(request) === "/user/get_person_data" ? envelope(profile) : envelope(null),
  );
  const t: TestDeps = await makeDeps(server.url);
  // Attached before the render, so that presses on the page end up in this test's own list of
  // calls.
  attachNavigator(t.navigator);
  const store = new MeStore(t.deps);
  const params = { sceneKey: "mePage", store, globalStore: t.deps.globalStore } as SceneParameters<MeStore>;
  await render(<MeScreen params={params} />);
  // Outside a navigator the page is entered once, at mount: the profile and the unread count.
  await act(() =>
    until(() => t.deps.globalStore.userInfo.name === profile.person_name && server.requests.length === 2),
  );
  // Sorted because the two requests can reach the server in either order.
  expect(server.requests.map(apiPath).sort()).toEqual(["/user/get_person_data", "/vorl/chat/getNotReadFlag"]);
  return { t, store, server };
}

describe("the me page", () => {
  test("a fund-side user: header with an empty department, status chip, menu without assets", async () => {
    const { t } = await mePage({
      person_name: "周启航",
      company: "湾区远航基金",
      department: "",
      status: -1,
      type: 1,
    });
    expect(screen.getByText("周启航")).toBeTruthy();
    // With an empty department the separator and its trailing space remain, so the expected text
    // ends in " | ".
    expect(screen.getByText("湾区远航基金 | ")).toBeTruthy();
    expect(screen.getByTestId("me-status")).toHaveTextContent("未认证");
    expect(screen.getByText("我的消息")).toBeTruthy();
    expect(screen.getByText("设置")).toBeTruthy();
    expect(screen.queryByText("我的资产")).toBeNull();
    // Developer mode is off as shipped.
    expect(screen.queryByText("通过认证")).toBeNull();

    fireEvent.press(screen.getByTestId("me-header"));
    fireEvent.press(screen.getByText("我的消息"));
    fireEvent.press(screen.getByText("设置"));
    // The keys are compared in the order of the three presses, which also shows that each press
    // opens one page and no more.
    expect(t.navigator.calls.map((c) => c.key)).toEqual(["userPage", "myMessage", "settingsPage"]);
  });

  test("an asset-side user gets 我的资产, and the chip follows a new status", async () => {
    const { t } = await mePage({
      person_name: "王芳",
      company: "横琴新能源",
      department: "财务部",
      status: 0,
      type: 0,
    });
    expect(screen.getByTestId("me-status")).toHaveTextContent("认证中");
    fireEvent.press(screen.getByText("我的资产"));
    expect(t.navigator.calls.at(-1)?.key).toBe("myProjectPage");
    // Changes the status from 0 to 1 without a request. The chip can follow only by observing the
    // profile, and act lets that new render finish before the check.
    await act(async () => runInAction(() => (t.deps.globalStore.userInfo.status = 1)));
    expect(screen.getByTestId("me-status")).toHaveTextContent("已认证");
  });

  test("the developer shortcut verifies the caller and reloads the profile", async () => {
    const { store, server } = await mePage({ person_name: "王芳", status: -1, type: 0 });
    // Taken after the entry requests, so it is 2 here: the wait below ends at 4, and slice leaves
    // just the two requests the shortcut made.
    const before = server.requests.length;
    await store.passAttestation();
    await until(() => server.requests.length === before + 2);
    // The order is part of the rule: a profile read before the attestation would still carry the
    // old status.
    expect(server.requests.slice(before).map(apiPath)).toEqual([
      "/user/attestation_test",
      "/user/get_person_data",
    ]);
  });
});

describe("the picture box", () => {
  // The type asks for an uploader, but nothing is pressed in these tests, so it never has to do
  // anything.
  const uploader = { uploadPicture: () => Promise.resolve() };

  test("without a picture: the dashed box with its caption", async () => {
    await render(<ImageUploader uploader={uploader} title="上传名片" onSuccess={() => undefined} />);
    expect(screen.getByText("上传名片")).toBeTruthy();
  });

  test("with a picture: the whole picture, not stretched, and no caption", async () => {
    await render(
      <ImageUploader
        uploader={uploader}
        imageUrl="http://pic/card.jpg"
        title="上传名片"
        onSuccess={() => undefined}
      />,
    );
    expect(screen.queryByText("上传名片")).toBeNull();
    // Looks the picture up by its address, so other images in the box would not be mistaken for
    // it. The optional access covers an image whose source is missing.
    const picture = screen.UNSAFE_getAllByType(Image).find((i) => {
      const source = i.props.source as { uri?: string };
      return source?.uri === "http://pic/card.jpg";
    });
    // With contain the picture is scaled to fit inside the box at its own proportions, so no part
    // is cut off or stretched.
    expect(picture?.props.resizeMode).toBe("contain");
  });
});
