/*
 * Checks that a new message in an open chat draws one row only, and that row keys follow their
 * messages. The real screen and store run against a local test server, while a wrapper around
 * ChatItem notes each drawing in two shared arrays. A test empties both arrays once the first
 * drawing is over, so they then hold only what the new message caused.
 */
import { act } from "@testing-library/react-native";
import { makeDeps, serverPerTest, until, useNodeFetch } from "../../testing";
import { renderWithApp } from "../../testing/renderWithApp";
import type { SceneParameters } from "../../shell/scene/scene";
import type { ChatParams } from "../chatParams";
import { ChatScreen, chatRowKeys } from "../ChatScreen";
import { ChatStore } from "../ChatStore";
import type { ChatEntry } from "../../core/payloads";
import { ME, PARTNER, chatService } from "../__fixtures__/chatService";

useNodeFetch();
const startServer = serverPerTest(() => undefined);

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock".
 */
const mockDrawn: string[] = [];
/** A row drawn again for another message than its first, noted as "first → now". */
const mockTakenOver: string[] = [];

// The row as the page draws it (a memo over the observing body), each drawing noted by its text.
jest.mock("../ChatItem", () => {
  const actual = jest.requireActual("../ChatItem");
  // A memo keeps the component it wraps in `type`. It is called below as a plain function, so its
  // hooks run as part of NotedChatItem.
  const mockBody = actual.ChatItem.type;
  const { memo: mockMemo, useRef: mockUseRef } = jest.requireActual("react");
  function NotedChatItem(mockProps: { entry: { context?: unknown } }) {
    const text = String(mockProps.entry.context);
    // The ref holds the text this mounted row first drew. A row updated in place would note "一 →
    // 五"; a newly built one starts with its own text.
    const first = mockUseRef(text);
    if (first.current !== text) mockTakenOver.push(`${first.current} → ${text}`);
    mockDrawn.push(text);
    return mockBody(mockProps);
  }
  // Without this memo, rows with unchanged props would be drawn and noted on each render of the
  // list.
  return { ...actual, ChatItem: mockMemo(NotedChatItem) };
});

async function openChat(initial: [string, string][]) {
  const service = chatService(initial);
  const server = await startServer(service.handler);
  const t = await makeDeps(server.url);
  // An hour between polls keeps the timer out of the test, which calls `poll` itself.
  const store = new ChatStore(t.deps, { pollMs: 60 * 60 * 1000 });
  const params = {
    sceneKey: "chat",
    store,
    globalStore: t.deps.globalStore,
    title: "张经理",
    targetUserName: PARTNER,
  } as SceneParameters<ChatStore, ChatParams>;
  await renderWithApp(t, <ChatScreen params={params} />);
  await act(() => until(() => store.rows.length === initial.length));
  return { service, store };
}

describe("a new message in an open conversation", () => {
  test.each([
    ["is added below the others", false],
    ["comes in as the oldest leaves the top (the service's window of latest messages)", true],
  ])("draws only its own row, a row of its own, when it %s", async (_name, slides) => {
    const { service, store } = await openChat([
      [PARTNER, "一"],
      [ME, "二"],
      [PARTNER, "三"],
      [ME, "四"],
    ]);
    await act(() => until(() => mockDrawn.includes("四")));
    mockDrawn.length = 0;
    mockTakenOver.length = 0;
    if (slides) {
      service.messages.shift();
      // Four messages less one plus one is four again, and the store keeps its held conversation
      // when the total is unchanged. The bonus makes it 5.
      service.totalBonus += 1;
    }
    service.write(PARTNER, "五");
    await act(async () => {
      await store.poll();
      await until(() => mockDrawn.includes("五"));
      // Leaves time for late drawings, which would otherwise come after the check.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(store.rows.map((row) => row.context)).toEqual(
      slides ? ["二", "三", "四", "五"] : ["一", "二", "三", "四", "五"],
    );
    // Holds because the store keeps the old objects for unchanged entries, so the memo skips their
    // rows.
    expect(mockDrawn).toEqual(["五"]);
    // The list's cell of the message that left takes the new one: the row in it is built for the new
    // message, not the old row updated, which would keep a second copy of the row's whole tree.
    expect(mockTakenOver).toEqual([]);
  });
});

describe("the rows' keys", () => {
  const entry = (id: unknown): ChatEntry => ({ id, userName: ME, context: "x" }) as ChatEntry;

  test.each([
    ["distinct ids", [1, 2, 3], ["1#0", "2#0", "3#0"]],
    ["one id twice", [5, 5, 6], ["5#0", "5#1", "6#0"]],
    ["no ids", [undefined, undefined], ["#0", "#1"]],
  ])("are unique for %s", (_name, ids, keys) => {
    expect(chatRowKeys(ids.map(entry))).toEqual(keys);
  });

  test("stay with their messages when the oldest leaves the top", () => {
    // The keys go from 1#0, 2#0, 3#0 to 2#0, 3#0, 4#0, so messages 2 and 3 keep theirs although
    // their positions change.
    const before = chatRowKeys([1, 2, 3].map(entry));
    const after = chatRowKeys([2, 3, 4].map(entry));
    expect(after.slice(0, 2)).toEqual(before.slice(1));
  });
});
