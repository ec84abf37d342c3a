/*
 * Renders the message list page against a local server and checks its rows, the tap that opens a
 * chat, and what stands in for the list when there is nothing to show. showList scripts the
 * service first and mounts the page last, because mounting sends the first request. Tests then
 * wait on the store or the service's log before reading the screen. An absent list, an empty list,
 * a refusal and a failed network are kept apart, since the page does not treat them all alike.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { commonStyle } from "../../shell/style/commonStyle";
import { useNodeFetch, makeDeps, serverPerTest, until } from "../../testing";
import { renderWithApp } from "../../testing/renderWithApp";
import type { SceneParameters } from "../../shell/scene/scene";
import { MessageListScreen } from "../MessageListScreen";
import { MessageListStore } from "../MessageListStore";
import type { RecordListings } from "../../core/payloads";
import { PARTNER, chatService } from "../__fixtures__/chatService";

useNodeFetch();
const startServer = serverPerTest();
const LISTINGS = "/vorl/chat/getRecordListings";

/**
 * The before callback runs ahead of the mount, the last moment at which a failure can still be
 * armed for the first request. Passing undefined as listings leaves the service without any.
 */
async function showList(
  listings: RecordListings | undefined,
  before?: (service: ReturnType<typeof chatService>) => void,
) {
  const service = chatService();
  service.listings = listings;
  before?.(service);
  const server = await startServer(service.handler);
  const t = await makeDeps(server.url);
  const store = new MessageListStore(t.deps);
  const params = {
    sceneKey: "myMessage",
    store,
    globalStore: t.deps.globalStore,
  } as SceneParameters<MessageListStore>;
  // Outside a navigator the page is entered once, at mount.
  await renderWithApp(t, <MessageListScreen params={params} />);
  return { t, store, service };
}

/**
 * Merges a nested style into one object, with later entries winning as they do in React Native.
 * Falsy entries from conditional styles are dropped: [{ a: 1 }, [null, { a: 2 }]] gives { a: 2 }.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

describe("the message list page", () => {
  test("rows show the dot, the partner, the time and the last message on one line", async () => {
    const project = JSON.stringify({ messageType: "project", id: 3, projectName: "前海基金" });
    const { store } = await showList({
      chatListings: [
        {
          personName: "张经理",
          targetUserName: PARTNER,
          createTime: "2026-12-23 10:00",
          finaContext: "您好",
          isRead: 0,
        },
        { personName: "刘经理", targetUserName: "13900000002", finaContext: project, isRead: 1 },
        { personName: "黄经理", targetUserName: "13900000003", finaContext: '{"messageType":"x"}' },
      ],
    });
    await act(() => until(() => store.rows !== undefined));
    const dots = screen.getAllByTestId(/^message-dot-/);
    // isRead is 0, 1 and absent in the three rows: only the explicit 0 counts as unread, and a
    // missing flag counts as read.
    expect(dots.map((d) => d.props.testID)).toEqual([
      "message-dot-unread",
      "message-dot-read",
      "message-dot-read",
    ]);
    expect(flat(dots[0].props.style).backgroundColor).toBe(commonStyle.unReadColor);
    expect(flat(dots[2].props.style).backgroundColor).toBe(commonStyle.readColor);
    expect(screen.getByText("2026-12-23 10:00")).toBeTruthy();
    expect(screen.getByText("您好").props.numberOfLines).toBe(1);
    // A project message is shortened to its name in brackets, while JSON of another messageType is
    // shown as it came.
    expect(screen.getByText("[前海基金]")).toBeTruthy();
    expect(screen.getByText('{"messageType":"x"}')).toBeTruthy();
  });

  test("a row opens the chat with its partner", async () => {
    const { store, t } = await showList({
      chatListings: [{ personName: "张经理", targetUserName: PARTNER, finaContext: "您好", isRead: 0 }],
    });
    await act(() => until(() => store.rows !== undefined));
    fireEvent.press(screen.getByText("张经理"));
    expect(t.navigator.calls).toEqual([
      { op: "open", key: "chat", params: { title: "张经理", targetUserName: PARTNER } },
    ]);
  });

  // An answer without the field shows the no-data text, but an empty array still draws the list,
  // with no rows in it.
  test.each([
    ["an answer without chatListings", {}, true],
    ["an empty chatListings", { chatListings: [] }, false],
  ])("%s", async (_case, listings, noData) => {
    const { service } = await showList(listings);
    await act(() => until(() => service.bodies("/vorl/chat/getRecordListings").length === 1));
    // The count above proves only that the request arrived. This pause lets the answer get back
    // and be drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryByText("暂无数据") !== null).toBe(noData);
    expect(screen.queryByTestId("message-list") !== null).toBe(!noData);
  });

  test.each([
    ["no answer to be had", (s: ReturnType<typeof chatService>) => s.failNext(LISTINGS), true],
    ["a refusal", (s: ReturnType<typeof chatService>) => s.refuseNext(LISTINGS, "请稍后再试"), false],
  ])("a first request that meets %s", async (_case, fail, networkFailed) => {
    const row = { personName: "张经理", targetUserName: PARTNER, finaContext: "您好", isRead: 0 };
    const { service, store } = await showList({ chatListings: [row] }, fail);
    // Waits for loading to end as well, because the request is logged before its failure reaches
    // the store.
    await act(() => until(() => service.bodies(LISTINGS).length === 1 && !store.loading));
    // A failed network is not an empty list: the page says so and offers to load again.
    expect(screen.queryByText("网络异常，请稍后重试") !== null).toBe(networkFailed);
    expect(screen.queryByText("暂无数据") !== null).toBe(!networkFailed);
    // Only the failed network offers a reload, so the refusal case ends here.
    if (!networkFailed) return;
    fireEvent.press(screen.getByText("重新加载"));
    // Pressed twice on purpose: the total of 2 below is the failed request plus a single reload,
    // so the second press must send nothing. The armed failure is used up by then and the reload
    // succeeds.
    fireEvent.press(screen.getByText("重新加载"));
    await act(() => until(() => screen.queryByText("张经理") !== null));
    expect(service.bodies(LISTINGS)).toHaveLength(2);
    expect(screen.queryByText("网络异常，请稍后重试")).toBeNull();
  });
});
