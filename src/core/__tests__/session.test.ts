/** @jest-environment node */
import { reaction, runInAction, toJS } from "mobx";
import { inspect } from "node:util";
import { ApiClient } from "../transport/ApiClient";
import { createCore } from "../createCore";
import { GlobalStore } from "../session/GlobalStore";
import type { NavigatorPort } from "../ports";
import {
  envelope,
  startServer,
  useNodeFetch,
  type Handler,
  type LocalServer,
  type Reply,
} from "../../testing/localServer";
import { memoryStorage } from "../../testing/memoryStorage";

useNodeFetch();

const BASE = "/vorl-api-test";

/**
 * Hands back the map along with the storage built on it, so a test can inspect what the store
 * really wrote.
 */
function seededStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { values, storage: memoryStorage(values) };
}

/**
 * Turns each navigation into a short array such as `["open", "homePageRoot"]`. Params are left
 * out, so expectations compare just the call and its key.
 */
function fakeNavigator(note: (event: unknown[]) => void = () => undefined): NavigatorPort {
  return {
    open: (key: string, _params?: object) => note(["open", key]),
    back: () => note(["back"]),
    backTo: (key) => note(["backTo", key]),
    jump: (key: string, _params?: object) => note(["jump", key]),
    refresh: () => note(["refresh"]),
  };
}

/** Answers by path (without the base path); unknown paths get an empty success. */
function routes(table: Record<string, Reply>): Handler {
  // The table is looked up at each request, not copied, so a test can change what the service
  // answers midway by assigning to the same object.
  return (request) => table[request.path.slice(BASE.length)] ?? envelope();
}

let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  // Also undoes the console spy, which is why it is set anew before each test.
  jest.restoreAllMocks();
});
beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));

/**
 * Builds a whole core against a local server and returns once `ready` has settled, so a stored
 * token has been read and its profile request is over. Toasts and navigation go into one list in
 * the order they happen. Start-up may already have added to it, so tests empty it before the step
 * they check.
 */
async function signedInCore(answers: Record<string, Reply>, token = "tok-1") {
  server = await startServer(routes(answers));
  const events: unknown[] = [];
  /** The session token at the moment of each event. */
  const tokenAt: string[] = [];
  // Declared ahead of the core because the navigator and toast need `note` while the core is still
  // being built; until it is assigned, the token is recorded as empty.
  let session: GlobalStore | undefined;
  const note = (event: unknown[]) => {
    events.push(event);
    tokenAt.push(session?.token ?? "");
  };
  const { values, storage } = seededStorage({ token });
  const core = createCore({
    navigator: fakeNavigator(note),
    toast: { show: (text) => note(["toast", text]) },
    storage,
    server: server.url + BASE,
  });
  session = core.globalStore;
  await core.globalStore.ready;
  return { ...core, events, tokenAt, values, server };
}

const PROFILE = {
  person_name: "李明",
  avatar_url: "http://pic/avatar.jpg",
  brief_introduction: "专注湾区基础设施",
  company: "湾区资本",
  tel: "13800000001",
  status: 1,
  type: 1,
  relativeAvatarUrl: "/oss/avatar.jpg",
  vipLevel: 3,
};

describe("start-up", () => {
  test.each([
    ["a fresh install", {}, false, 0],
    ["an empty token left by a logout", { token: "" }, false, 0],
    ["a stored token", { token: "tok-1" }, true, 1],
  ])("%s", async (_name, stored, logined, profileRequests) => {
    server = await startServer(() => envelope(PROFILE));
    const api = new ApiClient({
      server: server.url + BASE,
      // Refers to `store` before its declaration, which works because the arrow runs later, at a
      // request. A request made synchronously inside the constructor would throw here, since the
      // constant would not be initialised yet.
      tokenSource: () => store.token,
      toast: { show() {} },
    });
    const store: GlobalStore = new GlobalStore({
      api,
      navigator: fakeNavigator(),
      toast: { show() {} },
      storage: seededStorage(stored).storage,
    });
    // Storage is read asynchronously, so even with a stored token the store begins signed out
    // until `ready` settles.
    expect(store.logined).toBe(false);
    await store.ready;

    expect(store.logined).toBe(logined);
    // Zero expected requests gives an empty array, so the signed-out starts also prove that
    // nothing at all was sent.
    expect(server.requests.map((r) => r.path)).toEqual(
      Array(profileRequests).fill(`${BASE}/user/get_person_data`),
    );
    // The token goes as the bare header value, with no scheme in front.
    if (profileRequests) expect(server.requests[0].headers.authorization).toBe("tok-1");
  });
});

describe("profile", () => {
  test("the answer fills userInfo under our names, in one state change", async () => {
    server = await startServer(() => envelope(PROFILE));
    const { storage } = seededStorage({ token: "tok-1" });
    let store: GlobalStore | undefined;
    const api = new ApiClient({
      server: server.url + BASE,
      tokenSource: () => store?.token ?? "",
      toast: { show() {} },
    });
    store = new GlobalStore({ api, navigator: fakeNavigator(), toast: { show() {} }, storage });
    const session = store;
    let redraws = 0;
    // Set up before waiting for `ready`, so it sees the profile arrive. A reaction does not run
    // its effect on creation, and fields assigned one by one outside a single action would each
    // change the text and raise the count above one.
    const stop = reaction(
      () => JSON.stringify(toJS(session.userInfo)),
      () => void (redraws += 1),
    );
    await session.ready;
    stop();

    expect(redraws).toBe(1);
    // Fields the service left out, such as the department, come as empty text and not undefined.
    // `companyIntroduction` is filled from `brief_introduction`, and `vipLevel` passes through
    // under its own name.
    expect(toJS(session.userInfo)).toEqual({
      name: "李明",
      avatarUrl: "http://pic/avatar.jpg",
      relativeAvatarUrl: "/oss/avatar.jpg",
      company: "湾区资本",
      department: "",
      position: "",
      tel: "13800000001",
      status: 1,
      type: 1,
      cardUrl: "",
      relativeCardUrl: "",
      companyIntroduction: "专注湾区基础设施",
      vipLevel: 3,
    });
    expect(session.displayStatus).toBe("已认证");
  });

  test.each([
    [-1, "未认证"],
    [0, "认证中"],
    [1, "已认证"],
    [5, "已认证"],
  ])("status %p shows %s", async (status, text) => {
    // The answer holds a status and nothing else, which is still enough to count as a profile.
    const { globalStore } = await signedInCore({
      "/user/get_person_data": envelope({ status }),
    });
    expect(globalStore.displayStatus).toBe(text);
    // `verified` has to agree with the shown text, so 5 counts as verified just as 1 does.
    expect(globalStore.verified).toBe(text === "已认证");
  });

  test("a signed-out store shows the defaults: under review, no role", async () => {
    // An empty token means no profile is asked for, so what is seen here are the store's initial
    // values.
    const { globalStore } = await signedInCore({}, "");
    expect(globalStore.userInfo.status).toBe(0);
    expect(globalStore.userInfo.type).toBe(2);
    expect(globalStore.displayStatus).toBe("认证中");
  });
});

const CHANGE = { name: "李小明", position: "总监" };
/**
 * The two ways a page may save. In the second the old values are already overwritten when
 * `setUserInfo` is called, so a rollback can rest only on a record the store keeps itself.
 */
const SAVE_FORMS: [string, (s: GlobalStore) => Promise<void>][] = [
  ["handed the change", (s) => s.setUserInfo(CHANGE)],
  [
    "called after the caller changed the profile",
    (s) => {
      runInAction(() => Object.assign(s.userInfo, CHANGE));
      return s.setUserInfo();
    },
  ],
];

describe.each(SAVE_FORMS)("saving the profile, %s", (_form, saveProfile) => {
  test.each([
    ["the service refuses it", envelope(null, 1, "姓名含有敏感词"), "李明", ["姓名含有敏感词"]],
    ["the server fails", { status: 500 }, "李明", ["保存失败，请稍后重试"]],
    ["the service accepts it", envelope(), "李小明", []],
  ])("%s", async (_name, answer, nameAfter, toasts) => {
    const {
      globalStore,
      events,
      server: s,
    } = await signedInCore({
      "/user/get_person_data": envelope(PROFILE),
      "/user/put_person_data": answer,
    });
    // Forgets what start-up noted, so that the comparison below covers the save alone.
    events.length = 0;

    await saveProfile(globalStore);

    expect(globalStore.userInfo.name).toBe(nameAfter);
    // Both changed fields must move together. `PROFILE` has no position, so a rollback returns it
    // to empty text, not to a missing field.
    expect(globalStore.userInfo.position).toBe(nameAfter === "李明" ? "" : "总监");
    // A refusal shows the service's own message, a server failure shows the general one, and an
    // accepted save stays silent.
    expect(events).toEqual(toasts.map((t) => ["toast", t]));
    const save = s.requests.find((r) => r.path === `${BASE}/user/put_person_data`);
    // The whole profile is sent, not just the change, and an extra field would fail this
    // comparison. `avatar_url` carries the relative address although the profile also holds the
    // full one. The body is the same in all three outcomes, as the rollback comes after the
    // sending.
    expect(save?.json).toEqual({
      person_name: "李小明",
      avatar_url: "/oss/avatar.jpg",
      cardUrl: "",
      department: "",
      position: "总监",
      tel: "13800000001",
      brief_introduction: "专注湾区基础设施",
    });
  });
});

describe("saving the profile", () => {
  test("after an accepted save, a refused one called the simple way returns only what changed since", async () => {
    const answers: Record<string, Reply> = {
      "/user/get_person_data": envelope(PROFILE),
      "/user/put_person_data": envelope(),
    };
    const { globalStore } = await signedInCore(answers);
    runInAction(() => (globalStore.userInfo.position = "总监"));
    await globalStore.setUserInfo();

    // The handler reads this object at request time, so the first save was accepted and the next
    // one is refused.
    answers["/user/put_person_data"] = envelope(null, 1, "保存失败");
    runInAction(() => {
      globalStore.userInfo.department = "投资部";
      globalStore.userInfo.avatarUrl = "http://pic/new.jpg";
      globalStore.userInfo.relativeAvatarUrl = "/oss/new.jpg";
    });
    await globalStore.setUserInfo();

    // The accepted save moves the point a rollback returns to: the position stays although it was
    // not in the loaded profile, while the department and both avatar addresses go back.
    expect(globalStore.userInfo).toMatchObject({
      position: "总监",
      department: "",
      avatarUrl: "http://pic/avatar.jpg",
      relativeAvatarUrl: "/oss/avatar.jpg",
      name: "李明",
    });
  });

  test.each([
    ["its answer was cut short", { body: '{"retcode":0,"data":{"person_na' }],
    ["the server failed", { status: 500 }],
  ])(
    "before the profile has come (%s), a save sends nothing, says so and asks for the profile again",
    async (_name, failedProfile) => {
      const answers: Record<string, Reply> = { "/user/get_person_data": failedProfile };
      const { globalStore, events, server: s } = await signedInCore(answers);
      events.length = 0;
      // Set before the save, so that the profile request which the save triggers succeeds.
      answers["/user/get_person_data"] = envelope(PROFILE);

      await globalStore.setUserInfo({ position: "总监" });

      const paths = s.requests.map((r) => r.path.slice(BASE.length));
      // One request from start-up and one from the save. Sending the save now would overwrite the
      // user's real data with empty defaults, as the body holds the whole profile.
      expect(paths).toEqual(["/user/get_person_data", "/user/get_person_data"]);
      expect(events).toEqual([["toast", "保存失败，请稍后重试"]]);
      // The profile is filled in by the repeated request, but the wanted position is not applied;
      // the user has to save again.
      expect(globalStore.userInfo).toMatchObject({ name: "李明", tel: "13800000001", position: "" });

      // Now that it has come, the same save goes with the whole profile.
      await globalStore.setUserInfo({ position: "总监" });
      const save = s.requests.find((r) => r.path === `${BASE}/user/put_person_data`);
      expect(save?.json).toMatchObject({ person_name: "李明", tel: "13800000001", position: "总监" });
    },
  );

  test("a save for a user signed in after another waits for that user's own profile", async () => {
    const answers: Record<string, Reply> = { "/user/get_person_data": envelope(PROFILE) };
    const { globalStore, server: s } = await signedInCore(answers);
    // The second user's profile fails to load. If the store still counted the first user's profile
    // as known, the save below would go out.
    answers["/user/get_person_data"] = { status: 500 };
    globalStore.setToken("tok-2");
    await globalStore.getUserInfo();

    await globalStore.setUserInfo({ position: "总监" });

    expect(s.requests.filter((r) => r.path === `${BASE}/user/put_person_data`)).toEqual([]);
  });

  test("a failed save leaves a field alone that a later change has replaced", async () => {
    let answerFirst: (reply: Reply) => void = () => undefined;
    server = await startServer((request) => {
      const body = request.json as { position?: string };
      // The save to hold back is recognised by its position and not by order of arrival, so it
      // does not matter which of the two requests reaches the server first.
      if (body.position === "总监") return new Promise<Reply>((r) => (answerFirst = r));
      return request.path.endsWith("/user/get_person_data") ? envelope(PROFILE) : envelope();
    });
    const { storage } = seededStorage({ token: "tok-1" });
    const shown: string[] = [];
    let store: GlobalStore | undefined;
    const api = new ApiClient({
      server: server.url + BASE,
      tokenSource: () => store?.token ?? "",
      toast: { show: (t) => void shown.push(t) },
    });
    store = new GlobalStore({ api, navigator: fakeNavigator(), toast: api.options.toast, storage });
    await store.ready;

    const first = store.setUserInfo({ position: "总监" });
    // Finishes while the first save is still unanswered, so saves must not wait in line for each
    // other.
    await store.setUserInfo({ position: "董事" });
    // The profile request and two saves make three. Waiting for all of them makes sure
    // `answerFirst` is the held request's resolver and no longer the empty function;
    // `setImmediate` lets network events run between checks.
    while (server.requests.length < 3) await new Promise((r) => setImmediate(r));
    answerFirst(envelope(null, 1, "保存冲突"));
    await first;

    // A blind rollback of the first save would put back the empty position from before both saves.
    // The field no longer holds what the first save wrote, so it is left alone, though the refusal
    // is still told.
    expect(store.userInfo.position).toBe("董事");
    expect(shown).toEqual(["保存冲突"]);
  });
});

describe("a profile answer crossing a save", () => {
  // The profile is asked for (the me page's refresh) around a save of the position; the service's
  // answer to it was read before the save went through, so it still holds the old position.
  test.each([
    ["asked for while the save is on its way, answered first", "during"],
    ["asked for before the save, answered after it", "before"],
  ])("%s: the saved value stays and is what the next save sends", async (_case, when) => {
    const gates: Record<string, (reply: Reply) => void> = {};
    // Files the resolver under a name when the request arrives, so the test decides the order in
    // which the service answers.
    const held = (name: string) => new Promise<Reply>((resolve) => (gates[name] = resolve));
    let profiles = 0;
    let saves = 0;
    server = await startServer((request) => {
      if (request.path.endsWith("/user/get_person_data")) {
        profiles += 1;
        // The start-up request is answered at once, as `ready` needs it; the refresh that follows
        // is held.
        return profiles === 1 ? envelope(PROFILE) : held("profile");
      }
      saves += 1;
      // Just the first save is held. The one at the end of the test goes straight through, and its
      // body is what gets inspected.
      return saves === 1 ? held("save") : envelope();
    });
    const s = server;
    const arrived = async (name: string) => {
      while (!gates[name]) await new Promise((r) => setImmediate(r));
    };
    const { storage } = seededStorage({ token: "tok-1" });
    const api = new ApiClient({
      server: s.url + BASE,
      tokenSource: () => "tok-1",
      toast: { show: () => undefined },
    });
    const store = new GlobalStore({ api, navigator: fakeNavigator(), toast: api.options.toast, storage });
    await store.ready;

    let refresh: Promise<void> | undefined;
    // In this case the refresh is called ahead of the save, in the other right after it. Neither
    // is awaited, so both are under way together.
    if (when === "before") refresh = store.getUserInfo();
    const save = store.setUserInfo({ position: "总监" });
    if (when === "during") refresh = store.getUserInfo();
    // A gate exists once its request has reached the server; calling it earlier would fail.
    await arrived("save");
    await arrived("profile");
    if (when === "during") {
      // The late answer mixes an outdated position with a department the store does not have yet,
      // so it can be neither taken nor dropped as a whole.
      gates.profile!(envelope({ ...PROFILE, position: "经理", department: "投资部" }));
      await refresh;
      // The save is not confirmed at this point, yet its value must already win over the answer.
      expect(store.userInfo.position).toBe("总监");
      gates.save!(envelope());
      await save;
    } else {
      gates.save!(envelope());
      await save;
      // Here the save is over when the old answer arrives. A guard that covered only saves still
      // on their way would let the old position through.
      gates.profile!(envelope({ ...PROFILE, position: "经理", department: "投资部" }));
      await refresh;
    }

    expect(store.userInfo.position).toBe("总监");
    // The answer's other fields are taken.
    expect(store.userInfo.department).toBe("投资部");
    // Changes another field on purpose. The body carries the whole profile, so an outdated
    // position kept anywhere as the base for saves would show up in it.
    await store.setUserInfo({ name: "李明明" });
    const last = s.requests.filter((r) => r.path.endsWith("/user/put_person_data")).at(-1);
    expect(last?.json).toMatchObject({ position: "总监", person_name: "李明明" });
  });
});

describe("logout", () => {
  test("clears the token, tells the user, runs the caller's action, then shows the home tab", async () => {
    const { globalStore, events, tokenAt, values } = await signedInCore({});
    events.length = 0;
    tokenAt.length = 0;

    // This callback writes to `events` directly and not through `note`, so it adds no entry to
    // `tokenAt`.
    await globalStore.logout({ onSuccess: () => void events.push(["onSuccess"]) });

    expect(events).toEqual([["toast", "退出登录成功"], ["onSuccess"], ["open", "homePageRoot"]]);
    // The two entries belong to the toast and the navigation. Both are empty, so the token was
    // gone before the user was told anything.
    expect(tokenAt).toEqual(["", ""]);
    // The key stays in storage with an empty text, which the next start treats as signed out.
    expect(values.get("token")).toBe("");
    expect(globalStore.logined).toBe(false);
    expect(globalStore.userInfo.name).toBe("");
  });

  test("a refused logout keeps the session and runs nothing", async () => {
    const { globalStore, events, values } = await signedInCore({
      "/user/logout": envelope(null, 1, "会话已失效"),
    });
    events.length = 0;
    const onSuccess = jest.fn();

    await globalStore.logout({ onSuccess });

    // One toast and no navigation: the refusal must stop the sequence before the token is touched,
    // both in memory and in storage.
    expect(events).toEqual([["toast", "会话已失效"]]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(globalStore.token).toBe("tok-1");
    expect(values.get("token")).toBe("tok-1");
  });

  test("a token the service no longer knows signs out all the same", async () => {
    // Code 1001 is handled apart from other refusals. Keeping the session would leave the user
    // with a token that the service rejects and no way to sign out.
    const { globalStore, events, values } = await signedInCore({
      "/user/logout": envelope(null, 1001, "请先登录"),
    });
    events.length = 0;
    const onSuccess = jest.fn();

    await globalStore.logout({ onSuccess });

    // The toast is the usual success text; the service's own message is not shown.
    expect(events).toEqual([
      ["toast", "退出登录成功"],
      ["open", "homePageRoot"],
    ]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(globalStore.logined).toBe(false);
    expect(values.get("token")).toBe("");
  });

  test("a second press while the logout is on its way sends nothing more and signs out once", async () => {
    const { globalStore, events, server: service } = await signedInCore({});
    events.length = 0;
    // Both calls are made before any answer can arrive, so the second one meets a logout still in
    // progress.
    await Promise.all([globalStore.logout(), globalStore.logout()]);

    expect(service.requests.filter((r) => r.path.endsWith("/user/logout"))).toHaveLength(1);
    expect(events).toEqual([
      ["toast", "退出登录成功"],
      ["open", "homePageRoot"],
    ]);
    // Once that one is over, another logout is sent again.
    await globalStore.logout();
    // Whatever blocks the second press has to be released when the first logout ends, or no later
    // logout could be sent.
    expect(service.requests.filter((r) => r.path.endsWith("/user/logout"))).toHaveLength(2);
  });

  test("an unreachable service keeps the session and says so", async () => {
    const { globalStore, events } = await signedInCore({});
    // The clean-up after each test closes this server again, so `close` has to bear a second call.
    await server?.close();
    events.length = 0;

    await globalStore.logout();

    expect(events).toEqual([["toast", "网络异常，请稍后重试"]]);
    expect(globalStore.logined).toBe(true);
  });
});

describe("no profile crosses users", () => {
  // Has no `vipLevel`, so a value of 3 left over from `PROFILE` would fail the comparison, as
  // would any other field the reset forgot.
  const EMPTY = {
    name: "",
    avatarUrl: "",
    relativeAvatarUrl: "",
    company: "",
    department: "",
    position: "",
    tel: "",
    status: 0,
    type: 2,
    cardUrl: "",
    relativeCardUrl: "",
    companyIntroduction: "",
  };

  test.each([
    ["a sign-out", (s: GlobalStore) => s.logout()],
    ["another user signing in over the session", (s: GlobalStore) => s.setToken("tok-2")],
  ])("%s leaves the empty profile, in the same state change as the token", async (_name, act) => {
    const { globalStore } = await signedInCore({ "/user/get_person_data": envelope(PROFILE) });
    expect(globalStore.verified).toBe(true);
    const seen: string[] = [];
    // Follows the token together with two profile fields. Clearing them in separate steps would
    // record more than one line, the first of them mixing one user's token with another's data.
    const stop = reaction(
      () => [globalStore.token, globalStore.userInfo.name, globalStore.userInfo.tel],
      (drawn) => void seen.push(drawn.join("|")),
    );
    await act(globalStore);
    stop();

    expect(toJS(globalStore.userInfo)).toEqual(EMPTY);
    expect(globalStore.verified).toBe(false);
    // Never the new token with the old profile, not even between two steps.
    expect(seen).toEqual([`${globalStore.token}||`]);
  });

  /** A session whose profile request waits for the test to answer it. */
  async function heldProfile() {
    // Resolvers in order of arrival, so `held[0]` answers the start-up request.
    const held: ((reply: Reply) => void)[] = [];
    // An object and not a plain variable, because callers take it apart on return: they would keep
    // the empty function, whereas the object's `answer` is replaced when the save arrives.
    const holdSave = { answer: (_reply: Reply) => undefined as void };
    const answers: Record<string, Reply | undefined> = {};
    server = await startServer((request) => {
      const path = request.path.slice(BASE.length);
      // A request is held just as long as `answers` has no entry for its path, so a test can let
      // later requests through by adding one.
      if (path === "/user/get_person_data" && !answers[path]) {
        return new Promise<Reply>((resolve) => held.push(resolve));
      }
      if (path === "/user/put_person_data" && !answers[path]) {
        return new Promise<Reply>((resolve) => (holdSave.answer = resolve));
      }
      return answers[path] ?? envelope();
    });
    const shown: string[] = [];
    let store: GlobalStore | undefined;
    const api = new ApiClient({
      server: server.url + BASE,
      tokenSource: () => store?.token ?? "",
      toast: { show: (t) => void shown.push(t) },
    });
    store = new GlobalStore({
      api,
      navigator: fakeNavigator(),
      toast: api.options.toast,
      storage: seededStorage({ token: "tok-1" }).storage,
    });
    const s = server;
    const until = async (count: number) => {
      while (held.length < count) await new Promise((r) => setImmediate(r));
    };
    // Returned without waiting for `store.ready`, which includes the profile request; waiting here
    // would block until the test answers it.
    return { store, held, until, shown, answers, holdSave, server: s };
  }

  test.each([
    ["a sign-out", (s: GlobalStore) => s.setToken("")],
    ["another user signing in", (s: GlobalStore) => s.setToken("tok-2")],
  ])("the previous user's late profile is dropped after %s", async (_name, change) => {
    const { store, held, until, answers, server: s } = await heldProfile();
    await until(1);
    change(store);
    // The answer belongs to the first token but arrives when the store has moved on, so it must be
    // matched against the session it was asked for.
    held[0](envelope(PROFILE));
    await store.ready;

    expect(toJS(store.userInfo)).toEqual(EMPTY);
    // After the sign-out there is no next user, and the rest concerns the second case alone.
    if (!store.logined) return;
    // And the new user's first save neither sends the old profile nor goes before the user's own.
    answers["/user/get_person_data"] = envelope({ person_name: "王芳", tel: "13900000002" });
    answers["/user/put_person_data"] = envelope();
    // The new user's profile is not known yet, so this save sends nothing and fetches that
    // profile. The same call below then goes out with the new user's own name, phone number and
    // token.
    await store.setUserInfo({ position: "经理" });
    expect(s.requests.filter((r) => r.path.endsWith("/user/put_person_data"))).toEqual([]);
    await store.setUserInfo({ position: "经理" });
    const save = s.requests.find((r) => r.path.endsWith("/user/put_person_data"));
    expect(save?.json).toMatchObject({ person_name: "王芳", tel: "13900000002", position: "经理" });
    expect(save?.headers.authorization).toBe("tok-2");
  });

  test.each([
    ["refused", envelope(null, 1, "会话已失效")],
    ["failing", { status: 500 }],
  ])("a %s profile request of the previous user shows no toast to the next", async (_name, reply) => {
    const { store, held, until, shown } = await heldProfile();
    await until(1);
    // The session changes while the request is open, so its refusal or failure concerns a user who
    // is no longer there.
    store.setToken("tok-2");
    held[0](reply);
    await store.ready;
    expect(shown).toEqual([]);
  });

  test.each([
    ["refused", envelope(null, 1, "保存失败")],
    ["accepted", envelope()],
  ])(
    "a save of the previous user %s late neither rolls back, nor toasts, nor counts for the next",
    async (_name, reply) => {
      const { store, held, until, shown, holdSave, server: s } = await heldProfile();
      await until(1);
      held[0](envelope(PROFILE));
      await store.ready;
      const saving = store.setUserInfo({ position: "总监" });
      // Waits until the save has reached the server; before that, `holdSave.answer` is still the
      // empty function and the reply would be lost.
      while (!s.requests.some((r) => r.path.endsWith("/user/put_person_data"))) {
        await new Promise((r) => setImmediate(r));
      }
      store.setToken("tok-2");
      holdSave.answer(reply);
      await saving;

      // A rollback would put the first user's values into the new session, and an accepted save
      // could mark that old profile as known.
      expect(toJS(store.userInfo)).toEqual(EMPTY);
      expect(shown).toEqual([]);
    },
  );

  test.each([
    ["no data", null],
    ["an empty record", {}],
    ["a list", [PROFILE]],
    ["a text", "李明"],
  ])("a profile answer with %s does not make the profile known", async (_name, data) => {
    const answers: Record<string, Reply> = { "/user/get_person_data": envelope(data) };
    // Each of these answers reports success, so the envelope alone must not decide that a profile
    // has come. The save asks once more, gets the same useless data and still sends nothing.
    const { globalStore, server: s } = await signedInCore(answers);

    await globalStore.setUserInfo({ position: "总监" });

    expect(s.requests.filter((r) => r.path.endsWith("/user/put_person_data"))).toEqual([]);
    expect(globalStore.userInfo.position).toBe("");
  });
});

describe("the debug log", () => {
  test("never sees the token or an SMS code through a whole sign-in", async () => {
    const CODE = "654321";
    const TOKEN = "tok-5ecret-77aa";
    const printed: string[] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      jest
        .spyOn(console, method)
        .mockImplementation((...args: unknown[]) => void printed.push(inspect(args, { depth: 8 })));
    }
    // Starts signed out, so the token comes in through the login answer and is exposed to whatever
    // logs answers.
    const { api, globalStore } = await signedInCore(
      {
        "/user/SMSCode": envelope(CODE),
        "/user/login": envelope({ token: TOKEN }),
        "/user/get_person_data": envelope(PROFILE),
        "/user/put_person_data": envelope(null, 1, "保存失败"),
        "/vorl/chat/getNotReadFlag": { status: 500 },
      },
      "",
    );

    let code = "";
    // The service returns the code in its answer, so it passes through both an answer here and the
    // request bodies that follow.
    await api.getSMSCode({ tel: "13800000001", type: 1 }, (env) => (code = String(env.data)));
    await api.login({ tel: "13800000001", smscode: code }, (env) =>
      globalStore.setToken((env.data as { token: string }).token),
    );
    await globalStore.getUserInfo();
    // This refused save and the failing request after it also take the error paths, where logging
    // could differ.
    await globalStore.setUserInfo({ position: "总监" });
    await api.getNotReadFlag({}, () => undefined);
    await api.register(
      {
        tel: "13800000004",
        type: 0,
        name: "周婷",
        company: "湾区资本",
        department: "",
        position: "",
        avatar_url: "",
        card_url: "",
        brief_introduction: "",
        sms_code: CODE,
      },
      () => undefined,
    );
    // A path without a method of its own, which shows that hiding the code does not depend on the
    // known sign-in calls.
    await api.fetchData("/user/other", { sms_code: CODE, tel: "13800000001" }, () => undefined);

    expect(globalStore.logined).toBe(true);
    expect(globalStore.userInfo.name).toBe("李明");
    // Proves with the next check that the log was really written; on an empty log the two negative
    // checks would pass without testing anything.
    expect(printed.length).toBeGreaterThan(5);
    const all = printed.join("\n");
    expect(all).toContain("/user/login");
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(CODE);
  });
});

describe("session changes", () => {
  async function watched(answers: Record<string, Reply> = {}, token = "tok-1") {
    const core = await signedInCore(answers, token);
    const seen: string[] = [];
    // Records the token as it reads during the call, so the expectations also prove that followers
    // are told after the change and not before.
    const subscription = core.globalStore.onSessionChange(() => void seen.push(core.globalStore.token));
    return { ...core, seen, subscription };
  }

  test.each([
    ["a sign-out", "tok-1", (s: GlobalStore) => s.logout(), [""]],
    ["a sign-in after a sign-out", "", (s: GlobalStore) => s.setToken("tok-2"), ["tok-2"]],
    ["another user signing in over a session", "tok-1", (s: GlobalStore) => s.setToken("tok-2"), ["tok-2"]],
    ["the same token set again", "tok-1", (s: GlobalStore) => s.setToken("tok-1"), []],
    ["clearing an empty session", "", (s: GlobalStore) => s.setToken(""), []],
  ])("%s tells the followers %j", async (_name, token, act, expected) => {
    const { globalStore, seen } = await watched({}, token);
    // Setting the token it already has must stay silent, for an empty one as well; otherwise
    // followers that clear their data would do so with no change of user.
    await act(globalStore);
    expect(seen).toEqual(expected);
  });

  test("reading the stored token at start and a refused logout change no session", async () => {
    const { globalStore, seen } = await watched({ "/user/logout": envelope(null, 1, "会话已失效") });
    await globalStore.logout();
    expect(globalStore.logined).toBe(true);
    expect(seen).toEqual([]);
  });

  test("a removed follower hears nothing; a failing one keeps neither the others nor the sign-out from running", async () => {
    const { globalStore, seen, subscription, events } = await watched();
    const later: string[] = [];
    // Registered ahead of the follower that records "cleared", so the error comes first and the
    // other has to run in spite of it.
    globalStore.onSessionChange(() => {
      throw new Error("broken store");
    });
    globalStore.onSessionChange(() => void later.push("cleared"));
    subscription.remove();
    // Removing twice is allowed and must not take one of the remaining followers away instead.
    subscription.remove();
    events.length = 0;

    await globalStore.logout();

    expect(seen).toEqual([]);
    expect(later).toEqual(["cleared"]);
    // The toast and the navigation still happen, so the follower's error does not break off the
    // sign-out.
    expect(events).toEqual([
      ["toast", "退出登录成功"],
      ["open", "homePageRoot"],
    ]);
  });
});
