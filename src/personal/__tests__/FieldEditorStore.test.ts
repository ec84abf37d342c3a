/** @jest-environment node */
import { Alert, Platform, type AlertButton } from "react-native";
import { envelope, startServer, useNodeFetch, type LocalServer } from "../../testing/localServer";
import { BASE_PATH, makeDeps, quietDebugLog, type TestDeps } from "../../testing";
import { dialogQueue } from "../../shell/feedback/Dialog";
import { CHANGE_WARNING_TEXT } from "../profile/changeWarning";
import { FieldEditorStore, type FieldEditorParams } from "../profile/FieldEditorStore";

useNodeFetch();
quietDebugLog();

let server: LocalServer;
let deps: TestDeps;
/**
 * The server's handler reads this when a request comes in, so a test can still choose the status
 * after the server has started.
 */
let profileStatus: number;
let alerts: { title: string; message?: string; buttons?: AlertButton[]; cancelable?: boolean }[];

// Each test gets its own server, deps and alert list. Alert.alert is replaced by a recorder, so no
// dialog answers itself: a test has to call a button's onPress to move on.
beforeEach(async () => {
  profileStatus = -1;
  server = await startServer(({ path }) => {
    if (path === `${BASE_PATH}/user/get_person_data`) {
      return envelope({ person_name: "李明", status: profileStatus });
    }
    if (path === `${BASE_PATH}/user/logout`) return envelope(null);
    return envelope(null, 404, "no such path");
  });
  deps = await makeDeps(server.url, { signedIn: false });
  alerts = [];
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons, options) => {
    alerts.push({ title, message, buttons, cancelable: options?.cancelable });
  });
});

afterEach(() => server.close());

/** Signs in, loads a profile of the given status; optionally signs out again, keeping the profile. */
async function profileOf(status: number, thenSignOut = false): Promise<void> {
  // The status has to be set before getUserInfo asks for the profile, since the handler copies it
  // into the answer at that moment.
  profileStatus = status;
  deps.globalStore.setToken("tok");
  await deps.globalStore.getUserInfo();
  if (thenSignOut) await deps.globalStore.logout();
  // Signing in and out may record happenings and toasts of its own. Emptying the lists last leaves
  // just what the editor adds, so the tests can compare exact lists and counts.
  deps.happenings.length = 0;
  deps.toasts.length = 0;
}

function editor(defaultText: string, extra: Partial<FieldEditorParams> = {}) {
  const handedBack: string[] = [];
  const params: FieldEditorParams = {
    title: "公司简介",
    defaultText,
    maxLength: 100,
    onOK: (text) => void handedBack.push(text),
    ...extra,
  };
  // The store is entered with the same defaultText that params carries, so until changeText is
  // called a confirm sees an unchanged text. An overridden onOK in extra would bypass handedBack.
  const store = new FieldEditorStore(deps);
  store.enter(params.defaultText);
  return { store, params, handedBack };
}

const backs = () => deps.happenings.filter((h) => h.kind === "back").length;

describe("确定", () => {
  // A row without toast or warned expects none, and the test checks toast, warning, handed-back
  // text and back count together. With status 1, "旧" changed to "新" stops at the warning: nothing
  // is handed back and the back count stays 0. Setting noAlert on the same row gives ["新"] and 1.
  test.each([
    {
      name: "an empty text is refused with the title",
      status: 1,
      defaultText: "旧",
      typed: "",
      toast: "公司简介不能为空",
      onOK: [],
      back: 0,
    },
    {
      name: "an unchanged text goes back without handing anything back, even when verified",
      status: 1,
      defaultText: "旧",
      typed: "旧",
      onOK: [],
      back: 1,
    },
    {
      name: "a changed text of a user not verified is handed back",
      status: -1,
      defaultText: "旧",
      typed: "新",
      onOK: ["新"],
      back: 1,
    },
    {
      name: "a changed text of a user under review is handed back",
      status: 0,
      defaultText: "旧",
      typed: "新",
      onOK: ["新"],
      back: 1,
    },
    {
      name: "blanks are a text like any other",
      status: -1,
      defaultText: "旧",
      typed: "  ",
      onOK: ["  "],
      back: 1,
    },
    {
      name: "a verified user on a form that asks for no warning",
      status: 1,
      noAlert: true,
      defaultText: "旧",
      typed: "新",
      onOK: ["新"],
      back: 1,
    },
    {
      name: "a verified user is warned first",
      status: 1,
      defaultText: "旧",
      typed: "新",
      warned: true,
      onOK: [],
      back: 0,
    },
    {
      name: "the verified profile of a user who signed out warns no one after",
      status: 5,
      signedOut: true,
      defaultText: "",
      typed: "新",
      onOK: ["新"],
      back: 1,
    },
  ])("$name", async ({ status, signedOut, noAlert, defaultText, typed, toast, warned, onOK, back }) => {
    await profileOf(status, signedOut);
    // Confirms the precondition before the editor is used: the signed-out row says something about
    // a kept profile only if the session has really ended.
    expect(deps.globalStore.logined).toBe(!signedOut);
    const { store, params, handedBack } = editor(defaultText, { noAlert });
    store.changeText(typed);
    store.confirm(params);
    expect(deps.toasts).toEqual(toast ? [toast] : []);
    expect(alerts.map((a) => a.message)).toEqual(warned ? [CHANGE_WARNING_TEXT] : []);
    expect(handedBack).toEqual(onOK);
    expect(backs()).toBe(back);
  });

  test("the warning has no title, only its buttons close it; 确认 hands back, 取消 stays", async () => {
    await profileOf(1);
    const { store, params, handedBack } = editor("旧");
    store.changeText("新");

    store.confirm(params);
    const [first] = alerts;
    expect(first).toMatchObject({ title: "", cancelable: false });
    // The order matters to the steps below, which press by position: 0 is 确认 and 1 is 取消.
    expect(first.buttons?.map((b) => b.text)).toEqual(["确认", "取消"]);
    // Cancelling must leave the typed text and the editor as they were. The optional call also
    // accepts a cancel button that has no handler.
    first.buttons?.[1].onPress?.();
    expect([handedBack, backs(), store.text]).toEqual([[], 0, "新"]);

    store.confirm(params);
    // A second entry in alerts exists only because the cancelled confirm did not block the next
    // one; index 0 is still the warning answered before.
    alerts[1].buttons?.[0].onPress?.();
    expect([handedBack, backs()]).toEqual([["新"], 1]);
  });
});

describe("a second 确定 while the editor closes", () => {
  test.each([
    { name: "after handing a text back", defaultText: "旧", typed: "新", onOK: ["新"] },
    { name: "after an unchanged text", defaultText: "旧", typed: "旧", onOK: [] },
  ])("$name does nothing until the next entry", async ({ defaultText, typed, onOK }) => {
    await profileOf(-1);
    const { store, params, handedBack } = editor(defaultText);
    store.changeText(typed);
    store.confirm(params);
    // Both calls run back to back with no entry between them, like a double tap. The first one
    // closes the editor, so the second must neither call onOK again nor go back twice.
    store.confirm(params);
    expect([handedBack, backs()]).toEqual([onOK, 1]);

    // A new entry makes confirm work again. The last element is compared because the first row
    // already handed "新" back, and the back count goes from 1 to 2.
    store.enter("再来");
    store.changeText("再改");
    store.confirm(params);
    expect([handedBack.at(-1), backs()]).toEqual(["再改", 2]);
  });
});

describe("the warning in the browser, whose back button cannot be held back", () => {
  beforeEach(() => {
    // With the platform set to web the warning is found in dialogQueue, which is where these tests
    // read and answer it, and not in the alerts list.
    jest.replaceProperty(Platform, "OS", "web");
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // The queue is a module-wide object that outlives a test. Dismissing one dialog can bring up
    // the next, so the loop reads current again until nothing is open.
    for (let open = dialogQueue.current; open; open = dialogQueue.current) dialogQueue.dismiss(open.id);
  });

  test("leaving the editor under its warning takes the warning away unanswered", async () => {
    await profileOf(1);
    const { store, params, handedBack } = editor("旧");
    store.changeText("新");
    store.confirm(params);
    expect(dialogQueue.current?.message).toBe(CHANGE_WARNING_TEXT);

    // Leaving must remove the warning without running either button's handler: a 确认 run here would
    // hand "新" back and navigate a second time from a page already left.
    store.leave();
    expect(dialogQueue.current).toBeUndefined();
    expect([handedBack, backs()]).toEqual([[], 0]);
  });

  test.each([
    { answer: "确认", onOK: ["新"], back: 1 },
    { answer: "取消", onOK: [], back: 0 },
  ])("answered with $answer, a later leave goes back no further", async ({ answer, onOK, back }) => {
    await profileOf(1);
    const { store, params, handedBack } = editor("旧");
    const other = { message: "另一个对话框", buttons: [{ text: "好" }] };
    store.changeText("新");
    store.confirm(params);
    const warning = dialogQueue.current;
    // This dialog waits behind the warning and becomes current once the warning is answered. A
    // leave that simply dismissed whatever is current would take it away, which the last check
    // would show.
    dialogQueue.open(other);
    const button = warning?.buttons.find((b) => b.text === answer);
    if (!button) throw new Error(`no button ${answer}`);
    dialogQueue.choose(button);

    store.leave();
    expect([handedBack, backs()]).toEqual([onOK, back]);
    // Someone else's dialog is none of the editor's business.
    expect(dialogQueue.current?.message).toBe(other.message);
  });
});

describe("the text", () => {
  test("is reset to the opener's text on every entry", () => {
    const store = new FieldEditorStore(deps);
    store.enter("第一次");
    store.changeText("改过");
    store.enter("第二次");
    expect(store.text).toBe("第二次");
    // An opener without a text gives an empty string, so text and count stay usable without a
    // check for undefined.
    store.enter(undefined);
    expect(store.text).toBe("");
  });

  test("a field the service sent as a number is edited as its text; unchanged, it hands nothing back", () => {
    const { store, params, handedBack } = editor("");
    const asSent = { ...params, defaultText: 13800000001 };
    // The number becomes the string "13800000001", whose 11 digits are the count. It replaces the
    // empty text that editor entered with.
    store.enter(asSent.defaultText);
    expect([store.text, store.count]).toEqual(["13800000001", 11]);
    // The params still hold the number while the store holds a string, so the comparison has to be
    // made on the text of both. Compared strictly as they stand, they would differ and the
    // untouched field would be handed back.
    store.confirm(asSent);
    expect(handedBack).toEqual([]);
    expect(backs()).toBe(1);
  });

  // The count is in UTF-16 units, as a JavaScript string's length is: "公司简介" is 4, while the
  // single emoji takes two units and counts 2.
  test.each([
    ["", 0],
    ["abc", 3],
    ["公司简介", 4],
    ["😀", 2],
  ])("%p counts %p", (text, count) => {
    const store = new FieldEditorStore(deps);
    store.changeText(text);
    expect(store.count).toBe(count);
  });
});
