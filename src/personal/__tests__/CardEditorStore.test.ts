/** @jest-environment node */
import { runInAction } from "mobx";
import {
  envelope,
  useNodeFetch,
  makeDeps,
  serverPerTest,
  type TestDeps,
  pressAlertButton,
  recordAlerts,
} from "../../testing";
import { CardEditorStore, type CardResult } from "../profile/CardEditorStore";
import { CHANGE_WARNING_TEXT } from "../profile/changeWarning";

useNodeFetch();
const start = serverPerTest();

const OLD = "http://pic/card-old.jpg";
const upload = { fullUrl: "http://pic/card-new.jpg", fileRewriteFullyQualifiedPath: "oss/card-new.jpg" };

/**
 * Status 1 gives the verified user of the warning test. The default of -1 does not, so confirm
 * hands back without asking.
 */
async function editor(status = -1) {
  const server = await start(() => envelope(null));
  const t: TestDeps = await makeDeps(server.url);
  // The profile is MobX state, so it is changed inside an action.
  runInAction(() => (t.deps.globalStore.userInfo.status = status));
  const store = new CardEditorStore(t.deps);
  const handedBack: CardResult[] = [];
  // Collects the results instead of saving them, so a test can count them as well as compare them.
  const params = { title: "个人名片", defaultUrl: OLD, onOK: (r: CardResult) => void handedBack.push(r) };
  return { store, params, handedBack, t };
}

const backs = (t: TestDeps) => t.navigator.calls.filter((c) => c.op === "back").length;

describe("确定 on the card editor", () => {
  test("without an upload hands back the starting picture and no path", async () => {
    const { store, params, handedBack, t } = await editor();
    // Needed before confirm: a new store has an empty fullUrl, and only enter puts the opener's
    // picture into it.
    store.enter(params.defaultUrl);
    store.confirm(params);
    expect(handedBack).toEqual([{ fullUrl: OLD, relativeUrl: "" }]);
    expect(backs(t)).toBe(1);
  });

  test("after an upload hands back the new picture and its path", async () => {
    const { store, params, handedBack } = await editor();
    store.enter(params.defaultUrl);
    store.uploaded(upload);
    expect(store.fullUrl).toBe(upload.fullUrl);
    store.confirm(params);
    expect(handedBack).toEqual([{ fullUrl: upload.fullUrl, relativeUrl: "oss/card-new.jpg" }]);
  });

  test("an upload left with 取消 is not handed back by a later visit's 确定", async () => {
    const { store, params, handedBack } = await editor();
    store.enter(params.defaultUrl);
    store.uploaded(upload);
    // 取消: back without handing anything back; then the editor is opened again.
    store.enter(params.defaultUrl);
    // The second enter has put back the starting picture and also cleared the uploaded path, as
    // the result below shows.
    expect(store.fullUrl).toBe(OLD);
    store.confirm(params);
    expect(handedBack).toEqual([{ fullUrl: OLD, relativeUrl: "" }]);
  });

  test("a verified user is warned: 取消 keeps the editor, 确认 hands back and goes back", async () => {
    const { store, params, handedBack, t } = await editor(1);
    const alerts = recordAlerts();
    store.enter(params.defaultUrl);
    store.uploaded(upload);
    store.confirm(params);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: "", message: CHANGE_WARNING_TEXT, cancelable: false });
    // Cancel only forgets the dialog. The upload is kept and closing stays false, so the next
    // confirm is not ignored.
    pressAlertButton(alerts[0], "取消");
    expect(handedBack).toEqual([]);
    expect(backs(t)).toBe(0);

    // Asks again with a new dialog, hence the second entry in alerts; an earlier answer is not
    // remembered.
    store.confirm(params);
    pressAlertButton(alerts[1], "确认");
    expect(handedBack).toEqual([{ fullUrl: upload.fullUrl, relativeUrl: "oss/card-new.jpg" }]);
    expect(backs(t)).toBe(1);
  });

  test("a second 确定 while the editor closes hands back nothing more", async () => {
    const { store, params, handedBack, t } = await editor();
    store.enter(params.defaultUrl);
    store.confirm(params);
    // The first call has set closing, so this one returns before it reaches onOK or the navigator.
    // Only a new enter clears the flag.
    store.confirm(params);
    expect(handedBack).toHaveLength(1);
    expect(backs(t)).toBe(1);
  });
});
