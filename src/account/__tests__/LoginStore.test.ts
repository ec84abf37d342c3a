/** @jest-environment node */
import { envelope, startServer, useNodeFetch, type LocalServer } from "../../testing/localServer";
import { config } from "../../core/config";
import { LoginStore } from "../LoginStore";
import { BASE_PATH, makeDeps, quietDebugLog, until, type TestDeps } from "../../testing";

// Jest hoists this call above the imports, so the store and this test receive the same replaced
// module.
jest.mock("../../core/config", () => {
  // A plain require would return the mock itself, hence `requireActual`.
  const actual = jest.requireActual("../../core/config");
  // The inner object is copied as well: the developer tests assign `config.isDev`, and a copy of
  // the outer module alone would still share the real one.
  return { ...actual, config: { ...actual.config } };
});

useNodeFetch();
quietDebugLog();

/**
 * Both the answer of the code route and the code the login route accepts. It must stay out of
 * `TOKENLESS`, which is looked up first.
 */
const CODE = "246810";
/** Success answers that open no session, by the code they answer. */
const TOKENLESS: Record<string, unknown> = {
  "100001": null,
  "100002": {},
  "100003": { token: "" },
  "100004": { token: 42 },
  "100005": { token: null },
};
/**
 * Both are rebuilt before each test, so recorded requests, toasts and stored values never carry
 * over.
 */
let server: LocalServer;
let deps: TestDeps;

beforeEach(async () => {
  server = await startServer(({ path, json }) => {
    const body = json as Record<string, unknown>;
    if (path === `${BASE_PATH}/user/SMSCode`) {
      // A single number counts as registered; any other gets a refusal whose text the tests expect
      // as the toast.
      return body.tel === "13800000001" ? envelope(CODE) : envelope(null, 1001, "该手机号未注册");
    }
    if (path === `${BASE_PATH}/user/login`) {
      // These codes get a success envelope with unusable data: "100004", for example, answers `{
      // token: 42 }`. The string check comes first because the body is untyped.
      if (typeof body.smscode === "string" && body.smscode in TOKENLESS) {
        return envelope(TOKENLESS[body.smscode]);
      }
      return body.smscode === CODE ? envelope({ token: "tok-login" }) : envelope(null, 1002, "验证码错误");
    }
    return envelope(null, 404, "no such path");
  });
  // Comes after the server has started, because the dependencies need its address.
  deps = await makeDeps(server.url, { signedIn: false });
});

afterEach(() => server.close());

/**
 * A function and not a value, since the list of requests grows during a test. The base path is cut
 * off, which leaves paths such as "/user/login".
 */
const sent = () => server.requests.map((r) => ({ path: r.path.replace(BASE_PATH, ""), body: r.json }));

describe("asking for a login code", () => {
  // `counts` is the immediate answer of `requestSMSCode`. The refused phone still expects true,
  // because the refusal arrives only after the countdown was allowed.
  test.each([
    {
      name: "a registered phone",
      tel: "13800000001",
      counts: true,
      requests: [{ path: "/user/SMSCode", body: { tel: "13800000001", type: 1 } }],
      toasts: ["验证码已发送"],
    },
    {
      name: "a phone the service refuses",
      tel: "13811112222",
      counts: true,
      requests: [{ path: "/user/SMSCode", body: { tel: "13811112222", type: 1 } }],
      toasts: ["该手机号未注册"],
    },
    { name: "no phone typed", tel: "", counts: false, requests: [], toasts: ["请输入手机号码"] },
  ])("$name", async ({ tel, counts, requests, toasts }) => {
    const store = new LoginStore(deps);
    store.changeTel(tel);
    expect(store.requestSMSCode()).toBe(counts);
    // `requestSMSCode` returns a boolean and no promise, so the toast is the sign that the request
    // has been dealt with.
    await until(() => deps.toasts.length > 0);
    expect(sent()).toEqual(requests);
    expect(deps.toasts).toEqual(toasts);
    // Stays empty even for the registered phone, whose answer carries the code: outside developer
    // mode it is not copied into the field.
    expect(store.smscode).toBe("");
  });

  test("sends to the number kept from an earlier visit when nothing is typed now", async () => {
    const store = new LoginStore(deps);
    store.changeTel("13800000001");
    // A second visit: the screen's inputs start empty and report nothing until typed into.
    await store.getSMSCode();
    expect(sent()).toEqual([{ path: "/user/SMSCode", body: { tel: "13800000001", type: 1 } }]);
  });
});

describe("signing in", () => {
  test("a right code: toast, then the token is set and stored, then the home tab", async () => {
    const store = new LoginStore(deps);
    store.changeTel("13800000001");
    store.changeSmscode(CODE);
    // The promise settles once the answer has been handled, so the checks below need no polling.
    await store.login();
    expect(sent()).toEqual([{ path: "/user/login", body: { tel: "13800000001", smscode: CODE } }]);
    // One list holds toasts and openings, so it proves their order. The opening also records the
    // token at that moment: "tok-login" there shows that the session was set before the
    // navigation.
    expect(deps.happenings).toEqual([
      { kind: "toast", text: "登录成功" },
      { kind: "open", sceneKey: "homePageRoot", params: undefined, token: "tok-login" },
    ]);
    expect(deps.globalStore.logined).toBe(true);
    expect(deps.stored.get("token")).toBe("tok-login");
    // The fields are kept for the next opening.
    expect([store.tel, store.smscode]).toEqual(["13800000001", CODE]);
  });

  // `_data` is there only to fill %j in the title; the server finds the same data again through
  // the code.
  test.each(Object.entries(TOKENLESS))(
    "a success answer to code %s with data %j is a failure: no session, the form stays as typed",
    async (code, _data) => {
      const store = new LoginStore(deps);
      store.changeTel("13800000001");
      store.changeSmscode(code);
      await store.login();
      // The whole list is compared, so this also proves that no scene was opened.
      expect(deps.happenings).toEqual([{ kind: "toast", text: "登录失败，请稍后重试" }]);
      expect(deps.globalStore.logined).toBe(false);
      expect(deps.stored.has("token")).toBe(false);
      expect([store.tel, store.smscode]).toEqual(["13800000001", code]);
    },
  );

  test("a refused code shows the service's text and stays signed out", async () => {
    const store = new LoginStore(deps);
    store.changeTel("13800000001");
    store.changeSmscode("000000");
    await store.login();
    // The text is the service's own, not the general failure text used for a success answer
    // without a token.
    expect(deps.happenings).toEqual([{ kind: "toast", text: "验证码错误" }]);
    expect(deps.globalStore.logined).toBe(false);
    expect(deps.stored.has("token")).toBe(false);
  });

  test("taps while a sign-in is on its way or after it was accepted send nothing more; the form shown again sends again", async () => {
    const store = new LoginStore(deps);
    store.changeTel("13800000001");
    store.changeSmscode(CODE);
    // The three calls start before any answer can arrive: the first one sends and the other two
    // are dropped. The fourth call below is dropped because the sign-in was accepted, and only
    // `reopen()` lets a second request out.
    await Promise.all([store.login(), store.login(), store.login()]);
    expect(sent()).toHaveLength(1);
    expect(deps.toasts).toEqual(["登录成功"]);
    await store.login();
    expect(sent()).toHaveLength(1);
    store.reopen();
    await store.login();
    expect(sent()).toHaveLength(2);
  });

  test("empty fields are sent empty", async () => {
    // Unlike registration, signing in checks nothing locally. A fresh store holds two empty
    // strings, and the service is left to judge them.
    await new LoginStore(deps).login();
    expect(sent()).toEqual([{ path: "/user/login", body: { tel: "", smscode: "" } }]);
  });

  test("the registration link opens the registration scene", () => {
    new LoginStore(deps).openRegister();
    expect(deps.happenings).toEqual([
      { kind: "open", sceneKey: "registerPage", params: undefined, token: "" },
    ]);
  });
});

describe("developer mode", () => {
  // The mocked configuration is a copy, switched on per test and back off afterwards.
  const switchOn = () => {
    config.isDev = true;
  };
  // Runs after a failing test too, so the flag cannot leak into the next one.
  afterEach(() => {
    config.isDev = false;
  });

  test("prefills a test number and copies the answered code", async () => {
    // Must come before the store is built, because `tel` reads the flag when the instance is
    // created.
    switchOn();
    const store = new LoginStore(deps);
    expect(store.tel).toBe("13800000001");
    await store.getSMSCode();
    expect(store.smscode).toBe(CODE);
    expect(deps.toasts).toEqual(["验证码已发送"]);
  });

  test("is off as shipped: nothing prefilled, no code copied", async () => {
    const store = new LoginStore(deps);
    expect(store.tel).toBe("");
    store.changeTel("13800000001");
    await store.getSMSCode();
    expect(store.smscode).toBe("");
  });
});
