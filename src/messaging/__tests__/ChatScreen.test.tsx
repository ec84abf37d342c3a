/*
 * Renders the chat page over a real ChatStore and a local server for each test, then checks what a
 * user would see and do. openChat ties the scripted service, the store and the rendered page
 * together, and the page itself opens the conversation on mounting. Tests wait on the store or on
 * the service's log of requests before reading the screen. Those that compare rows wait a second
 * time for the drawing, because the store can hold entries that the list has not drawn yet.
 */
import { FlashList } from "@shopify/flash-list";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { useNodeFetch, makeDeps, serverPerTest, until } from "../../testing";
import { renderWithApp } from "../../testing/renderWithApp";
import type { SceneParameters } from "../../shell/scene/scene";
import type { ChatParams } from "../chatParams";
import type { ChatEntry } from "../../core/payloads";
import { ChatScreen } from "../ChatScreen";
import { ChatStore, SEND_FAILED_TEXT } from "../ChatStore";
import { ME, PARTNER, chatService, fakePollTimer } from "../__fixtures__/chatService";

useNodeFetch();
/**
 * Gives real timers back at cleanup, since the polling test swaps in fake ones and the other tests
 * wait in real time.
 */
const startServer = serverPerTest(() => jest.useRealTimers());

/**
 * The service is filled before the page mounts, so the page's first request already finds the
 * initial messages. The extra params are spread last and so win over the defaults. Nothing here
 * waits for the conversation: each test does that itself.
 */
async function openChat(initial: [string, string][], extra: Partial<ChatParams> = {}) {
  const service = chatService(initial);
  const server = await startServer(service.handler);
  const t = await makeDeps(server.url);
  const store = new ChatStore(t.deps);
  const params = {
    sceneKey: "chat",
    store,
    globalStore: t.deps.globalStore,
    title: "张经理",
    targetUserName: PARTNER,
    ...extra,
  } as SceneParameters<ChatStore, ChatParams>;
  const view = await renderWithApp(t, <ChatScreen params={params} />);
  return { service, store, view, t };
}

/** How many rows the list has drawn: it may draw a new conversation over more than one frame. */
const drawnRows = () => screen.queryAllByTestId(/^chat-item-/).length;

/** The list's rows from the top of the page down to the input bar, and where each is drawn. */
function rowsTopToBottom() {
  // The order comes from the list's data, not from the drawn rows, because a recycling list does
  // not promise to keep its views in page order.
  const list = screen.UNSAFE_getByType(FlashList);
  // Rendering from the bottom changes where the list starts, not the order of its data: index 0 is
  // still the top row.
  expect(list.props.maintainVisibleContentPosition).toMatchObject({ startRenderingFromBottom: true });
  return (list.props.data as ChatEntry[]).map((entry) => {
    const bubble = screen.getByText(String(entry.context));
    // Finds the drawn row that holds this text, so the texts of a conversation must differ from
    // each other. A row with testID "chat-item-left" gives "left"; without a matching row the side
    // is undefined and the comparison fails.
    const row = screen
      .getAllByTestId(/^chat-item-/)
      .find((r) => within(r).queryByText(String(entry.context)));
    return { side: row?.props.testID.replace("chat-item-", ""), text: bubble.props.children };
  });
}

describe("a chat page given another partner while open", () => {
  test("drops the conversation shown at once and asks for the new partner's", async () => {
    const { service, store, view, t } = await openChat([[PARTNER, "旧对话"]]);
    await act(() => until(() => store.rows.length === 1));
    const params = {
      sceneKey: "chat",
      store,
      globalStore: t.deps.globalStore,
      title: "李经理",
      targetUserName: "13900000002",
    } as SceneParameters<ChatStore, ChatParams>;
    // The store stays the same and only the params change. The next two checks do not wait for the
    // service, so the old conversation has to go before the new answer comes.
    await view.rerender(<ChatScreen params={params} />);
    expect(store.chatRecord).toBeUndefined();
    expect(screen.queryByText("旧对话")).toBeNull();
    await act(() => until(() => service.bodies("/vorl/chat/getChatRecord").length === 2));
    expect(service.bodies("/vorl/chat/getChatRecord").at(-1)).toEqual({ targetUserName: "13900000002" });
  });
});

describe("the conversation", () => {
  test("is drawn oldest at the top, the newest just above the input bar, each on its writer's side", async () => {
    const { store } = await openChat([
      [ME, "第一条"],
      [PARTNER, "第二条"],
      ["13700000000", "第三方的消息"],
      [PARTNER, "最新一条"],
    ]);
    await act(() => until(() => store.rows.length === 4));
    await waitFor(() => expect(drawnRows()).toBe(4), { timeout: 10000 });
    // The third writer is neither ME nor PARTNER and still stands on the right: the left side is
    // kept for the partner's messages, and everything else goes right.
    expect(rowsTopToBottom()).toEqual([
      { side: "right", text: "第一条" },
      { side: "left", text: "第二条" },
      { side: "right", text: "第三方的消息" },
      { side: "left", text: "最新一条" },
    ]);
    expect(screen.getByText("最新一条").props.selectable).toBe(true);
  });

  test("a project message shows its card, even with crafted fields, and a tap opens the project", async () => {
    const card = JSON.stringify({
      messageType: "project",
      id: 12,
      projectName: "横琴产业园",
      enterpriseNature: "国企",
      projectDesc: "二期扩建融资",
    });
    // projectName is an object here, which React refuses to render as a child. The card has to
    // turn it into text, expected below as {"a":1}, and its id must still open the project.
    const crafted = JSON.stringify({ messageType: "project", id: 13, projectName: { a: 1 } });
    const { t, store } = await openChat([
      [PARTNER, card],
      [ME, crafted],
      [PARTNER, '{"messageType":"note"}'],
    ]);
    await act(() => until(() => store.rows.length === 3));
    await waitFor(() => expect(drawnRows()).toBe(3), { timeout: 10000 });
    expect(screen.getByText("国企")).toBeTruthy();
    expect(screen.getByText("二期扩建融资").props.numberOfLines).toBe(2);
    expect(screen.getByText('{"a":1}')).toBeTruthy();
    // JSON alone does not make a card: with a messageType other than "project" the raw text is
    // shown.
    expect(screen.getByText('{"messageType":"note"}')).toBeTruthy();
    fireEvent.press(screen.getByTestId("chat-project-left"));
    fireEvent.press(screen.getByTestId("chat-project-right"));
    // Other navigator calls are left out, so only the two taps count: the partner's card with id
    // 12, then the user's own with id 13.
    const opened = t.navigator.calls.filter((c) => c.op === "open");
    // Only plain values: a detail page beneath gets to keep its store by the navigation's own rule.
    expect(opened).toEqual([
      { op: "open", key: "projectDetailPage", params: { id: 12 } },
      { op: "open", key: "projectDetailPage", params: { id: 13 } },
    ]);
  });

  // Rows identified by the message id alone would clash in both cases: 5, 5, 6 repeats one, and
  // the second case has none at all.
  test.each([
    ["one id twice", [5, 5, 6]],
    ["no ids", [undefined, undefined, undefined]],
  ])("messages with %s show as rows of their own", async (_name, ids) => {
    const { store, service } = await openChat([
      [PARTNER, "甲"],
      [ME, "乙"],
      [PARTNER, "丙"],
    ]);
    // Ids are paired with messages by position, so in the first case 甲 and 乙 both get 5 and 丙 gets
    // 6.
    service.messages.forEach((message, index) => (message.id = ids[index]));
    await act(() => until(() => store.rows.length === 3));
    await waitFor(() => expect(drawnRows()).toBe(3), { timeout: 10000 });
    expect(rowsTopToBottom().map((row) => row.text)).toEqual(["甲", "乙", "丙"]);
  });
});

describe("the input bar", () => {
  test("a sent text leaves the box empty; a failed one comes back with a toast", async () => {
    const { service, t, store } = await openChat([[PARTNER, "您好"]]);
    await act(() => until(() => store.chatRecord !== undefined));
    const input = screen.getByPlaceholderText("请输入内容");
    expect(input.props.returnKeyType).toBe("send");
    // No more than the service takes, so a long text cannot be typed only to be refused.
    expect(input.props.maxLength).toBe(2000);

    fireEvent.changeText(input, "想了解进度");
    // This send goes through the keyboard's key and the failing one below through the 发送 button,
    // so both ways of sending are covered.
    fireEvent(input, "submitEditing");
    // Read without waiting for the service: the box empties when the text is handed over, not when
    // the answer arrives.
    expect(screen.getByPlaceholderText("请输入内容").props.value).toBe("");
    await act(() => until(() => store.rows.length === 2));
    expect(screen.getByText("想了解进度")).toBeTruthy();

    service.failNext("/vorl/chat/chatRecord");
    fireEvent.changeText(screen.getByPlaceholderText("请输入内容"), "这条发不出去");
    fireEvent.press(screen.getByText("发送"));
    await act(() => until(() => t.toasts.length > 0));
    expect(t.toasts).toEqual([SEND_FAILED_TEXT]);
    expect(screen.getByPlaceholderText("请输入内容").props.value).toBe("这条发不出去");
  });

  test("the page polls while it is shown and sends nothing once it has gone", async () => {
    // Must come before the page is opened, because a poll timer started on the real clock would
    // not follow advanceTimersByTime.
    fakePollTimer();
    const { service, store, view } = await openChat([[PARTNER, "您好"]]);
    const asked = () => service.bodies("/vorl/chat/getChatRecord").length;
    await act(() => until(() => store.chatRecord !== undefined));
    expect(asked()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(5000);
      await until(() => asked() === 2);
    });
    view.unmount();
    // Six poll periods of 5000 ms, enough for a timer that survived the unmount to show itself.
    jest.advanceTimersByTime(30000);
    // A real pause, so that a stray request would have time to reach the server before the count
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked()).toBe(2);
  });
});
