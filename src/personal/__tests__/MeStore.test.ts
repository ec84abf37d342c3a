/** @jest-environment node */
import { runInAction } from "mobx";
import {
  envelope,
  useNodeFetch,
  type Reply,
  apiPath,
  makeDeps,
  serverPerTest,
  type TestDeps,
  pressAlertButton,
  recordAlerts,
} from "../../testing";
import { MeStore } from "../me/MeStore";

useNodeFetch();
const start = serverPerTest();

/**
 * Builds the store against a local server that answers by path. A path missing from answers gets
 * an accepted envelope with null data, so a test names just the replies it cares about.
 */
async function meStore(answers: Record<string, Reply> = {}): Promise<{ store: MeStore; t: TestDeps }> {
  const server = await start((request) => answers[apiPath(request)] ?? envelope(null));
  const t = await makeDeps(server.url);
  return { store: new MeStore(t.deps), t };
}

/**
 * Writes straight into the observed profile without a request; runInAction is there because MobX
 * state is being changed from outside an action.
 */
function withStatus(t: TestDeps, status: number, type = 1): void {
  runInAction(() => Object.assign(t.deps.globalStore.userInfo, { status, type }));
}

/**
 * The keys are the labels used in the table below, whose "as const" keeps them as literal types,
 * so press[row.button] is checked by the compiler.
 */
const press = {
  发布: (s: MeStore) => s.postButtonOnPress(),
  收藏: (s: MeStore) => s.collectButtonOnPress(),
  认证: (s: MeStore) => s.identifyButtonOnPress(),
};

describe("the three buttons follow the verification status", () => {
  // Each row names one outcome, and the checks turn every outcome it doesn't name into an
  // expectation of nothing. 发布 with status 0, for example, must show one dialog with a single
  // button, open no page and show no toast.
  test.each([
    { button: "发布", status: -1, dialog: "认证后即可发布资产", buttons: ["取消", "立即认证"] },
    { button: "发布", status: 0, dialog: "您的认证信息正在审核，通过后即可发布", buttons: ["我知道了"] },
    { button: "发布", status: 1, opens: "postProjectPage" },
    { button: "收藏", status: -1, opens: "collectionPage" },
    { button: "收藏", status: 0, opens: "collectionPage" },
    { button: "收藏", status: 1, opens: "collectionPage" },
    { button: "认证", status: -1, opens: "verifyPage" },
    { button: "认证", status: 0, dialog: "您的认证信息正在审核", buttons: ["我知道了"] },
    { button: "认证", status: 5, toast: "您已通过认证,无须再次认证" },
  ] as const)("$button with status $status", async (row) => {
    const { store, t } = await meStore();
    const alerts = recordAlerts();
    withStatus(t, row.status);

    press[row.button](store);

    const opened = t.navigator.calls.filter((c) => c.op === "open").map((c) => c.key);
    expect(opened).toEqual("opens" in row ? [row.opens] : []);
    expect(t.toasts).toEqual("toast" in row ? [row.toast] : []);
    // The dialog list is compared as a whole, so a second dialog would fail as well as a wrong
    // one.
    if ("dialog" in row) {
      expect(alerts).toEqual([
        expect.objectContaining({ title: "", message: row.dialog, cancelable: false }),
      ]);
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(row.buttons);
    } else {
      expect(alerts).toEqual([]);
    }
  });

  test("the unverified 发布 dialog: 取消 only closes, 立即认证 opens the real-name page", async () => {
    const { store, t } = await meStore();
    const alerts = recordAlerts();
    withStatus(t, -1);
    store.postButtonOnPress();
    // The recorded dialog stays available after a press, so both answers can be tried on it in
    // turn: the first must leave the navigator's list empty, the second adds exactly one entry.
    pressAlertButton(alerts[0], "取消");
    expect(t.navigator.calls).toEqual([]);
    pressAlertButton(alerts[0], "立即认证");
    expect(t.navigator.calls).toEqual([{ op: "open", key: "verifyPage", params: undefined }]);
  });

  // The test for the asset side is strict: the number 0 shows the entry, while the string "0" does
  // not. The cast below only gets that string past the type of the field.
  test.each([
    { side: "the asset side", type: 0, shows: true },
    { side: "the fund side", type: 1, shows: false },
    { side: "no side yet", type: 2, shows: false },
    { side: "a text 0", type: "0", shows: false },
  ])("我的资产 for $side: $shows", async ({ type, shows }) => {
    const { store, t } = await meStore();
    runInAction(() => (t.deps.globalStore.userInfo.type = type as number));
    expect(store.showsAssets).toBe(shows);
  });
});

describe("entering the page", () => {
  test("refreshes the profile and the unread count", async () => {
    const { store, t } = await meStore({
      "/user/get_person_data": envelope({ person_name: "赵敏", status: -1, type: 1 }),
      "/vorl/chat/getNotReadFlag": envelope({ size: 3 }),
    });
    // Both results are read as soon as enter resolves, so the test relies on enter waiting for the
    // profile and for the unread count.
    await store.enter();
    expect(store.notReadNumber).toBe(3);
    expect(t.deps.globalStore.userInfo.name).toBe("赵敏");
    expect(t.deps.globalStore.displayStatus).toBe("未认证");
  });

  // Without a usable size the count stays undefined, not 0, and even the refusal's text stays out
  // of the toasts.
  test.each([
    ["an answer without data", envelope(null)],
    ["a refusal, only logged", envelope(null, 1, "服务繁忙")],
  ])("%s leaves no count and shows nothing", async (_name, reply) => {
    const { store, t } = await meStore({ "/vorl/chat/getNotReadFlag": reply });
    await store.getNotReadFlag();
    expect(store.notReadNumber).toBeUndefined();
    expect(t.toasts).toEqual([]);
  });
});

describe("the unread count is the signed-in user's", () => {
  test("it goes with a change of session, and an answer asked for before the change is dropped", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const server = await start(async (request) => {
      if (apiPath(request) !== "/vorl/chat/getNotReadFlag") return envelope(null);
      // The header tells the two sessions apart: a request with B's token gets 1 at once, while
      // any other waits for release and then gets 7.
      if (request.headers.authorization === "token-of-B") return envelope({ size: 1 });
      await held;
      return envelope({ size: 7 });
    });
    const t = await makeDeps(server.url);
    const store = new MeStore(t.deps);
    runInAction(() => (store.notReadNumber = 4));
    const late = store.getNotReadFlag();
    // Ending the session must clear the old count of 4 at once, before any answer arrives.
    t.deps.globalStore.setToken("");
    expect(store.notReadNumber).toBeUndefined();
    t.deps.globalStore.setToken("token-of-B");
    // The held answer is let go only after B has signed in, so the 7 arrives during a live session
    // and has to be dropped because it was asked for under another one. B's own request then
    // brings 1.
    release();
    await late;
    expect(store.notReadNumber).toBeUndefined();
    await store.getNotReadFlag();
    expect(store.notReadNumber).toBe(1);
  });
});
