/** @jest-environment node */
import { createCore } from "../createCore";
import type { SessionChange } from "../session/GlobalStore";
import type { NavigatorPort } from "../ports";
import { envelope, startServer, useNodeFetch, type LocalServer, type Reply } from "../../testing/localServer";
import { sharedStorage } from "../../testing/memoryStorage";

useNodeFetch();

/**
 * `sessionWith` adds this to the server's address and cuts it off each request path again, so the
 * tests compare short paths such as "/user/get_person_data".
 */
const BASE = "/vorl-api-test";
/**
 * The code 1001 is what ends a session here, not the words: a case below sends the same text with
 * code 1 and the session stays.
 */
const REFUSED = envelope(null, 1001, "请先登录");
const PROFILE_A = { person_name: "李明", company: "粤海资本", avatar_url: "http://pic/a.jpg", status: 1 };

let server: LocalServer | undefined;
// Clearing `server` keeps a test that fails before starting its own from closing the previous
// test's server a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
  jest.restoreAllMocks();
});
beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));

/**
 * Each call becomes an array with its name first. Toasts go into the same list, so the order
 * between navigation and toasts is kept; the parameters of `open` and `jump` are not noted.
 */
function noteNavigator(events: unknown[]): NavigatorPort {
  return {
    open: (key: string, _params?: object) => void events.push(["open", key]),
    back: () => void events.push(["back"]),
    backTo: (key) => void events.push(["backTo", key]),
    jump: (key: string, _params?: object) => void events.push(["jump", key]),
    refresh: () => void events.push(["refresh"]),
  };
}

/**
 * A session signed in with `token` over a storage another tab shares; `answer` picks the reply by
 * path (without the base path) and the request's token.
 */
async function sessionWith(answer: (path: string, token: string) => Reply | Promise<Reply>, token = "tok-A") {
  // A request without an authorization header reaches `answer` with the token "", so signed-out
  // callers can be told apart.
  server = await startServer((request) =>
    answer(request.path.slice(BASE.length), String(request.headers.authorization ?? "")),
  );
  const events: unknown[] = [];
  const shared = sharedStorage({ token });
  const core = createCore({
    navigator: noteNavigator(events),
    toast: { show: (text) => void events.push(["toast", text]) },
    storage: shared.storage,
    server: server.url + BASE,
  });
  // The stored token's profile is expected to be loaded once this resolves, as the first test
  // reads the name straight afterwards. An `answer` that never replies to the profile request
  // would therefore risk hanging the setup.
  await core.globalStore.ready;
  const changes: SessionChange[] = [];
  // Subscribed after `ready`, so `changes` holds only what a test itself causes.
  core.globalStore.onSessionChange((change) => changes.push(change));
  const toasts = () => events.filter((e) => (e as unknown[])[0] === "toast");
  return { ...core, ...shared, events, changes, toasts, server };
}

describe("a token the service refuses", () => {
  test("ends the session as a sign-out does, with one toast for several refused requests", async () => {
    // The profile request is exempt from the refusal; otherwise the session would already end
    // during setup.
    const s = await sessionWith((path, token) =>
      token === "tok-A" && path !== "/user/get_person_data" ? REFUSED : envelope(PROFILE_A),
    );
    expect(s.globalStore.userInfo.name).toBe("李明");
    const logged: unknown[] = [];

    // The four calls start together without waiting for each other, so four refusals come back for
    // one session. Only one of them may produce a toast and a change.
    await Promise.all([
      s.api.getCollectionList({ pageNum: 1, pageSize: 100, date: null }, () => undefined),
      s.api.getMyProjectList({ pageNum: 1, pageSize: 10, date: null }, () => undefined),
      s.api.getNotReadFlag(
        {},
        () => undefined,
        (failure) => logged.push(failure),
      ),
      s.api.getChatRecord({ targetUserName: "m" }, () => undefined),
    ]);

    expect(s.globalStore.token).toBe("");
    expect(s.globalStore.logined).toBe(false);
    expect(s.values.get("token")).toBe("");
    expect(s.globalStore.userInfo.name).toBe("");
    expect(s.globalStore.userInfo.company).toBe("");
    expect(s.toasts()).toEqual([["toast", "请先登录"]]);
    expect(s.changes).toEqual([{ cause: "refused", wasSignedIn: true }]);
    // The request that gave its own handler still hears its answer.
    expect(logged).toEqual([expect.objectContaining({ retcode: 1001 })]);
  });

  // Each row gives the reply, the token expected afterwards and the expected toast texts. Both
  // replies carry code 1, which fails the request but keeps "tok-A".
  test.each<[string, Reply, string, string[]]>([
    [
      "a refusal with another code, though in the same words",
      envelope(null, 1, "请先登录"),
      "tok-A",
      ["请先登录"],
    ],
    ["another refusal", envelope(null, 1, "服务繁忙"), "tok-A", ["服务繁忙"]],
  ])("%s leaves the session as it was", async (_name, reply, token, toasts) => {
    const s = await sessionWith((path) => (path === "/user/get_person_data" ? envelope(PROFILE_A) : reply));
    await s.api.getCollectionList({ pageNum: 1, pageSize: 100, date: null }, () => undefined);
    expect(s.globalStore.token).toBe(token);
    expect(s.changes).toEqual([]);
    expect(s.toasts().map((e) => (e as unknown[])[1])).toEqual(toasts);
  });

  test("a signed-out caller's refusal is the service's toast; a refusal of an earlier token leaves the new session", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const s = await sessionWith(async (path, token) => {
      // The profile is answered before the wait on `held`, because `release` is called only after
      // `sessionWith` has returned.
      if (path === "/user/get_person_data") return envelope(PROFILE_A);
      if (token === "tok-A") await held;
      return REFUSED;
    });
    const ofA = s.api.getCollectionList({ pageNum: 1, pageSize: 100, date: null }, () => undefined);
    // Gives the request time to arrive with "tok-A" and wait at `held`, so that its refusal comes
    // back only after the session has moved on to "tok-B".
    await new Promise((resolve) => setTimeout(resolve, 50));
    s.globalStore.setToken("tok-B");
    release();
    await ofA;
    expect(s.globalStore.token).toBe("tok-B");
    expect(s.toasts()).toEqual([]);

    // With no session left to end, the refusal is shown as an ordinary service message and adds no
    // "refused" entry to the causes.
    s.globalStore.setToken("");
    await s.api.getCollectionList({ pageNum: 1, pageSize: 100, date: null }, () => undefined);
    expect(s.toasts()).toEqual([["toast", "请先登录"]]);
    expect(s.changes.map((c) => c.cause)).toEqual(["signIn", "signOut"]);
  });

  test("a logout answered so signs out once, with the sign-out's own toast", async () => {
    // The logout request itself is answered with 1001. It must not count as a second end of the
    // session: one change with the cause "signOut" is expected, and the service's text is not
    // shown.
    const s = await sessionWith((path) => (path === "/user/get_person_data" ? envelope(PROFILE_A) : REFUSED));
    const onSuccess = jest.fn();
    await s.globalStore.logout({ onSuccess });
    expect(s.globalStore.token).toBe("");
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(s.toasts()).toEqual([["toast", "退出登录成功"]]);
    expect(s.events.at(-1)).toEqual(["open", "homePageRoot"]);
    expect(s.changes).toEqual([{ cause: "signOut", wasSignedIn: true }]);
  });
});

describe("another tab over the same storage", () => {
  test("a sign-out there ends the session here, without a toast and without writing the key back", async () => {
    const s = await sessionWith(() => envelope(PROFILE_A));
    const requestsBefore = s.server.requests.length;
    s.writeElsewhere("token", "");
    // Checked without any waiting, so the session has to react to the storage change
    // synchronously.
    expect(s.globalStore.logined).toBe(false);
    expect(s.globalStore.userInfo.name).toBe("");
    expect(s.changes).toEqual([{ cause: "elsewhere", wasSignedIn: true }]);
    expect(s.toasts()).toEqual([]);
    // No logout of our own: the other tab has sent it.
    expect(s.server.requests.length).toBe(requestsBefore);
  });

  test("a sign-in there is taken here after the previous user's profile went, and the new profile asked for", async () => {
    const PROFILE_B = { person_name: "王芳", company: "前海基金" };
    const s = await sessionWith((_path, token) => envelope(token === "tok-B" ? PROFILE_B : PROFILE_A));
    let nameAtChange: string | undefined;
    // Reads the name at the moment of the change, which proves the order: the old profile is
    // already emptied when listeners hear of the new token.
    s.globalStore.onSessionChange(() => (nameAtChange = s.globalStore.userInfo.name));
    s.writeElsewhere("token", "tok-B");
    expect(nameAtChange).toBe("");
    expect(s.globalStore.token).toBe("tok-B");
    // `wasSignedIn` describes the session before the change, here that of "tok-A".
    expect(s.changes).toEqual([{ cause: "elsewhere", wasSignedIn: true }]);
    // The new profile is fetched in the background with no promise to await here, hence the fixed
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const last = s.server.requests.at(-1);
    expect(last?.path).toBe(`${BASE}/user/get_person_data`);
    expect(last?.headers.authorization).toBe("tok-B");
    expect(s.globalStore.userInfo).toMatchObject({ name: "王芳", company: "前海基金" });
  });

  test("the same token written again changes nothing", async () => {
    const s = await sessionWith(() => envelope(PROFILE_A));
    s.writeElsewhere("token", "tok-A");
    expect(s.changes).toEqual([]);
    expect(s.globalStore.userInfo.name).toBe("李明");
  });
});
