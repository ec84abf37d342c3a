/**
 * A chat page held open for ten minutes of polls (a 5000 ms poll is 120 polls; the page polls every
 * 10 ms here) over a conversation of 200 messages, one new message a minute: the JS heap after 1, 5
 * and 10 minutes, and how many rows render on the polls with nothing new.
 *   node --expose-gc node_modules/.bin/jest -c bench/chat.config.js   (BENCH_MINUTES=30 for longer)
 */
import { act } from "@testing-library/react-native";
import { ChatScreen } from "../src/messaging/ChatScreen";
import { ChatStore } from "../src/messaging/ChatStore";
import type { ChatParams } from "../src/messaging/chatParams";
import { ME, PARTNER, chatService } from "../src/messaging/__fixtures__/chatService";
import type { SceneParameters } from "../src/shell/scene/scene";
import { makeDeps, startServer, until, useNodeFetch as installNodeFetch } from "../src/testing";
import { renderWithApp } from "../src/testing/renderWithApp";

installNodeFetch();

const mockCounter = { rows: 0 };
const counter = mockCounter;

// The row as the page draws it (a memo over the observing body), with every render of a row counted.
jest.mock("../src/messaging/ChatItem", () => {
  const actual = jest.requireActual("../src/messaging/ChatItem");
  const mockBody = actual.ChatItem.type;
  const { memo: mockMemo } = jest.requireActual("react");
  function CountedChatItem(mockProps: object) {
    mockCounter.rows += 1;
    return mockBody(mockProps);
  }
  return { ...actual, ChatItem: mockMemo(CountedChatItem) };
});

const MESSAGES = 200;
const POLLS_PER_MINUTE = 12;
const MINUTES = Number(process.env.BENCH_MINUTES || 10);

function heapMb(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run with node --expose-gc");
  // The React Native preset's `performance.now` (and its other mocked modules) are jest.fn()s that
  // keep every call they get: tens of thousands per replaced conversation, from the list's layout
  // and the animations. Those records are the test's, not the app's, and would be counted with it.
  jest.clearAllMocks();
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

test("ten minutes of polls over 200 messages", async () => {
  // Quiet, and keeping nothing: a spy would hold every logged answer and grow the heap itself.
  const log = console.log;
  console.log = () => undefined;
  const initial: [string, string][] = Array.from({ length: MESSAGES }, (_, i) => [
    i % 2 ? ME : PARTNER,
    `第${i + 1}条消息：关于项目融资进度与材料准备的沟通内容`,
  ]);
  const service = chatService(initial);
  const server = await startServer(service.handler);
  const t = await makeDeps(server.url);
  const store = new ChatStore(t.deps, { pollMs: 60 * 60 * 1000 });
  const params = {
    sceneKey: "chat",
    store,
    globalStore: t.deps.globalStore,
    title: "张经理",
    targetUserName: PARTNER,
  } as SceneParameters<ChatStore, ChatParams>;
  const view = await renderWithApp(t, <ChatScreen params={params} />);
  await act(() => until(() => store.rows.length === MESSAGES, 10000));

  const asked = () => service.bodies("/vorl/chat/getChatRecord").length;
  const figures: { minute: number; heap: number }[] = [];
  let quietPolls = 0;
  let quietRowRenders = 0;
  let newRowRenders = 0;
  const start = performance.now();
  for (let minute = 1; minute <= MINUTES; minute++) {
    for (let poll = 1; poll <= POLLS_PER_MINUTE; poll++) {
      const fresh = poll === POLLS_PER_MINUTE;
      if (fresh) {
        // One new message a minute; the service keeps answering the latest 200.
        service.messages.shift();
        service.totalBonus += 1;
        service.write(PARTNER, `第${MESSAGES + minute}条消息：新的回复`);
      }
      const before = counter.rows;
      const n = asked();
      await act(async () => {
        await store.poll();
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      expect(asked()).toBe(n + 1);
      if (fresh) newRowRenders += counter.rows - before;
      else {
        quietPolls += 1;
        quietRowRenders += counter.rows - before;
      }
    }
    if ([1, 5, 10, 20, 30].includes(minute)) figures.push({ minute, heap: heapMb() });
  }
  const elapsed = performance.now() - start;
  view.unmount();
  await server.close();
  console.log = log;

  const first = figures[0].heap;
  const lines = figures.map(
    (f) =>
      `after ${f.minute} min: ${f.heap.toFixed(1)} MB (${(((f.heap - first) / first) * 100).toFixed(1)} %)`,
  );
  process.stdout.write(
    [
      `polls: ${MINUTES * POLLS_PER_MINUTE} in ${(elapsed / 1000).toFixed(1)} s`,
      ...lines,
      `row renders on ${quietPolls} polls with nothing new: ${quietRowRenders}`,
      `row renders on ${MINUTES} polls with one new message: ${newRowRenders}`,
      "",
    ].join("\n"),
  );
  // The heap here is that of React's development build and the test renderer; the figure of record
  // is the browser's (bench/chat-browser.mjs).
  expect(quietRowRenders).toBe(0);
});
