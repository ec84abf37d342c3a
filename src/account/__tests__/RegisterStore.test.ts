/** @jest-environment node */
import { envelope, startServer, useNodeFetch, type LocalServer } from "../../testing/localServer";
import { config } from "../../core/config";
import { RegisterStore } from "../RegisterStore";
import { BASE_PATH, lastOnOK, makeDeps, quietDebugLog, until, type TestDeps } from "../../testing";

// Replaces the configuration for the store and this test alike. The inner `config` is copied too,
// so that setting `isDev` below leaves the real object alone.
jest.mock("../../core/config", () => {
  const actual = jest.requireActual("../../core/config");
  return { ...actual, config: { ...actual.config } };
});

useNodeFetch();
quietDebugLog();

/**
 * Fresh for each test, so counts of requests and toasts start from zero.
 */
let server: LocalServer;
let deps: TestDeps;

/** Success answers that open no session, by the phone number they answer. */
const TOKENLESS: Record<string, unknown> = {
  "13700000001": null,
  "13700000002": {},
  "13700000003": { token: "" },
  "13700000004": { token: 42 },
  "13700000005": { token: { value: "tok" } },
};

beforeEach(async () => {
  server = await startServer(({ path, json }) => {
    const body = json as Record<string, unknown>;
    // Any phone gets a code here; which numbers are accepted matters only to the registration
    // route.
    if (path === `${BASE_PATH}/user/SMSCode`) return envelope("135790");
    if (path === `${BASE_PATH}/user/register`) {
      // Looked up before the other answers: 13700000004, for example, gets a success envelope
      // holding `{ token: 42 }`. The tests pick the server's behaviour through the phone number
      // alone.
      if (typeof body.tel === "string" && body.tel in TOKENLESS) return envelope(TOKENLESS[body.tel]);
      // One number stands for a phone that is already registered; the remaining ones open a
      // session with "tok-new".
      return body.tel === "13800000001"
        ? envelope(null, 1003, "该手机号已注册")
        : envelope({ token: "tok-new" });
    }
    return envelope(null, 404, "no such path");
  });
  deps = await makeDeps(server.url, { signedIn: false });
});

afterEach(() => server.close());

/**
 * Read anew at each call, because requests keep arriving while a test runs.
 */
const sent = () => server.requests.map((r) => ({ path: r.path.replace(BASE_PATH, ""), body: r.json }));

/**
 * A form that passes all the checks, with a phone number that the server accepts. `avatar` and
 * `card` hold the paths that end up in the store's `avatar_url` and `card_url`.
 */
const COMPLETE = {
  type: 0 as const,
  name: "张三",
  tel: "13712345678",
  sms_code: "135790",
  company: "大湾区资本",
  department: "投资部",
  position: "经理",
  avatar: "/oss/avatar.jpg",
  card: "/oss/card.jpg",
  brief_introduction: "一家公司",
};
type Form = typeof COMPLETE;

/**
 * Fills the store through its own actions, as the screen does, so conversions such as the one in
 * `changeTel` are included.
 */
function fill(store: RegisterStore, form: Omit<Form, "type"> & { type: 0 | 1 | 2 }): void {
  // `chooseRole` takes only 0 or 1. A form with 2 leaves the store at its starting value, which is
  // also 2.
  if (form.type !== 2) store.chooseRole(form.type);
  store.changeName(form.name);
  store.changeTel(form.tel);
  store.changeSmsCode(form.sms_code);
  store.changeCompany(form.company);
  store.changeDepartment(form.department);
  store.changePosition(form.position);
  // The full address serves the thumbnail only. It differs from the path so that a mix-up would
  // show in the request body.
  store.avatarUploaded({ fullUrl: "http://x/a.jpg", fileRewriteFullyQualifiedPath: form.avatar });
  store.cardUploaded({ fullUrl: "http://x/c.jpg", fileRewriteFullyQualifiedPath: form.card });
  store.changeIntroduction(form.brief_introduction);
}

// The fields in the order they are checked, each with its empty value and its message.
const CHECKS: [field: keyof Form, empty: string | 2, message: string][] = [
  ["type", 2, "请选择角色类型"],
  ["name", "", "姓名不能为空"],
  ["tel", "", "手机号码不能为空"],
  ["sms_code", "", "验证码不能为空"],
  ["company", "", "公司名称不能为空"],
  ["department", "", "部门不能为空"],
  ["position", "", "职位不能为空"],
  ["avatar", "", "请上传头像"],
  ["card", "", "请上传名片"],
  ["brief_introduction", "", "公司简介不能为空"],
];

describe("the form's checks", () => {
  // Every field from the failing one onwards is empty, so only the order can pick the message.
  test.each(CHECKS.map(([field, , message], i) => [field, message, i] as const))(
    "%s missing (and every later field too) shows %s and sends nothing",
    async (_field, message, from) => {
      const form: Record<string, unknown> = { ...COMPLETE };
      // For "tel", at position 2, the role and the name stay filled while the phone and the fields
      // after it are emptied. The expected message is then the one for the phone, although later
      // checks would fail as well.
      for (const [field, empty] of CHECKS.slice(from)) form[field] = empty;
      const store = new RegisterStore(deps);
      // The cast hides that `type` may be 2 here, a value that `fill` accepts and skips.
      fill(store, form as Form);
      await store.register();
      expect(deps.toasts).toEqual([message]);
      // The check fails before anything is submitted, so not even a rejected request may reach the
      // server.
      expect(server.requests).toHaveLength(0);
    },
  );

  // The first case of the table empties the whole form; here the other nine fields are filled, so
  // the role alone must stop it.
  test("only the role missing still names the role first", async () => {
    const store = new RegisterStore(deps);
    fill(store, { ...COMPLETE, type: 2 });
    await store.register();
    expect(deps.toasts).toEqual(["请选择角色类型"]);
  });

  test("fields of spaces pass and are sent as they stand", async () => {
    const store = new RegisterStore(deps);
    // The checks compare with the empty string only, so " " counts as filled and nothing trims it
    // on the way.
    const blanks = { ...COMPLETE, type: 1 as const, name: " ", company: "  ", position: " " };
    fill(store, blanks);
    await store.register();
    // The exact body is compared: a full picture address or the agreement flag slipping into the
    // request would fail here.
    expect(sent()).toEqual([
      {
        path: "/user/register",
        body: {
          tel: "13712345678",
          type: 1,
          name: " ",
          company: "  ",
          department: "投资部",
          position: " ",
          avatar_url: "/oss/avatar.jpg",
          card_url: "/oss/card.jpg",
          brief_introduction: "一家公司",
          sms_code: "135790",
        },
      },
    ]);
  });
});

describe("registering", () => {
  test("success: toast, then the token is set and stored, then the home tab", async () => {
    const store = new RegisterStore(deps);
    fill(store, COMPLETE);
    await store.register();
    // The opening records the token held at that moment, so "tok-new" proves that the session was
    // set before the home tab opened.
    expect(deps.happenings).toEqual([
      { kind: "toast", text: "注册成功" },
      { kind: "open", sceneKey: "homePageRoot", params: undefined, token: "tok-new" },
    ]);
    expect(deps.stored.get("token")).toBe("tok-new");
    // The form keeps its values after a registration.
    expect(store.name).toBe("张三");
  });

  test("taps while a registration is on its way or after it was accepted send nothing more; the form shown again sends again", async () => {
    const store = new RegisterStore(deps);
    fill(store, COMPLETE);
    // All three start before an answer can arrive, and `register()` returns early while the first
    // is busy. The next call is dropped because the registration was accepted; after `reopen()`
    // the same form goes out again, which makes two requests.
    await Promise.all([store.register(), store.register(), store.register()]);
    expect(sent()).toHaveLength(1);
    expect(deps.toasts).toEqual(["注册成功"]);
    await store.register();
    expect(sent()).toHaveLength(1);
    store.reopen();
    await store.register();
    expect(sent()).toHaveLength(2);
  });

  test("a refusal shows the service's text, keeps the form and stays signed out", async () => {
    const store = new RegisterStore(deps);
    // Only the phone differs from the accepted form, so the refusal comes from the service and not
    // from a local check.
    fill(store, { ...COMPLETE, tel: "13800000001" });
    await store.register();
    expect(deps.happenings).toEqual([{ kind: "toast", text: "该手机号已注册" }]);
    expect(deps.globalStore.logined).toBe(false);
    // Keeping the fields lets the user correct the phone without filling in the form again.
    expect([store.tel, store.avatar_url]).toEqual(["13800000001", "/oss/avatar.jpg"]);
  });

  // A success code is not enough: without a usable token the store shows its own failure text, as
  // the envelope brings none.
  test.each(Object.entries(TOKENLESS))(
    "a success answer for %s with data %j is a failure: the form stays as typed",
    async (tel, _data) => {
      const store = new RegisterStore(deps);
      fill(store, { ...COMPLETE, tel });
      await store.register();
      expect(deps.happenings).toEqual([{ kind: "toast", text: "注册失败，请稍后重试" }]);
      expect(deps.globalStore.logined).toBe(false);
      expect(deps.stored.has("token")).toBe(false);
      expect([store.tel, store.name, store.avatar_url]).toEqual([tel, "张三", "/oss/avatar.jpg"]);
    },
  );

  test("the role sheet's choices set the type", () => {
    const store = new RegisterStore(deps);
    // 2 means that no role is chosen, and the empty name lets the row show its placeholder.
    expect([store.type, store.roleName]).toEqual([2, ""]);
    store.chooseRole(1);
    expect([store.type, store.roleName]).toEqual([1, "资金方"]);
    store.chooseRole(0);
    expect([store.type, store.roleName]).toEqual([0, "资产方"]);
  });
});

describe("the registration code", () => {
  // `counts` is the immediate answer that allows the countdown, while `requests` is how many calls
  // must reach the server. An empty phone is stopped locally with a toast.
  test.each([
    { tel: "13712345678", counts: true, toasts: ["验证码已发送"], requests: 1 },
    { tel: "", counts: false, toasts: ["请输入手机号码"], requests: 0 },
  ])("tel $tel: counts down $counts", async ({ tel, counts, toasts, requests }) => {
    const store = new RegisterStore(deps);
    store.changeTel(tel);
    expect(store.requestSMSCode()).toBe(counts);
    // The button's handler returns no promise, so the test waits for the toast before it looks at
    // the requests.
    await until(() => deps.toasts.length > 0);
    expect(deps.toasts).toEqual(toasts);
    // The type is 0 for registration, where signing in sends 1.
    expect(sent()).toEqual(
      requests ? [{ path: "/user/SMSCode", body: { tel: "13712345678", type: 0 } }] : [],
    );
    // The server did answer with a code, but it is copied into the form only in developer mode.
    expect(store.sms_code).toBe("");
  });
});

describe("pages opened from the form", () => {
  test("the introduction editor gets the current text and its answer is kept", () => {
    const store = new RegisterStore(deps);
    store.changeIntroduction("旧简介");
    store.openIntroductionEditor();
    const [opened] = deps.happenings;
    // A partial match, because the params also carry the `onOK` function.
    expect(opened).toMatchObject({
      kind: "open",
      sceneKey: "inputPage",
      params: { title: "公司简介", multiline: true, defaultText: "旧简介", maxLength: 100 },
    });
    // Calling the handler plays the part of the editor's confirmation; the text must land in the
    // store that opened it.
    const onOK = lastOnOK(deps);
    onOK("新简介");
    expect(store.brief_introduction).toBe("新简介");
  });

  test("the agreement opens as a web page with its title and address", () => {
    new RegisterStore(deps).openAgreement();
    expect(deps.happenings).toEqual([
      {
        kind: "open",
        sceneKey: "webPage",
        params: { title: "Tessary用户服务协议", url: expect.stringMatching(/agreement/) },
        token: "",
      },
    ]);
  });
});

describe("developer mode", () => {
  // The mocked configuration is a copy, switched on per test and back off afterwards.
  const switchOn = () => {
    config.isDev = true;
  };
  // Also runs when a test fails, so later tests do not start with the flag on.
  afterEach(() => {
    config.isDev = false;
  });

  test("prefills everything but the role and the code, accepts the agreement, copies the code", async () => {
    // Switched on first, because the constructor fills the form through `startForm()`, which reads
    // the flag at that point.
    switchOn();
    const store = new RegisterStore(deps);
    expect(store.type).toBe(2);
    expect(store.sms_code).toBe("");
    expect(store.acceptProtocol).toBe(true);
    // Only checks that something is filled in, so the sample values can change without touching
    // this test.
    for (const field of [
      store.tel,
      store.name,
      store.company,
      store.department,
      store.position,
      store.avatar_url,
      store.card_url,
      store.brief_introduction,
    ]) {
      expect(field).not.toBe("");
    }
    // Called directly and not through the button's handler, because this one returns a promise to
    // wait for.
    await store.getSMSCode();
    expect(store.sms_code).toBe("135790");
  });

  test("is off as shipped", () => {
    const store = new RegisterStore(deps);
    expect([store.tel, store.name, store.avatar_url, store.acceptProtocol]).toEqual(["", "", "", false]);
  });
});
