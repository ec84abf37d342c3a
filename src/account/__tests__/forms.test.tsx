/*
 * Renders the form widgets on their own, then the login and registration screens over their
 * stores, and checks what is drawn, what reaches the store and what is sent. The screen tests
 * share `server` and `deps`, rebuilt before each test: requests end up in `server.requests`,
 * toasts in `deps.toasts` and scene openings in `deps.happenings`, and the tests read outcomes
 * from those records. Input goes in through the rendered tree, while the model is read straight
 * from the store. An answer comes later than the press that asked for it, so a test waits with
 * `until` before it looks at requests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";
import { envelope, startServer, useNodeFetch, type LocalServer } from "../../testing/localServer";
import type { SceneParameters } from "../../shell/scene/scene";
import { CheckCircle } from "../../shell/widgets/CheckCircle";
import { FormRow } from "../../shell/widgets/FormRow";
import { MainButton } from "../../shell/widgets/MainButton";
import { LoginScreen } from "../LoginScreen";
import { LoginStore } from "../LoginStore";
import { RegisterScreen } from "../RegisterScreen";
import { RegisterStore } from "../RegisterStore";
import { BASE_PATH, lastOnOK, makeDeps, quietDebugLog, until, type TestDeps } from "../../testing";
import { ActionSheetRoot } from "../../shell/feedback/ActionSheetRoot";

useNodeFetch();
quietDebugLog();

/**
 * A style may be a nested list, so it is flattened first, with later entries winning. Lower case
 * makes the comparison independent of how the component spells its hex digits. An element without
 * a colour gives the text "undefined", which fails the comparison instead of throwing.
 */
const colourOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  String(StyleSheet.flatten(element.props.style)?.color).toLowerCase();

describe("FormRow", () => {
  test("a tap row shows its placeholder in light grey until it has a value", async () => {
    const onPress = jest.fn();
    const view = await render(<FormRow name="角色类型" placeholder="请选择角色类型" onPress={onPress} />);
    expect(colourOf(screen.getByText("请选择角色类型"))).toBe("#cccccc");
    // The same row is drawn again with a value, so the check covers the change from placeholder to
    // value and not just two separate first drawings.
    await view.rerender(
      <FormRow name="角色类型" placeholder="请选择角色类型" value="资金方" onPress={onPress} />,
    );
    expect(screen.queryByText("请选择角色类型")).toBeNull();
    expect(colourOf(screen.getByText("资金方"))).toBe("#686868");
    // The press lands on the label and bubbles up to the row's handler, so the whole row has to be
    // the target and not just its right end.
    fireEvent.press(screen.getByText("角色类型"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("a text row starts empty and reports what is typed, within its limit", async () => {
    const typed: string[] = [];
    await render(
      <FormRow
        name="手 机  号"
        placeholder="您的手机号码"
        maxLength={11}
        onChangeText={(t) => void typed.push(t)}
      />,
    );
    const input = screen.getByPlaceholderText("您的手机号码");
    // No value is handed to the input, so it is uncontrolled and holds its own text; the caller
    // learns of changes through `onChangeText` alone.
    expect(input.props.value).toBeUndefined();
    // Only the passing on of the limit can be checked here: `fireEvent.changeText` hands its text
    // to the handler without cutting it.
    expect(input.props.maxLength).toBe(11);
    fireEvent.changeText(input, "138");
    expect(typed).toEqual(["138"]);
    expect(screen.getByText("* ")).toBeTruthy();
  });

  test.each([
    { name: "a custom right end wins over the code button", right: true, code: true, shows: "亿" },
    { name: "the code button without a custom end", right: false, code: true, shows: "获取验证码" },
  ])("$name", async ({ right, code, shows }) => {
    await render(
      <FormRow
        name="金额"
        placeholder="请输入"
        right={right ? () => <Text>亿</Text> : undefined}
        verifyCodeButtonOnPress={code ? () => true : undefined}
      />,
    );
    expect(screen.getByText(shows)).toBeTruthy();
    // The first case passes both ends, so finding 亿 would also succeed if both were drawn. The
    // absence of the button proves that one replaces the other.
    if (right) expect(screen.queryByText("获取验证码")).toBeNull();
  });
});

describe("CheckCircle", () => {
  test.each([
    { checked: false, reports: true, fill: "transparent", border: "grey" },
    { checked: true, reports: false, fill: "#007AFF", border: "#007AFF" },
  ])("checked $checked: drawn with its defaults, a tap reports $reports", async (row) => {
    const onValueChange = jest.fn();
    await render(<CheckCircle testID="box" checked={row.checked} onValueChange={onValueChange} />);
    const box = screen.getByTestId("box");
    fireEvent.press(box);
    // The circle reports the state being asked for, the reverse of `checked`: an unticked one
    // reports true. The owner has to pass the new value back in for the drawing to change.
    expect(onValueChange).toHaveBeenCalledWith(row.reports);
    // The circle inside the touch area has no id, so it is found by its width of 24. The radius of
    // 12 expected below is half of that, which is what makes it round.
    const drawn = screen
      .getByTestId("box")
      .findAll((node) => StyleSheet.flatten(node.props.style)?.width === 24)[0];
    const style = StyleSheet.flatten(drawn.props.style);
    expect([style.backgroundColor, style.borderColor, style.borderRadius]).toEqual([
      row.fill,
      row.border,
      12,
    ]);
    // The touch area reaches 8 beyond the circle on every side.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ padding: 8, margin: -8 });
  });
});

describe("MainButton", () => {
  test.each([
    { disabled: false, colour: "#E8B370", presses: 1 },
    { disabled: true, colour: "#FBDDB8", presses: 0 },
  ])("disabled $disabled: $colour, $presses press(es) taken", async ({ disabled, colour, presses }) => {
    const onPress = jest.fn();
    await render(<MainButton title="注册" onPress={onPress} disabled={disabled} />);
    // The press is fired in both cases; with `disabled` set it must end without reaching the
    // handler, hence the expected count of 0.
    fireEvent.press(screen.getByText("注册"));
    expect(onPress).toHaveBeenCalledTimes(presses);
    const button = screen.getByRole("button");
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colour);
  });
});

describe("the account screens", () => {
  let server: LocalServer;
  let deps: TestDeps;
  beforeEach(async () => {
    // Only the code request succeeds. Every other path is refused, so a sign-in sent from these
    // tests opens no session and only its request can be checked.
    server = await startServer(({ path }) =>
      path === `${BASE_PATH}/user/SMSCode` ? envelope("112233") : envelope(null, 1, "拒绝"),
    );
    deps = await makeDeps(server.url, { signedIn: false });
  });
  // Each test has a server of its own. The result of `close` is returned so that jest waits for it
  // when it is a promise.
  afterEach(() => server.close());

  // Gives a screen just these three parameters; the cast hides that the others are absent, so a
  // screen that reads more of them gets undefined. It reads `deps` when called and so must run
  // inside a test, after the setup.
  function paramsOf<S>(store: S, sceneKey: string) {
    return { store, sceneKey, globalStore: deps.globalStore } as SceneParameters<S>;
  }

  test("login: inputs start empty although the store kept a number; the code goes to it", async () => {
    const store = new LoginStore(deps);
    // The number is put into the store before the screen is drawn, which is the state of a form
    // that is opened a second time.
    store.changeTel("13800000001");
    await render(<LoginScreen params={paramsOf(store, "loginPage")} />);
    expect(screen.getByText("Tessary")).toBeTruthy();
    expect(screen.getByText("+86")).toBeTruthy();
    const phone = screen.getByPlaceholderText("输入手机号");
    // The input shows the text of its own entry, which starts as "" at each showing, and not the
    // number in the store. The two agree again at the first change.
    expect(phone.props.value).toBe("");
    expect(screen.getByPlaceholderText("输入验证码").props.maxLength).toBe(6);
    fireEvent.press(screen.getByText("获取验证码"));
    // The count is expected straight after the press, with no wait for the answer: the countdown
    // starts when the request goes out.
    expect(screen.getByText("(30)重新获取")).toBeTruthy();
    await until(() => deps.toasts.length > 0);
    // The whole list is compared, so a second request would fail the test too. The number comes
    // from the store, since the input on the screen is empty.
    expect(server.requests.map((r) => r.json)).toEqual([{ tel: "13800000001", type: 1 }]);
    expect(deps.toasts).toEqual(["验证码已发送"]);
  });

  test("login: typing writes the store; an empty number refuses the code", async () => {
    const store = new LoginStore(deps);
    await render(<LoginScreen params={paramsOf(store, "loginPage")} />);
    fireEvent.press(screen.getByText("获取验证码"));
    expect(deps.toasts).toEqual(["请输入手机号码"]);
    // The button still has its plain label, which shows that a refused press starts no countdown.
    expect(screen.getByText("获取验证码")).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText("输入手机号"), "13800000001");
    fireEvent.changeText(screen.getByPlaceholderText("输入验证码"), "123456");
    expect([store.tel, store.smscode]).toEqual(["13800000001", "123456"]);
    fireEvent.press(screen.getByText("立即注册"));
    expect(deps.happenings.at(-1)).toMatchObject({ kind: "open", sceneKey: "registerPage" });
  });

  // Lets real time pass inside `act`, so that state changed by timers and animations during the
  // wait is drawn before the test goes on.
  const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  /** The sheet takes no choice while it slides in. */
  async function chooseFromSheet(option: string) {
    await pause(400);
    fireEvent.press(screen.getByText(option));
    // Leaves the sheet time to close. `getByText` fails on two matches, so an option still
    // standing in the sheet would clash with the same text in the role row.
    await pause(400);
  }

  // The registration screen opens its role sheet through the surrounding root. The custom sheet is
  // drawn within the React tree, which is what lets `chooseFromSheet` find an option by its text.
  async function showRegister(store: RegisterStore) {
    await render(
      <ActionSheetRoot useCustomActionSheet>
        <RegisterScreen params={paramsOf(store, "registerPage")} />
      </ActionSheetRoot>,
    );
  }

  test("registration: the labels, the role sheet and the agreement gate", async () => {
    const store = new RegisterStore(deps);
    await showRegister(store);
    expect(screen.getByText("用户注册")).toBeTruthy();
    for (const label of [
      "角色类型",
      "姓      名",
      "手 机  号",
      "验 证  码",
      "公司名称",
      "部      门",
      "职      位",
      "上传头像",
      "上传名片",
      "公司简介",
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }

    fireEvent.press(screen.getByText("请选择角色类型"));
    await chooseFromSheet("资金方");
    expect(screen.getByText("资金方")).toBeTruthy();
    // The row shows the role's text while the store keeps a number: 资金方 is 1.
    expect(store.type).toBe(1);
    fireEvent.press(screen.getByText("资金方"));
    await chooseFromSheet("取消");
    // The sheet is cancelled with a role already chosen, so a cancel that cleared or changed the
    // role would show here.
    expect(store.type).toBe(1);
    fireEvent.press(screen.getByText("资金方"));
    await chooseFromSheet("资产方");
    expect(screen.getByText("资产方")).toBeTruthy();

    fireEvent.press(screen.getByText("注册"));
    // The agreement starts unticked, and a press on the button then does nothing that the user can
    // see: not even the empty name is reported.
    expect(deps.toasts).toEqual([]);
    fireEvent.press(screen.getByTestId("agreement-check"));
    fireEvent.press(screen.getByText("注册"));
    // Several fields are empty at this point, yet one toast appears, for the name. Reaching this
    // message shows that the tick has opened the gate.
    expect(deps.toasts).toEqual(["姓名不能为空"]);
    fireEvent.press(screen.getByTestId("agreement-check"));
    fireEvent.press(screen.getByText("注册"));
    // The list still has its one entry, so the third press added nothing: taking the tick away
    // closes the gate again.
    expect(deps.toasts).toEqual(["姓名不能为空"]);
  });

  test("registration: tap rows show the stored values; text rows start empty", async () => {
    const store = new RegisterStore(deps);
    // The store is filled before the screen is drawn, to set the two kinds of row apart: those
    // that show the stored value and those that keep their own text.
    store.changeName("张三");
    store.avatarUploaded({ fullUrl: "http://x/a.jpg", fileRewriteFullyQualifiedPath: "files/a.jpg" });
    await showRegister(store);
    expect(screen.getByPlaceholderText("您的真实姓名").props.value).toBeUndefined();
    // The uploaded picture shows as its thumbnail, not as the stored path; the card row still asks.
    expect(screen.queryByText("files/a.jpg")).toBeNull();
    const thumbnails = screen.getAllByTestId("form-row-picture");
    // The list has one entry, so this checks both the number of thumbnails and that the picture is
    // loaded from its full address.
    expect(thumbnails.map((t) => (t.props as { source?: unknown }).source)).toEqual([
      [expect.objectContaining({ uri: "http://x/a.jpg" })],
    ]);
    // `getByText` fails on two matches, so exactly one row still shows the hint.
    expect(screen.getByText("上传.jpg格式")).toBeTruthy();
    // This change comes from no event of the screen, so `act` is needed for the redraw to happen
    // before the next check.
    act(() =>
      store.cardUploaded({ fullUrl: "http://x/c.jpg", fileRewriteFullyQualifiedPath: "files/c.jpg" }),
    );
    expect(screen.getAllByTestId("form-row-picture")).toHaveLength(2);
    expect(screen.queryByText("上传.jpg格式")).toBeNull();
    expect(screen.getByText("一句话描述公司简介")).toBeTruthy();

    fireEvent.press(screen.getByText("一句话描述公司简介"));
    expect(deps.happenings.at(-1)).toMatchObject({
      sceneKey: "inputPage",
      params: { title: "公司简介" },
    });
    // No input page exists in this test. Calling the `onOK` that was handed to it plays the part
    // of the user who confirms a text there.
    await act(async () => lastOnOK(deps)("做跨境融资"));
    expect(screen.getByText("做跨境融资")).toBeTruthy();

    fireEvent.press(screen.getByText("《Tessary用户服务协议》"));
    expect(deps.happenings.at(-1)).toMatchObject({ sceneKey: "webPage" });
  });

  describe("a phone typed or pasted is kept as its eleven digits, on both forms", () => {
    // The order of the steps matters in these rows. "(＋86)13800000001" first loses its brackets,
    // and only then does the country code stand at the front where it can be dropped. The cut
    // comes last: "+8613800000001" has 14 characters, and cutting it to eleven first would leave
    // only 13800000 of the number.
    const cases: [string, string, string][] = [
      ["blanks around and between", " 138 0000 0001 ", "13800000001"],
      ["hyphens", "138-0000-0001", "13800000001"],
      ["dots and brackets", "(138).0000.0001", "13800000001"],
      ["full-width blanks, brackets and hyphens", "（138）\u30000000－0001", "13800000001"],
      ["a country code in front", "+86 138 0000 0001", "13800000001"],
      ["a full-width plus and the country code in brackets", "(＋86)13800000001", "13800000001"],
      ["digits past eleven are cut", "138000000019999", "13800000001"],
      ["a number being typed", "138", "138"],
    ];
    // Each row knows how to draw its form and which placeholder marks the phone input. The casts
    // hold only because the test below builds the store that belongs to the form's name, so name
    // and drawing function must stay paired.
    const forms: [string, (store: LoginStore | RegisterStore) => Promise<void>, string][] = [
      [
        "login",
        async (store) =>
          void (await render(<LoginScreen params={paramsOf(store as LoginStore, "loginPage")} />)),
        "输入手机号",
      ],
      ["registration", (store) => showRegister(store as RegisterStore), "您的手机号码"],
    ];

    // Crosses 2 forms with 8 texts into 16 tests. The table is built before any setup has run,
    // which works because the drawing functions read `deps` only when they are called.
    test.each(
      forms.flatMap(([form, show, placeholder]) =>
        cases.map(([name, text, tel]) => [form, name, text, tel, show, placeholder] as const),
      ),
    )("%s: %s", async (form, _name, text, tel, show, placeholder) => {
      const store = form === "login" ? new LoginStore(deps) : new RegisterStore(deps);
      await show(store);
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
      // The screen and the store are checked separately because the input keeps its own copy of
      // the text: either could be right while the other still held the raw one.
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe(tel);
      expect(store.tel).toBe(tel);
    });
  });

  test("login: Enter in the code input signs in as 登录 does", async () => {
    const store = new LoginStore(deps);
    await render(<LoginScreen params={paramsOf(store, "loginPage")} />);
    fireEvent.changeText(screen.getByPlaceholderText("输入手机号"), "13800000001");
    fireEvent.changeText(screen.getByPlaceholderText("输入验证码"), "123456");
    // Fires the input's submit event and leaves the 登录 button alone, so the request below can only
    // come from the keyboard's Enter.
    fireEvent(screen.getByPlaceholderText("输入验证码"), "submitEditing");
    await until(() => server.requests.length > 0);
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      [`${BASE_PATH}/user/login`, { tel: "13800000001", smscode: "123456" }],
    ]);
  });
});
