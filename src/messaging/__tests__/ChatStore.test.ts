/** @jest-environment node */
import { useNodeFetch, type LocalServer, makeDeps, project, serverPerTest, until } from "../../testing";
import { ChatStore, SEND_FAILED_TEXT } from "../ChatStore";
import { ME, PARTNER, chatService, fakePollTimer, type ChatService } from "../__fixtures__/chatService";

useNodeFetch();

const GET = "/vorl/chat/getChatRecord";
const ADD = "/vorl/chat/chatRecord";
const READ = "/vorl/chat/isRead";

/**
 * Holds the stores made by setUp until cleanup, so a test may end with its page still open.
 */
const stores: ChatStore[] = [];
/**
 * splice(0) empties the list as it hands the stores over, so none is closed again after the next
 * test. They are closed before the real timers return, so that a poll timer made by the fake clock
 * is cleared by that same clock.
 */
const startServer = serverPerTest(() => {
  stores.splice(0).forEach((s) => s.close());
  jest.useRealTimers();
});

/**
 * Leaves the store unopened, so a test can choose between open, which also starts polling, and a
 * bare getChatRecord. backs is a function because the count has to be read after the events, not
 * at set-up.
 */
async function setUp(initial: [string, string][] = [[PARTNER, "您好"]]) {
  const service = chatService(initial);
  const server: LocalServer = await startServer(service.handler);
  const t = await makeDeps(server.url);
  const store = new ChatStore(t.deps);
  stores.push(store);
  const backs = () => t.happenings.filter((h) => h.kind === "back").length;
  return { service, server, store, toasts: t.toasts, backs };
}

/**
 * A promise opened by hand, used to hold an answer back while the test acts. The executor runs at
 * once, so open is already the real resolver when it is returned; the empty function only gives
 * the variable a value until then.
 */
function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const texts = (store: ChatStore) => store.rows.map((r) => r.context);

describe("taking the conversation", () => {
  test("an answer with an unchanged total keeps the held record, a changed one replaces it", async () => {
    const { service, store } = await setUp();
    await store.getChatRecord(PARTNER);
    // Kept to compare by identity: toBe below tells a record left alone from an equal one built
    // again.
    const held = store.chatRecord;
    expect(texts(store)).toEqual(["您好"]);

    // Same total, other entries: the screen stays as it was.
    service.messages[0].context = "改过的内容";
    await store.getChatRecord(PARTNER);
    expect(store.chatRecord).toBe(held);

    // The total goes from 1 to 2, so the record is replaced as a whole and the earlier edit to the
    // first message shows up too.
    service.write(PARTNER, "第二条");
    await store.getChatRecord(PARTNER);
    expect(store.chatRecord).not.toBe(held);
    expect(texts(store)).toEqual(["改过的内容", "第二条"]);
  });

  test("every answer marks the other party read, and no mark goes before the first answer", async () => {
    const { service, store } = await setUp();
    const wait = gate();
    service.holdNext(GET, wait.promise);
    const first = store.getChatRecord(PARTNER);
    // The request has reached the service but its answer is held, which makes the empty list of
    // read marks below meaningful.
    await until(() => service.bodies(GET).length === 1);
    expect(service.bodies(READ)).toEqual([]);
    wait.open();
    await first;
    await store.getChatRecord(PARTNER);
    // Waits on the service's log, since a finished fetch does not by itself show that its read
    // mark has arrived.
    await until(() => service.bodies(READ).length === 2);
    expect(service.bodies(READ)).toEqual([{ userName: PARTNER }, { userName: PARTNER }]);
  });

  test("an older answer arriving after a newer one is dropped, so no message vanishes", async () => {
    const { service, store } = await setUp();
    const slow = gate();
    service.holdNext(GET, slow.promise);
    const older = store.getChatRecord(PARTNER);
    // Makes sure that the held request is the first one. The hold covers just that request, so the
    // fetch below can overtake it.
    await until(() => service.bodies(GET).length === 1);
    service.write(PARTNER, "新消息");
    // The send's own fetch answers first, with the new message.
    await store.getChatRecord(PARTNER);
    expect(texts(store)).toEqual(["您好", "新消息"]);
    slow.open();
    // The overtaken call must still settle, though its answer is thrown away.
    await older;
    expect(texts(store)).toEqual(["您好", "新消息"]);
  });

  test("unchanged messages keep their objects when the record is replaced", async () => {
    const { service, store } = await setUp([
      [PARTNER, "一"],
      [ME, "二"],
    ]);
    await store.getChatRecord(PARTNER);
    const [first, second] = store.rows;
    service.write(PARTNER, "三");
    await store.getChatRecord(PARTNER);
    // Identity, not equality: the total went from 2 to 3 and the record was replaced, yet the two
    // old entries are the same objects as before.
    expect(store.rows[0]).toBe(first);
    expect(store.rows[1]).toBe(second);
    expect(store.rows).toHaveLength(3);
  });
});

describe("sending", () => {
  test("a send before the first answer goes to the page's partner", async () => {
    const { service, store } = await setUp();
    const wait = gate();
    service.holdNext(GET, wait.promise);
    // Not awaited, because opening waits for the held answer and the gate is opened only further
    // down.
    void store.open({ targetUserName: PARTNER });
    store.typeSendContext("第一句");
    const sent = store.sendTyped();
    // sendTyped empties the box before its first wait, so the text is gone while the request is
    // still on its way.
    expect(store.sendContext).toBe("");
    await until(() => service.bodies(ADD).length === 1);
    // chatRecord is still unset at this point, so the target has to come from the params given to
    // open.
    expect(service.bodies(ADD)[0]).toEqual({ context: "第一句", targetUserName: PARTNER });
    wait.open();
    await sent;
    expect(texts(store)).toEqual(["您好", "第一句"]);
  });

  // trim() would deal with the ideographic spaces and U+FEFF, but not with U+200B, U+200D or the
  // null character. The last case therefore needs a wider idea of blank than trim() has.
  test.each([
    ["nothing", ""],
    ["spaces", "   "],
    ["ideographic spaces", "\u3000\u3000"],
    ["line breaks and tabs", "\n\t \r\n"],
    ["zero-width and control characters", "\u200b\u0000\ufeff \u200d"],
  ])("a send of %s sends nothing and still empties the box", async (_case, typed) => {
    const { service, store } = await setUp();
    await store.open({ targetUserName: PARTNER });
    store.typeSendContext(typed);
    await store.sendTyped();
    // Calls the lower method directly: it has to refuse blank text itself, and undefined too,
    // without relying on sendTyped.
    await store.addChatRecord(typed, PARTNER);
    await store.addChatRecord(undefined, PARTNER);
    expect(service.bodies(ADD)).toEqual([]);
    expect(store.sendContext).toBe("");
  });

  test("a text with blanks around it, or an emoji alone, goes as typed", async () => {
    const { service, store } = await setUp();
    await store.open({ targetUserName: PARTNER });
    store.typeSendContext("  好的 ");
    await store.sendTyped();
    // This emoji is held together by U+200D, which counts as blank when it stands with nothing
    // visible. It must neither make the text blank nor be stripped from it.
    await store.addChatRecord("👨\u200d👩\u200d👧", PARTNER);
    expect(service.bodies(ADD)).toEqual([
      { context: "  好的 ", targetUserName: PARTNER },
      { context: "👨\u200d👩\u200d👧", targetUserName: PARTNER },
    ]);
  });

  // The service's own reason is preferred for the toast. A lost request has none and a refusal may
  // carry an empty one; both fall back to SEND_FAILED_TEXT.
  test.each([
    ["is lost on the way", (c: ChatService) => c.failNext(ADD), SEND_FAILED_TEXT],
    [
      "is refused with a reason",
      (c: ChatService) => c.refuseNext(ADD, "消息内容不能超过2000个字"),
      "消息内容不能超过2000个字",
    ],
    ["is refused without a reason", (c: ChatService) => c.refuseNext(ADD, ""), SEND_FAILED_TEXT],
  ])("a typed message that %s keeps its text and tells why", async (_case, fail, toast) => {
    const { service, store, toasts, backs } = await setUp();
    await store.open({ targetUserName: PARTNER });
    // Armed after opening, so the failure hits the typed message.
    fail(service);
    store.typeSendContext("一段很长的话");
    await store.sendTyped();
    expect(toasts).toEqual([toast]);
    expect(store.sendContext).toBe("一段很长的话");
    expect(texts(store)).toEqual(["您好"]);
    // A refused message, unlike a refused first fetch, leaves the user on the page.
    expect(backs()).toBe(0);
  });

  test("a successful send fetches the conversation again", async () => {
    const { service, store } = await setUp();
    await store.open({ targetUserName: PARTNER });
    const before = service.bodies(GET).length;
    store.typeSendContext("收到");
    await store.sendTyped();
    // Exactly one more fetch: the sent message reaches the rows through the service's answer.
    expect(service.bodies(GET).length).toBe(before + 1);
    expect(texts(store)).toEqual(["您好", "收到"]);
  });

  test.each([
    ["the box is still empty: the text comes back", "", "请看附件"],
    ["something new was typed meanwhile: it stays", "新的草稿", "新的草稿"],
  ])("a failed send, when %s", async (_case, typedMeanwhile, inBox) => {
    const { service, store, toasts } = await setUp();
    await store.open({ targetUserName: PARTNER });
    const wait = gate();
    service.holdNext(ADD, wait.promise);
    // Hold and failure meet in the same send: it waits at the gate, then fails once the gate
    // opens.
    service.failNext(ADD);
    store.typeSendContext("请看附件");
    const sent = store.sendTyped();
    expect(store.sendContext).toBe("");
    // In the first case this writes an empty string, so the box is still empty when the failure
    // lands and the text may return. In the second the draft is there first and must not be
    // overwritten.
    store.typeSendContext(typedMeanwhile);
    wait.open();
    await sent;
    expect(store.sendContext).toBe(inBox);
    expect(toasts).toEqual([SEND_FAILED_TEXT]);
  });

  test("the opening project goes as a project message; if it fails nothing lands in the box", async () => {
    const { service, store, toasts } = await setUp();
    const shown = project(7, { projectName: "深港通道", customerService: PARTNER });
    await store.open({ targetUserName: PARTNER, project: shown });
    const [body] = service.bodies(ADD) as { context: string; targetUserName: string }[];
    expect(body.targetUserName).toBe(PARTNER);
    // The message is the project's own fields plus messageType, as JSON in the ordinary context
    // field.
    expect(JSON.parse(body.context)).toEqual({ ...shown, messageType: "project" });
    // One fetch serves both the opening and the project's send; a second one here would mean that
    // each asked for itself.
    expect(service.bodies(GET)).toHaveLength(1);

    service.failNext(ADD);
    await store.open({ targetUserName: PARTNER, project: shown });
    expect(service.bodies(ADD)).toHaveLength(2);
    expect(store.sendContext).toBeUndefined();
    // A project lost on the way stays silent, because the user typed nothing that could be given
    // back. A refusal with a reason is told, as the next group shows.
    expect(toasts).toEqual([]);
  });
});

describe("a project the service will not take", () => {
  test("the conversation is there at once and the service's reason is told", async () => {
    const { service, store, toasts, backs } = await setUp();
    service.refuseNext(ADD, "项目不存在或已下线");
    await store.open({ targetUserName: PARTNER, project: project(999999, { projectName: "伪造项目" }) });
    // The refused project does not cost a second fetch, and the conversation is shown all the
    // same.
    expect(service.bodies(GET)).toHaveLength(1);
    expect(texts(store)).toEqual(["您好"]);
    expect(toasts).toEqual(["项目不存在或已下线"]);
    expect(store.sendContext).toBeUndefined();
    expect(backs()).toBe(0);
  });

  test("with a partner the service refuses too, the partner's reason is told once and the page goes", async () => {
    const { service, store, toasts, backs } = await setUp();
    // Both requests are refused with the same words, so telling each refusal would show the toast
    // twice.
    service.refuseNext(ADD, "只能与客户经理或给您发过消息的用户对话");
    service.refuseNext(GET, "只能与客户经理或给您发过消息的用户对话");
    await store.open({ targetUserName: "13000000000", project: project(7) });
    expect(toasts).toEqual(["只能与客户经理或给您发过消息的用户对话"]);
    expect(backs()).toBe(1);
  });
});

describe("a conversation the service will not give", () => {
  test.each([
    ["no partner", "", "对话用户不能为空"],
    ["an unknown partner", "13000000000", "只能与客户经理或给您发过消息的用户对话"],
  ])("with %s: the page says why, goes back once and polls no more", async (_case, target, reason) => {
    fakePollTimer();
    const { service, store, toasts, backs } = await setUp();
    service.refuseNext(GET, reason);
    await store.open({ targetUserName: target });
    // An empty partner is sent to the service as it is; the reason shown comes from the refusal,
    // not from a check in the store.
    expect(service.bodies(GET)).toEqual([{ targetUserName: target }]);
    expect(toasts).toEqual([reason]);
    expect(backs()).toBe(1);
    // Four poll periods, in which a poll that outlived the refusal would have asked again.
    jest.advanceTimersByTime(20000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.bodies(GET)).toHaveLength(1);
    expect(service.bodies(READ)).toEqual([]);
  });

  test.each([
    ["a first answer lost on the way", false, (c: ChatService) => c.failNext(GET)],
    ["a refusal once the conversation is shown", true, (c: ChatService) => c.refuseNext(GET, "服务繁忙")],
  ])("%s is only logged, and the poll goes on", async (_case, shownFirst, fail) => {
    fakePollTimer();
    const { service, store, toasts, backs } = await setUp();
    // Decides where the failure lands: on the very first answer, or on a later poll with the
    // conversation already on screen. Only a refusal of the first answer closes the page.
    if (shownFirst) await store.open({ targetUserName: PARTNER });
    fail(service);
    if (shownFirst) await store.poll();
    else await store.open({ targetUserName: PARTNER });
    // Counted after the failed request, so the single tick below has to add exactly one.
    const asked = service.bodies(GET).length;
    jest.advanceTimersByTime(5000);
    await until(() => service.bodies(GET).length === asked + 1);
    await until(() => texts(store).length === 1);
    expect(toasts).toEqual([]);
    expect(backs()).toBe(0);
  });
});

describe("polling", () => {
  test("polls every 5000 ms from opening until closing, and never after", async () => {
    fakePollTimer();
    const { service, store } = await setUp();
    await store.open({ targetUserName: PARTNER });
    expect(service.bodies(GET)).toHaveLength(1);
    // The opening made request 1. With tick 2, 4999 ms still leave one request and 1 ms more
    // brings the second; tick 3 repeats this from two to three.
    for (let tick = 2; tick <= 3; tick++) {
      jest.advanceTimersByTime(4999);
      expect(service.bodies(GET)).toHaveLength(tick - 1);
      jest.advanceTimersByTime(1);
      await until(() => service.bodies(GET).length === tick);
      // The read mark follows the answer, so it shows that the request is over. Without this wait
      // the next tick could meet a request still on its way and send nothing.
      await until(() => service.bodies(READ).length === tick);
    }
    store.close();
    jest.advanceTimersByTime(20000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.bodies(GET)).toHaveLength(3);
  });

  test("a tick while the last request is still on its way sends nothing", async () => {
    fakePollTimer();
    const { service, store } = await setUp();
    const slow = gate();
    service.holdNext(GET, slow.promise);
    const opened = store.open({ targetUserName: PARTNER });
    await until(() => service.bodies(GET).length === 1);
    // Three ticks pass while the first answer is held, and each of them is skipped, not saved up
    // for later.
    jest.advanceTimersByTime(15000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.bodies(GET)).toHaveLength(1);
    slow.open();
    await opened;
    jest.advanceTimersByTime(5000);
    await until(() => service.bodies(GET).length === 2);
  });

  test("a late answer for a page that has gone is not shown on the next page", async () => {
    const { service, store } = await setUp();
    const slow = gate();
    service.holdNext(GET, slow.promise);
    void store.open({ targetUserName: PARTNER });
    await until(() => service.bodies(GET).length === 1);
    store.close();
    // The same store is opened for another partner while the first answer is still held, so that
    // answer arrives when a different page is showing.
    const next = store.open({ targetUserName: "13900000002" });
    expect(store.chatRecord).toBeUndefined();
    slow.open();
    await next;
    // Only the second page's own answer was applied, and the first page's sent no read mark.
    await until(() => service.bodies(READ).length === 1);
    // Leaves time for a wrong second read mark to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.bodies(READ)).toHaveLength(1);
    expect(service.bodies(GET)).toEqual([{ targetUserName: PARTNER }, { targetUserName: "13900000002" }]);
  });

  test("a store dropped with its page stops its poll and no longer follows the session", async () => {
    fakePollTimer();
    const { service, store } = await setUp();
    await store.open({ targetUserName: PARTNER });
    await until(() => texts(store).length === 1);
    // Unlike close, dispose also ends the store's tie to the session, which the sign-out below
    // makes visible.
    store.dispose();
    jest.advanceTimersByTime(20000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.bodies(GET)).toHaveLength(1);
    // A sign-out reaches only the stores still in use: this one is left as it was.
    store.deps.globalStore.setToken("");
    expect(texts(store)).toEqual(["您好"]);
  });
});

describe("a change of session", () => {
  test("forgets the conversation and the typed text, and a send of the previous user fails without a toast", async () => {
    const { service, store, toasts } = await setUp();
    await store.open({ targetUserName: PARTNER });
    await until(() => texts(store).length === 1);
    store.typeSendContext("草稿");
    const gateOfSend = gate();
    service.holdNext(ADD, gateOfSend.promise);
    service.failNext(ADD);
    // Called directly, so the draft stays in the box and the test can see the session change clear
    // it.
    const send = store.addChatRecord("发出的话", PARTNER);
    store.deps.globalStore.setToken("");
    // Checked straight after setToken with no wait: the previous user's conversation must not
    // outlive the change even briefly.
    expect(store.chatRecord).toBeUndefined();
    expect(store.sendContext).toBeUndefined();
    gateOfSend.open();
    await send;
    // Rules out the failure text alone; other toasts are not checked here.
    expect(toasts).not.toContain(SEND_FAILED_TEXT);
  });
});
