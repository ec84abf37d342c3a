/*
 * Renders the field editor with a real store and checks what the user sees: the text in the input,
 * the length count, the bar's two buttons and the reset on entry. Each test mounts through
 * showEditor, which builds the parameters with sceneParams and wraps the screen in a focus helper,
 * so that a test can leave the scene and enter it again. One deps serves the whole run, so the
 * exact toast list in the bar test holds only while the tests before it show no toast.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { makeDeps, quietDebugLog, type TestDeps } from "../../testing";
import { sceneFocus } from "../../testing/sceneFocus";
import { Navigator } from "../../shell/scene/Navigator";
import type { SceneParameters } from "../../shell/scene/scene";
import { FieldEditorScreen } from "../profile/FieldEditorScreen";
import { FieldEditorStore, type FieldEditorParams } from "../profile/FieldEditorStore";

quietDebugLog();

// Nothing here reaches the service.
let deps: TestDeps;
beforeAll(async () => {
  deps = await makeDeps("http://127.0.0.1:9", { signedIn: false });
});

function sceneParams(extra: Partial<FieldEditorParams>) {
  const store = new FieldEditorStore(deps);
  return {
    sceneKey: "inputPage",
    store,
    globalStore: deps.globalStore,
    title: "姓名",
    defaultText: "李明",
    maxLength: 10,
    ...extra,
  } as SceneParameters<FieldEditorStore, FieldEditorParams>;
}

async function showEditor(extra: Partial<FieldEditorParams> = {}) {
  const params = sceneParams(extra);
  const focus = sceneFocus();
  await render(focus.wrap(<FieldEditorScreen params={params} />));
  // An empty async act lets effects and promises left over from the mount settle before a test
  // reads the screen.
  await act(async () => undefined);
  return { params, focus };
}

describe("the field editor", () => {
  test.each([
    { multiline: undefined, lines: false },
    { multiline: true, lines: true },
  ])("multiline $multiline: starts with the opener's text and counts it", async ({ multiline, lines }) => {
    await showEditor({ multiline });
    const input = screen.getByPlaceholderText("请输入姓名");
    expect(input.props.value).toBe("李明");
    expect(input.props.maxLength).toBe(10);
    expect(input.props.multiline).toBe(lines);
    expect(screen.getByText("2/10")).toBeTruthy();
    fireEvent.changeText(input, "李明明");
    expect(screen.getByText("3/10")).toBeTruthy();
  });

  test("its bar: the title, 取消 goes back with nothing, 确定 runs the accept rules", async () => {
    const options = FieldEditorScreen.sceneOptions;
    const { params } = await showEditor();
    expect(options.titleFromParams?.(params)).toBe("姓名");
    expect(options.rightButton?.title).toBe("确定");
    fireEvent.changeText(screen.getByPlaceholderText("请输入姓名"), "");
    // The right button is plain data whose handler takes the params, so the accept rules run
    // without a rendered bar; the store inside params already holds the emptied text.
    options.rightButton?.onPress(params);
    expect(deps.toasts).toEqual(["姓名不能为空"]);

    const back = jest.spyOn(Navigator, "back").mockImplementation(() => undefined);
    const onOK = jest.fn();
    // The left button is a render function, so it needs a tree of its own; from here on, screen
    // looks at this new tree and no longer at the editor.
    await render(<>{options.leftButton?.({ ...params, onOK })}</>);
    fireEvent.press(screen.getByText("取消"));
    expect(back).toHaveBeenCalledTimes(1);
    expect(onOK).not.toHaveBeenCalled();
  });

  test("every entry starts again from the opener's text", async () => {
    const { focus } = await showEditor();
    fireEvent.changeText(screen.getByPlaceholderText("请输入姓名"), "改了一半");
    // Leaving alone must keep the half-typed text. The reset belongs to the next entry, which puts
    // defaultText back.
    await act(async () => focus.leave());
    expect(screen.getByPlaceholderText("请输入姓名").props.value).toBe("改了一半");
    await act(async () => focus.enter());
    expect(screen.getByPlaceholderText("请输入姓名").props.value).toBe("李明");
  });
});
